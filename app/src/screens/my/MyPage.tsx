import type { ComponentChildren } from 'preact';
import { ChevronRight, UserRound } from 'lucide-preact';
import type { Credentials, HttpUtil } from '../../api/httpUtil';
import { debugLog, logText } from '../../core/debugLog';
import { formatYuan } from '../../core/format';
import { useGuard } from '../../core/useGuard';
import { useHttp } from '../../hooks/useHttp';
import { useRoutes } from '../../hooks/useRoutes';
import { useUserResource } from '../../hooks/useResource';
import type { Me } from '../../model/me';
import { copyText } from '../../platform/clipboard';
import { MyToast } from '../../platform/myToast';
import { SPUtil } from '../../platform/spUtil';
import { LoadFrame } from '../../ui/LoadFrame';
import styles from './MyPage.module.css';

/** Added to the user id to form the display name of a user without a nickname. */
const DISPLAY_NUMBER_OFFSET = 10500000;

/**
 * The profile for the stored token. `getMe` resolves nothing when no answer came (offline), a failed
 * request; it rejects when the server answered without a profile, as it does for a refused token, which
 * sends the user to log in again.
 */
function profileOf(http: HttpUtil, { token }: Credentials): Promise<Me | undefined> {
  return http.getMe({ token }).then(
    (me) => {
      if (me === undefined) throw new Error('no answer from the server');
      return me;
    },
    (error: unknown) => {
      debugLog(`getMe gave no profile: ${logText(error)}`);
      return undefined;
    },
  );
}

/**
 * The "我的" tab: the profile, the invite code, the balances and the links, and logout. The profile is
 * loaded once each time the tab is shown.
 */
export function MyPage() {
  const http = useHttp();
  const load = useUserResource((credentials) => profileOf(http, credentials), 'getMe');
  return <LoadFrame load={load}>{(me, credentials) => <Profile me={me} credentials={credentials} />}</LoadFrame>;
}

function Profile({ me, credentials }: { readonly me: Me; readonly credentials: Credentials }) {
  const http = useHttp();
  const routes = useRoutes();
  const guard = useGuard();
  const name = me.nickname ?? `用户${(me.userId ?? credentials.userId) + DISPLAY_NUMBER_OFFSET}`;
  const { unique } = me;

  const copyInvite = () => {
    if (unique === undefined) return;
    guard(copyText(unique)).then(
      () => MyToast.message('邀请码已复制，快去邀请好友吧～'),
      (error: unknown) => {
        debugLog(`copy failed: ${logText(error)}`);
        MyToast.message('复制失败');
      },
    );
  };

  /**
   * Asks the server to end the session without waiting for its answer, whatever it is: the user is logged out
   * here all the same. Both credentials are gone before the new main screen reads the store.
   */
  const logout = () => {
    http.logout(credentials).catch((error: unknown) => {
      debugLog(`logout request failed: ${logText(error)}`);
    });
    SPUtil.singleton.clearLogin().then(routes.newMainPage, (error: unknown) => {
      debugLog(`logout failed: ${logText(error)}`);
      MyToast.message('退出失败，请重试');
    });
  };

  return (
    <ul class={styles.page}>
      <li class={styles.header}>
        <button type="button" class={styles.avatar} aria-label="头像" onClick={routes.newMainPage}>
          {me.avatar === undefined ? <UserRound size={36} color="#9E9E9E" aria-hidden="true" /> : <img src={me.avatar} alt="" class={styles.avatarImage} />}
        </button>
        <div class={styles.identity}>
          <button type="button" class={styles.name} onClick={copyInvite}>
            {name}
          </button>
          {unique !== undefined && (
            <button type="button" class={styles.invite} onClick={copyInvite}>
              {`点击复制邀请码:${unique}`}
            </button>
          )}
        </div>
        <button type="button" class={styles.forward} aria-label="前往首页" onClick={routes.newMainPage}>
          <ChevronRight size={24} color="#9E9E9E" aria-hidden="true" />
        </button>
      </li>
      <li class={styles.balances}>
        <button type="button" class={styles.balance} onClick={() => routes.openIncome(0)}>
          <span class={styles.balanceValue}>{me.point ?? 0}</span>
          <span class={styles.balanceLabel}>金币余额(币)</span>
        </button>
        <button type="button" class={styles.balance} onClick={() => routes.openIncome(1)}>
          <span class={styles.balanceValue}>{formatYuan(me.balance ?? 0)}</span>
          <span class={styles.balanceLabel}>现金余额(元)</span>
        </button>
        <button type="button" class={styles.withdraw} onClick={routes.openWithdraw}>
          提现
          <ChevronRight size={20} color="#9E9E9E" aria-hidden="true" />
        </button>
      </li>
      <ValueRow label="手机号" value={me.mobile ?? '未设置'} />
      <ValueRow label="微信" value={me.wechat === undefined ? '未绑定' : '已绑定'} />
      <Row>邀请好友</Row>
      <Row>好友管理</Row>
      <Row onTap={routes.openCollection}>我的收藏</Row>
      <Row onTap={routes.openHistory}>阅读历史</Row>
      <Row onTap={routes.openHelpFeedback}>帮助反馈</Row>
      <Row onTap={routes.openSettings}>设置</Row>
      <Row onTap={routes.openPrivacyPolicy}>隐私权政策</Row>
      <Row onTap={logout}>退出账户</Row>
    </ul>
  );
}

function ValueRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <li class={styles.valueRow}>
      <span class={styles.label}>{label}</span>
      <span class={styles.value}>{value}</span>
    </li>
  );
}

/** A full-width bar; the whole bar reacts when it does anything. */
function Row({ children, onTap }: { readonly children: ComponentChildren; readonly onTap?: () => void }) {
  return (
    <li class={styles.rowItem}>
      {onTap === undefined ? (
        <span class={styles.row}>{children}</span>
      ) : (
        <button type="button" class={styles.row} onClick={onTap}>
          {children}
        </button>
      )}
    </li>
  );
}
