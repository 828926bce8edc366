import styles from './CodeButton.module.css';

/** Requests an SMS code; while seconds are left it shows them and cannot be tapped. */
export function CodeButton({ onTap, seconds }: { readonly onTap: () => void; readonly seconds: number }) {
  const waiting = seconds > 0;
  return (
    <button type="button" class={styles.button} disabled={waiting} onClick={onTap}>
      {waiting ? `${seconds}s` : '获取验证码'}
    </button>
  );
}
