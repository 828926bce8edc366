/*
 * Shows a cash balance and sends withdrawal requests for chosen amounts. WithdrawPage starts two
 * independent requests: the balance, kept in its own state, and the amounts, which pass through
 * LoadFrame to WithdrawContent. Both components use the same loadBalance callback, so the first
 * load, a retry after a failure and the refresh after a withdrawal all run from loading to loaded
 * or failed. A ref in WithdrawContent lets one withdrawal through at a time.
 */
import type { ComponentChildren } from 'preact';
import { useCallback, useRef, useState } from 'preact/hooks';
import type { Credentials } from '../../api/httpUtil';
import { refusalMessage } from '../../api/requestFailure';
import { debugLog, logText } from '../../core/debugLog';
import { useNavigator } from '../../core/NavigatorHost';
import { formatYuan } from '../../core/format';
import { useGuard } from '../../core/useGuard';
import { useHttp } from '../../hooks/useHttp';
import { useRoutes } from '../../hooks/useRoutes';
import { useUserResource } from '../../hooks/useResource';
import { MyToast } from '../../platform/myToast';
import { AppBar } from '../../ui/AppBar';
import { LoadFrame } from '../../ui/LoadFrame';
import { SmallSpinner, Spinner } from '../../ui/Spinner';
import { ChatLogo } from './ChatLogo';
import styles from './WithdrawPage.module.css';

/**
 * The number exists only in the loaded state, so an unknown balance can't be mistaken for a
 * balance of 0.
 */
type Balance = { readonly state: 'loading' } | { readonly state: 'loaded'; readonly value: number } | { readonly state: 'failed' };

/** A fresh key for one withdrawal request; `getRandomValues` also works outside secure contexts, unlike `randomUUID`. */
const requestKey = (): string => Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** What the balance request gives when the server refuses it, told apart from a true zero balance. */
const REFUSED = 'refused';

/**
 * "提现": the cash balance and the amounts on offer. A tap on an amount sends one withdrawal request for it,
 * unless one is still on its way; amounts above a known balance are disabled, and the server decides. The
 * balance comes on its own, may fail on its own, and is fetched again after a withdrawal.
 */
export function WithdrawPage() {
  const http = useHttp();
  const navigator = useNavigator();
  const routes = useRoutes();
  const guard = useGuard();
  const [balance, setBalance] = useState<Balance>({ state: 'loading' });

  const loadBalance = useCallback(
    (credentials: Credentials) => {
      setBalance({ state: 'loading' });
      guard(http.getBalance(credentials, { orElse: REFUSED })).then(
        (value) => {
          // A refusal opens the login and, not being a number, also falls through to the failed
          // state below, which offers the retry button.
          if (value === REFUSED) routes.openLogin();
          setBalance(typeof value === 'number' ? { state: 'loaded', value } : { state: 'failed' });
        },
        (error: unknown) => {
          debugLog(`getBalance failed: ${logText(error)}`);
          setBalance({ state: 'failed' });
        },
      );
    },
    [guard, http, routes],
  );

  const load = useUserResource(async (credentials) => {
    // Not awaited: a slow or failed balance neither delays the amounts nor turns this load into a
    // failure.
    loadBalance(credentials);
    const amounts = await http.getWithdrawTypes();
    // Throwing turns a missing list into a failed load, so the content never receives undefined.
    // An empty list passes and gives an empty grid.
    if (amounts === undefined) throw new Error('no withdrawal amounts');
    return amounts;
  }, 'withdraw amounts');

  const appBar = <AppBar title="提现" onBack={() => navigator.pop()} actions={<span class={styles.note}>规则说明</span>} />;
  return (
    <LoadFrame load={load} appBar={appBar} progress={<Spinner size={24} stroke={2} />}>
      {(amounts, credentials) => (
        <WithdrawContent appBar={appBar} amounts={amounts} credentials={credentials} balance={balance} loadBalance={loadBalance} />
      )}
    </LoadFrame>
  );
}

interface WithdrawContentProps {
  readonly appBar: ComponentChildren;
  readonly amounts: readonly number[];
  readonly credentials: Credentials;
  readonly balance: Balance;
  readonly loadBalance: (credentials: Credentials) => void;
}

function WithdrawContent({ appBar, amounts, credentials, balance, loadBalance }: WithdrawContentProps) {
  const http = useHttp();
  const routes = useRoutes();
  const guard = useGuard();
  const inFlight = useRef(false);
  const [sending, setSending] = useState(false);

  const withdraw = (amount: number) => {
    // The ref changes at once, while `sending` changes on the next render. Two quick taps before
    // that render would both pass a check on the state; here the second returns without a request.
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    const done = () => {
      inFlight.current = false;
      setSending(false);
    };
    // The failure handler is the second argument of `then`, not a later `catch`, so an error
    // thrown while handling a success is not reported to the user as a failed withdrawal.
    guard(http.withdraw({ amount, ...credentials, idempotencyKey: requestKey() })).then(
      () => {
        // Both outcomes release the lock first, so the user can tap an amount again after a
        // failure as well.
        done();
        loadBalance(credentials);
        MyToast.message('提现成功，请等待到账');
        routes.openIncome(1);
      },
      (error: unknown) => {
        done();
        // The refusal's own message is preferred; the general text stands in when there is none.
        MyToast.message(refusalMessage(error) ?? '提现异常，请联系客服');
        debugLog(`withdraw failed: ${logText(error)}`);
      },
    );
  };
  // While the balance is loading or failed, every amount stays enabled. With a loaded balance of
  // 30, an amount of 30 is enabled and 50 is disabled.
  const covered = (amount: number) => balance.state !== 'loaded' || amount <= balance.value;

  return (
    <div class={styles.page}>
      {appBar}
      <section class={styles.head} aria-label="总金额">
        <p class={styles.headLabel}>总金额(元)</p>
        {balance.state === 'loaded' && <span class={styles.balance}>{formatYuan(balance.value)}</span>}
        {balance.state === 'loading' && <SmallSpinner />}
        {balance.state === 'failed' && (
          <button type="button" class={styles.balanceFailed} onClick={() => loadBalance(credentials)}>
            加载失败
          </button>
        )}
      </section>
      <div class={styles.band} />
      <h2 class={styles.heading}>
        <ChatLogo />
        <span class={styles.headingText}>{'  微信提现'}</span>
      </h2>
      <ul class={styles.grid} aria-label="提现金额" aria-busy={sending}>
        {amounts.map((amount, index) => (
          <li key={index} class={styles.cellItem}>
            <button type="button" class={styles.cell} disabled={!covered(amount)} onClick={() => withdraw(amount)}>
              <span>
                <span class={styles.cellText}>提现</span>
                <span class={styles.cellAmount}>{formatYuan(amount)}</span>
                <span class={styles.cellText}>元</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
