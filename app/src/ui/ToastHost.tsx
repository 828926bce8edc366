import { useEffect, useState } from 'preact/hooks';
import { subscribeToast, type Toast } from '../platform/toastSurface';
import styles from './ToastHost.module.css';

/** Draws the toast currently on screen. */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | undefined>(undefined);
  useEffect(() => subscribeToast(setToast), []);
  if (!toast) return null;
  return (
    <div class={`${styles.layer} ${toast.position === 'center' ? styles.center : styles.bottom}`}>
      <div role="status" class={styles.toast} style={{ background: toast.background, color: toast.color }}>
        {toast.text}
      </div>
    </div>
  );
}
