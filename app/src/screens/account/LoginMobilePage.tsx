import { useState } from 'preact/hooks';
import { User } from 'lucide-preact';
import { debugLog, logText } from '../../core/debugLog';
import { useNavigator } from '../../core/NavigatorHost';
import { useGuard } from '../../core/useGuard';
import { useHttp } from '../../hooks/useHttp';
import { useRoutes } from '../../hooks/useRoutes';
import { MyToast } from '../../platform/myToast';
import { SPUtil } from '../../platform/spUtil';
import { AccountForm, FormButton, FormField } from './AccountForm';
import { PasswordField } from './PasswordField';
import { RegisterMobilePage } from './RegisterMobilePage';
import { credentialProblem } from './formChecks';
import styles from './LoginMobilePage.module.css';

const LINK_BLUE = '#2196F3';

/**
 * Login with mobile number and password; on success the credentials are stored and a new main screen replaces
 * every screen open. A registration opened from here hands back the number it registered.
 */
export function LoginMobilePage() {
  const http = useHttp();
  const navigator = useNavigator();
  const routes = useRoutes();
  const guard = useGuard();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');

  const login = async () => {
    const problem = credentialProblem(mobile, password);
    if (problem !== undefined) {
      MyToast.message(problem);
      return;
    }
    // The client has already told the user why a login was refused.
    const credentials = await guard(http.login({ mobile, password }));
    if (credentials === undefined) return;
    try {
      // The new main screen reads the store: both writes land first.
      await guard(SPUtil.singleton.saveLogin(credentials));
    } catch (error) {
      debugLog(`login: storing the credentials failed: ${logText(error)}`);
      MyToast.message('登录信息保存失败，请重试');
      return;
    }
    routes.newMainPage();
  };

  const openRegistration = () =>
    void guard(navigator.push<string>(() => <RegisterMobilePage />)).then((registered) => {
      if (registered !== undefined) setMobile(registered);
    });

  return (
    <AccountForm title="登录">
      <FormField hint="请输入手机号" keyboard="tel" value={mobile} onInput={setMobile} />
      <PasswordField value={password} onInput={setPassword} />
      <FormButton
        label="登录"
        onTap={() => void login().catch((error: unknown) => debugLog(`login: ${logText(error)}`))}
      />
      <button type="button" class={styles.register} style={{ color: LINK_BLUE }} onClick={openRegistration}>
        <User size={20} aria-hidden="true" />
        <span class={styles.registerText}>注册</span>
      </button>
    </AccountForm>
  );
}
