import { useEffect, useRef, useState } from 'preact/hooks';
import { useNavigator } from '../../core/NavigatorHost';
import { useGuard } from '../../core/useGuard';
import { refusalMessage } from '../../api/requestFailure';
import { useHttp } from '../../hooks/useHttp';
import { MyToast } from '../../platform/myToast';
import { AccountForm, FormButton, FormField } from './AccountForm';
import { CodeButton } from './CodeButton';
import { PasswordField } from './PasswordField';
import { credentialProblem } from './formChecks';
import styles from './RegisterMobilePage.module.css';

/** Seconds before another SMS code may be requested. */
const CODE_INTERVAL_S = 60;

/**
 * Registration with an SMS code. It does not log the user in: nothing is stored, and on success the user is
 * asked to log in on the mobile login beneath, which gets the number registered.
 */
export function RegisterMobilePage() {
  const http = useHttp();
  const navigator = useNavigator();
  const guard = useGuard();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  const remaining = useRef(0);
  const tick = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A closed screen's countdown stops with it.
  useEffect(() => () => clearTimeout(tick.current), []);

  /** One second at a time down to 0; only one ticking runs. */
  const coldDown = () => {
    tick.current = setTimeout(() => {
      remaining.current -= 1;
      setCountdown(remaining.current);
      if (remaining.current > 0) coldDown();
      else tick.current = undefined;
    }, 1000);
  };

  const startCountdown = () => {
    remaining.current = CODE_INTERVAL_S;
    setCountdown(CODE_INTERVAL_S);
    if (tick.current === undefined) coldDown();
  };

  const fetchSmsCode = async () => {
    if (mobile.length !== 11) {
      MyToast.message('手机号不正确');
      return;
    }
    try {
      await guard(http.sendVerificationCode({ mobile }));
    } catch (error) {
      // The server's own words when it refused (a number already registered, too many requests).
      MyToast.message(refusalMessage(error) ?? '短信发送异常');
      return;
    }
    startCountdown();
  };

  const register = async () => {
    const problem = credentialProblem(mobile, password) ?? (code.length === 6 ? undefined : '验证码不正确，请检查');
    if (problem !== undefined) {
      MyToast.message(problem);
      return;
    }
    try {
      await guard(http.register({ mobile, password, verificationCode: code }));
    } catch (error) {
      MyToast.message(error instanceof Error ? error.message : String(error));
      return;
    }
    MyToast.message('注册成功，请登录');
    // The mobile login beneath takes the number.
    navigator.pop(mobile);
  };

  return (
    <AccountForm title="注册">
      <FormField hint="请输入手机号" keyboard="tel" value={mobile} onInput={setMobile} />
      <FormField
        hint="请输入短信验证码"
        keyboard="tel"
        value={code}
        onInput={setCode}
        trailing={
          <>
            <span class={styles.divider} aria-hidden="true" />
            <CodeButton onTap={() => void fetchSmsCode()} seconds={countdown} />
          </>
        }
      />
      <PasswordField value={password} onInput={setPassword} />
      <FormButton label="注册" onTap={() => void register()} />
    </AccountForm>
  );
}
