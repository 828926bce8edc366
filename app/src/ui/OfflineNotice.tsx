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

  // A live region that is always there, so that screen readers tell its text when it appears.
  return (
    <div class={styles.region} aria-live="polite">
      {offline && <span class={styles.notice}>网络不可用</span>}
    </div>
  );
}
