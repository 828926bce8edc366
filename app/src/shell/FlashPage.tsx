/*
 * Starts the WeChat registration and a zero-delay timer side by side when the splash mounts. The
 * switch to the main screen doesn't wait for the registration, whose result is merely logged.
 */
import { useEffect } from 'preact/hooks';
import { config } from '../config';
import { debugLog } from '../core/debugLog';
import { usePlatform } from '../platform/platform';
import { responseText } from '../platform/wechat';
import { useNavigator } from '../core/NavigatorHost';
import styles from './FlashPage.module.css';

/** The splash: registers with WeChat, then gives way to the main screen. */
export function FlashPage() {
  const navigator = useNavigator();
  const { wechat } = usePlatform();

  useEffect(() => {
    wechat.register(config.WECHAT_APP_ID).then(
      (registered) => debugLog(`注册微信API:${registered}`),
      () => debugLog('注册微信API:false'),
    );
    wechat.onResponse((response) => {
      if (response.kind === 'auth') debugLog(`微信登陆回调,res:${responseText(response)}`);
    });
    // Runs after the current work has finished; the cleanup cancels it if the splash is unmounted
    // first.
    const timer = setTimeout(() => void navigator.replaceNamed('main_page'), 0);
    return () => clearTimeout(timer);
  }, [navigator, wechat]);

  return (
    <div class={styles.page}>
      <span class={styles.text}>我是开屏</span>
    </div>
  );
}
