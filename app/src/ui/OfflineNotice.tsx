import { useEffect, useState } from 'preact/hooks';
import styles from './OfflineNotice.module.css';

/** A small notice over the app while the device has no connection; it goes when the connection returns. */
export function OfflineNotice() {
  const [offline, setOffline] = useState(() => !navigator.onLine);

  useEffect(() => {
    const update = () => setOffline(!navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);

  // An alert, which screen readers tell as soon as it appears; the toasts' layer has the status role.
  return offline ? (
    <div class={styles.notice} role="alert">
      网络不可用
    </div>
  ) : null;
}
