import styles from './Spinner.module.css';

const ringSize = (size: number, stroke: number) => ({ width: `${size}px`, height: `${size}px`, borderWidth: `${stroke}px` });

/** The circular progress indicator, centred in its area. */
export function Spinner({ size = 36, stroke = 4 }: { readonly size?: number; readonly stroke?: number }) {
  return (
    <div class={styles.centre} role="progressbar" aria-label="加载中">
      <span class={styles.ring} style={ringSize(size, stroke)} />
    </div>
  );
}

/** The small inline indicator, without centring. */
export function SmallSpinner({ size = 25, stroke = 2 }: { readonly size?: number; readonly stroke?: number }) {
  return <span class={styles.ring} role="progressbar" aria-label="加载中" style={ringSize(size, stroke)} />;
}
