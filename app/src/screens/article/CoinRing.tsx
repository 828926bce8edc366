/*
 * Draws reading progress as two stacked SVG circles, a grey track and a red arc, with the coin
 * image and a transparent-to-logic button that passes taps to the caller.
 */
import coinImage from '../../../assets/coin.png';
import styles from './CoinRing.module.css';

const SIZE = 30;
const STROKE = 4;
/**
 * A stroke is centred on its path, so the radius is 13: 13 plus half the stroke, 2, reaches the
 * box edge at 15.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The reading progress ring with the coin over it; tapping it asks for the reward dialog. */
export function CoinRing({ progress, onTap }: { readonly progress: number; readonly onTap: () => void }) {
  // Clamped to 0..1, so 1.2 draws a full ring. At 0.5 the dash is about 40.8 of the 81.7
  // circumference, and the bar reports 50.
  const shown = Math.min(Math.max(progress, 0), 1);
  return (
    <div class={styles.ring}>
      <svg
        class={styles.track}
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        role="progressbar"
        aria-label="阅读进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(shown * 100)}
      >
        <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="#EEEEEE" stroke-width={STROKE} />
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke="#F44336"
          stroke-width={STROKE}
          stroke-dasharray={`${CIRCUMFERENCE * shown} ${CIRCUMFERENCE}`}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
      <img class={styles.coin} src={coinImage} alt="" aria-hidden="true" />
      <button type="button" class={styles.tap} aria-label="阅读奖励" onClick={onTap} />
    </div>
  );
}
