import { config } from '../../config';
import type { StoredCredentials } from '../../hooks/useCredentials';
import { useLoginResource } from '../../hooks/useResource';
import { useRoutes } from '../../hooks/useRoutes';
import { Spinner } from '../../ui/Spinner';
import { WebPage } from './WebPage';
import styles from './LuckyWheel.module.css';

const storedToken = ({ token }: StoredCredentials): string | undefined => token;
/** The wheel page loads itself: only the login is waited for. */
const nothingToRequest = () => Promise.resolve(true);

/**
 * The lucky wheel game, for a user with a stored login: without a token the login entry opens above
 * the spinner, which stays until the screen is opened again. No top bar; back leaves at once.
 */
export function LuckyWheel() {
  const routes = useRoutes();
  // Read once per opening: coming back to a waiting screen reads nothing again. An unreadable store
  // leaves the spinner; back still leaves.
  const { resource } = useLoginResource(storedToken, nothingToRequest, routes.openLogin, { what: 'lucky wheel' });
  const loading = resource.state !== 'loaded';

  return (
    <div class={styles.page}>{loading ? <Spinner /> : <WebPage url={config.LUCKY_WHEEL_URL} title="幸运大转盘" />}</div>
  );
}
