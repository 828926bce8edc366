import { useEffect, useState } from 'preact/hooks';
import { config } from '../../config';
import { useCredentials } from '../../hooks/useCredentials';
import { useRoutes } from '../../hooks/useRoutes';
import { Spinner } from '../../ui/Spinner';
import { WebPage } from './WebPage';
import styles from './LuckyWheel.module.css';

/**
 * The lucky wheel game, for a user with a stored login: without a token the login entry opens above
 * the spinner, which stays until the screen is opened again. No top bar; back leaves at once.
 */
export function LuckyWheel() {
  const routes = useRoutes();
  const readCredentials = useCredentials();
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    readCredentials().then(
      ({ token }) => {
        if (token === undefined) routes.openLogin();
        else setLoading(false);
      },
      // An unreadable store leaves the spinner; back still leaves.
      () => undefined,
    );
    // Once per opening: coming back to a waiting screen reads nothing again.
  }, []);

  return (
    <div class={styles.page}>{loading ? <Spinner /> : <WebPage url={config.LUCKY_WHEEL_URL} title="幸运大转盘" />}</div>
  );
}
