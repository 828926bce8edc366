/*
 * Renders the reward card and ties its lifetime to the ad event stream, while its button only
 * raises a toast.
 */
import { useEffect, useRef } from 'preact/hooks';
import { debugLog } from '../../core/debugLog';
import { useCloseDialog } from '../../ui/showDialog';
import { MyToast } from '../../platform/myToast';
import { isRewardVideoResponse, pangolinResponseEventHandler } from './adEvents';
import styles from './CoinDialog.module.css';

/**
 * `point` is the amount shown after the plus sign; `pointAgain` appears only in the button label.
 */
export interface CoinDialogProps {
  readonly message: string;
  readonly point: number;
  readonly pointAgain: number;
  readonly title: string;
}

/**
 * The reading reward card. While shown it listens to the ad event stream; a reward-video result
 * closes it. The subscription ends with the dialog, however it is closed.
 */
export function CoinDialog({ message, point, pointAgain, title }: CoinDialogProps) {
  // The ref keeps the close function of the first render, so the effect below can use it without
  // listing a dependency.
  const close = useRef(useCloseDialog());

  // The arrow returns the unsubscribe function from `listen`, which Preact runs on unmount; the
  // empty dependency list keeps one subscription across re-renders.
  useEffect(
    () =>
      pangolinResponseEventHandler.listen((response) => {
        if (!isRewardVideoResponse(response)) {
          debugLog('回调类型不符合');
          return;
        }
        // `rewardVerify` is logged but not tested, so a result with false closes the card too.
        for (const value of [response.rewardVerify, response.rewardName, response.rewardAmount]) debugLog(`激励视频回调：${String(value)}`);
        close.current();
      }),
    [],
  );

  return (
    <div class={styles.area}>
      <div class={styles.card} role="dialog" aria-modal="true" aria-label={title}>
        <h2 class={styles.title}>{title}</h2>
        <p class={styles.amount}>
          <span class={styles.point}>+{point}</span>金币
        </p>
        <p class={styles.message}>{message}</p>
        <button type="button" class={styles.again} onClick={() => MyToast.message('待开放')}>
          看视频再领{pointAgain}金币
        </button>
      </div>
    </div>
  );
}
