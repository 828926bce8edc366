/*
 * Loads the user's finance record and shows its coin half and its cash half as two tabs. The outer
 * component handles loading and passes the record on; the inner one turns it into a description
 * per tab, from which both the head page and the list page are drawn. Coins and cash share all
 * their markup and differ only in label, total, history and print function. The footer sum belongs
 * to neither tab and stays put when the tab changes.
 */
import { useId } from 'preact/hooks';
import { Wallet } from 'lucide-preact';
import { useNavigator } from '../../core/NavigatorHost';
import { formatYuan } from '../../core/format';
import { useHttp } from '../../hooks/useHttp';
import { useRoutes } from '../../hooks/useRoutes';
import { useUserResource } from '../../hooks/useResource';
import type { Finance } from '../../model/finance';
import { AppBar } from '../../ui/AppBar';
import { LoadFrame } from '../../ui/LoadFrame';
import { Spinner } from '../../ui/Spinner';
import { SwipePager, TabBar, useTabController } from '../../ui/TabPager';
import styles from './MyIncome.module.css';

/**
 * The order fixes the tab indexes, 0 for coins and 1 for cash. It has to match the order of the
 * pages below and the initial index that callers pass.
 */
const TABS = ['金币收益', '现金收益'] as const;
const GAIN = '#F44336';
const LOSS = '#4CAF50';

/** One coin or cash movement as listed. */
interface Entry {
  /**
   * All three fields may be missing: the texts are then left blank and the amount counts as 0.
   */
  readonly event?: string;
  readonly time?: string;
  readonly amount?: number;
}

/** A movement's amount as listed: the sign comes from the amount alone, "+ " red or "- " green. */
function signedAmount(amount: number, print: (value: number) => string): { readonly text: string; readonly color: string } {
  // The print function gets the amount without its sign, so the minus is written just once: -1.5
  // in cash gives "- 1.5". Zero is not below zero and so takes the gain branch.
  return amount < 0 ? { text: `- ${print(-amount)}`, color: LOSS } : { text: `+ ${print(amount)}`, color: GAIN };
}

const printCoins = (value: number) => String(value);

/**
 * "我的收益": the coin and cash totals and histories on two tabs. The heads, the tab bar and the lists
 * follow one tab controller, so a swipe on either pager or a tap on a label keeps all three in step.
 */
export function MyIncome({ initialIndex }: { readonly initialIndex: number }) {
  const http = useHttp();
  const navigator = useNavigator();
  // Credentials come from the hook, so nothing is requested while the stored login is incomplete.
  const load = useUserResource((credentials) => http.getFinance(credentials), 'getFinance');
  // This app bar goes to the load frame for the failure view, which would otherwise offer no way
  // back; the loaded screen draws its own with one more label.
  return (
    <LoadFrame load={load} appBar={<AppBar title="我的收益" onBack={() => navigator.pop()} />} progress={<Spinner size={24} stroke={2} />}>
      {(finance) => <IncomeContent finance={finance} initialIndex={initialIndex} />}
    </LoadFrame>
  );
}

/**
 * Mounted only once the finance is there, so the tab controller starts at the initial index after
 * a repeated load as well.
 */
function IncomeContent({ finance, initialIndex }: { readonly finance: Finance; readonly initialIndex: number }) {
  const navigator = useNavigator();
  const routes = useRoutes();
  // The single source of the selected tab. Giving a pager a controller of its own would let it
  // drift from the rest.
  const tabs = useTabController(initialIndex);
  // Shared by the tab bar and both pagers so that their ids match, and unique for each mounted
  // screen. The names "head" and "list" have to be the same in the bar and in the pagers.
  const idPrefix = useId();
  /** Per tab: the head's label and total, the history and how its amounts print. */
  const pages: readonly { label: string; total: string; history: readonly Entry[]; print: (value: number) => string }[] = [
    { label: '金币收益(个)', total: printCoins(finance.myPoint ?? 0), history: finance.pointHistory, print: printCoins },
    { label: '现金收益(元)', total: formatYuan(finance.myBalance ?? 0), history: finance.balanceHistory, print: formatYuan },
  ];

  return (
    <div class={styles.page}>
      <AppBar title="我的收益" onBack={() => navigator.pop()} actions={<span class={styles.note}>收益说明</span>} />
      <div class={styles.head}>
        <SwipePager
          controller={tabs}
          count={TABS.length}
          idPrefix={idPrefix}
          pager="head"
          renderPage={(index) => {
            // The lookup may give undefined for an index outside the two pages, in which case
            // nothing is drawn.
            const head = pages[index];
            return (
              head && (
                <div class={styles.headPage}>
                  <p class={styles.headLabel}>{head.label}</p>
                  <div class={styles.totalLine}>
                    <span class={styles.total}>{head.total}</span>
                    <button type="button" class={styles.withdraw} onClick={routes.openWithdraw}>
                      <Wallet size={16} color={GAIN} aria-hidden="true" />
                      提现
                    </button>
                  </div>
                  <hr class={styles.rule} />
                  <p class={styles.rateNote}>汇率受广告收益影响会有浮动｜金币到账可能会有延迟</p>
                </div>
              )
            );
          }}
        />
      </div>
      <div class={styles.band} />
      <TabBar controller={tabs} labels={TABS} name="收益" idPrefix={idPrefix} pagers={['head', 'list']} look="sections" />
      <div class={styles.lists}>
        <SwipePager
          controller={tabs}
          count={TABS.length}
          idPrefix={idPrefix}
          pager="list"
          renderPage={(index) => {
            const page = pages[index];
            return (
              page && (
                <ul class={styles.list}>
                  {page.history.map((entry, position) => {
                    // A missing amount is listed as a gain of 0. The entries carry no id, so the
                    // position serves as the key, which is enough for a list that is drawn as it
                    // came and not edited here.
                    const amount = signedAmount(entry.amount ?? 0, page.print);
                    return (
                      <li key={position} class={styles.entry}>
                        <div class={styles.entryText}>
                          <span class={styles.event}>{entry.event}</span>
                          <span class={styles.time}>{entry.time}</span>
                        </div>
                        <span class={styles.amount} style={{ color: amount.color }}>
                          {amount.text}
                        </span>
                      </li>
                    );
                  })}
                </ul>
              )
            );
          }}
        />
      </div>
      <footer class={styles.bottomBar}>
        <span class={styles.sumLabel}>累计收益</span>
        <span class={styles.sum}>{`${formatYuan(finance.sumBalance ?? 0)}元`}</span>
      </footer>
    </div>
  );
}
