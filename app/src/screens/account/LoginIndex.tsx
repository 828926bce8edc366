import { useCallback } from 'preact/hooks';
import { config } from '../../config';
import { useNavigator, useWillPop } from '../../core/NavigatorHost';
import { useRoutes } from '../../hooks/useRoutes';
import { LoginMobilePage } from './LoginMobilePage';
import styles from './LoginIndex.module.css';

/**
 * The login entry that screens needing a login open. Back does not leave it: a new main screen opens in
 * place of every screen open.
 */
export function LoginIndex() {
  const navigator = useNavigator();
  const routes = useRoutes();

  useWillPop(
    useCallback(() => {
      routes.newMainPage();
      return false;
    }, [routes]),
  );

  return (
    <div class={styles.page}>
      <div class={styles.pictureBox}>
        <img class={styles.picture} src={config.LOGIN_IMAGE_URL} alt="" />
      </div>
      <button type="button" class={styles.mobileLogin} onClick={() => void navigator.push(() => <LoginMobilePage />)}>
        手机号登陆
      </button>
      <p class={styles.blankLine} aria-hidden="true" />
      <button type="button" class={styles.policy} onClick={routes.openPrivacyPolicy}>
        隐私权政策
      </button>
    </div>
  );
}
