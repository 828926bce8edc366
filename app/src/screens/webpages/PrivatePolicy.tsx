import { config } from '../../config';
import { WebPage } from './WebPage';
import styles from './PrivatePolicy.module.css';

/** The privacy policy page, without a top bar; back leaves it at once. */
export function PrivatePolicy() {
  return (
    <div class={styles.page}>
      <WebPage url={config.PRIVATE_POLICY_URL} title="隐私权政策" />
    </div>
  );
}
