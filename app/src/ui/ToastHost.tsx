/*
 * Follows the shared toast store and renders nothing while it is empty; a toast appears in its own
 * colours, at the bottom unless its position is `center`.
 */
import { useStore } from '../core/useStore';
import { toastOnScreen } from '../platform/toastSurface';
import styles from './ToastHost.module.css';

/** Draws the toast currently on screen. */
export function ToastHost() {
  const toast = useStore(toastOnScreen, () => toastOnScreen.value);
  if (!toast) return null;
  return (
    <div class={`${styles.layer} ${toast.position === 'center' ? styles.center : styles.bottom}`}>
      <div role="status" class={styles.toast} style={{ background: toast.background, color: toast.color }}>
        {toast.text}
      </div>
    </div>
  );
}
