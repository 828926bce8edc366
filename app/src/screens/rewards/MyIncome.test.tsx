/*
 * Tests the income screen by its two tabs, each with a head page and a list page that have to move
 * together. Real logins check the figures against what the server reports, and scripted answers
 * pin down signs, colours and empty histories. Pages are found by pager and index, and the
 * recorded scrolls show which pager was moved by code. The remaining cases cover navigation,
 * incomplete or refused logins and loading again after a failure.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { ScriptedServer, success } from '@veltora/testkit';
import type { FinanceJson } from '@veltora/contract';
import type { HttpUtil } from '../../api/httpUtil';
import { loggedLines } from '../../core/debugLog';
import { SPUtil } from '../../platform/spUtil';
import { httpAt, sharedApiServer, type ApiServer, type TestUser } from '../../testing/apiServer';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { installPagerLayout } from '../../testing/pagerLayout';
import { INCOMPLETE_LOGINS, storeLogin } from '../../testing/storedLogin';
import { MyIncome } from './MyIncome';

/**
 * The width of one page in the simulated layout, so a scroll position of 390 means the second tab.
 */
const WIDTH = 390;
/**
 * The page's #F44336 and #4CAF50 in the form in which the style is read back: F4, 43, 36 is 244,
 * 67, 54.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';

let server: ApiServer;
let scripted: ScriptedServer;
let scriptedHttp: HttpUtil;

/**
 * Keeps the record of scrolls made by code, which the test of the pagers reads.
 */
const scrolls = installPagerLayout(WIDTH);
beforeAll(async () => {
  server = sharedApiServer();
  scripted = await ScriptedServer.start();
  scriptedHttp = httpAt(scripted.origin);
}, 30_000);
afterAll(() => scripted.close());
afterEach(closePages);

/**
 * Asks the server directly with the user's own credentials, so the expected figures do not pass
 * through the page's code.
 */
const financeOf = async (user: TestUser) => (await server.get('user-api/me/finance', { userid: String(user.userId), token: user.token })) as FinanceJson;

const shown = () => screen.queryByRole('tablist', { name: '收益' }) !== null;
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
/** The head page or the list page of a tab; the heads come first in the screen. */
const panel = (pager: 'head' | 'list', index: number): HTMLElement => {
  // The screen holds four panels: head 0, head 1, list 0, list 1. The second list is therefore 2 +
  // 1 = 3.
  const found = screen.getAllByRole('tabpanel')[(pager === 'head' ? 0 : 2) + index];
  if (!found) throw new Error(`no ${pager} page ${index}`);
  return found;
};
/**
 * Joins the spans of each entry in drawing order, for example "提现|2026-12-18 12:00|- 2.0". An
 * empty list gives an empty array, because the query does not throw.
 */
const entriesOf = (panel: HTMLElement) =>
  within(panel)
    .queryAllByRole('listitem')
    .map((item) => Array.from(item.querySelectorAll('span'), (span) => span.textContent).join('|'));

async function openIncome(initialIndex: number, http: HttpUtil = server.http) {
  const harness = renderPage(() => <MyIncome initialIndex={initialIndex} />, { http });
  await until(shown, 'the income screen');
  return harness;
}

async function openScripted(finance: Partial<FinanceJson>, initialIndex = 0) {
  await SPUtil.singleton.saveLogin({ userId: 5, token: 'tok-5' });
  // By default a user without money or history; the fields of the case come last and replace
  // these.
  scripted.answer(success({ myBalance: 0, sumBalance: 0, myPoint: 0, balanceHistory: [], pointHistory: [], ...finance }));
  return openIncome(initialIndex, scriptedHttp);
}

describe('MyIncome', () => {
  it('shows only a small spinner, without app bar, until the finance arrives', async () => {
    await server.logIn();
    renderPage(() => <MyIncome initialIndex={0} />, { http: server.http });
    // The width tells the small spinner given by this screen from one of another size.
    expect(screen.getByRole('progressbar', { name: '加载中' }).firstElementChild?.getAttribute('style')).toContain('width: 24px');
    // The app bar is missing only while loading; the failure view does have a back arrow.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await until(shown, 'the income screen');
  });

  it.each([
    { index: 0, tab: '金币收益', head: '金币收益(个)', other: '现金收益(元)' },
    { index: 1, tab: '现金收益', head: '现金收益(元)', other: '金币收益(个)' },
  ])('opened with $index starts on "$tab" with its head and its list', async ({ index, tab, head, other }) => {
    const user = await server.logIn();
    // Withdraws before the finance is read, so the expected values and the page both reflect the
    // state after it.
    await server.post('user-api/withdraw', { amount: 1 }, { userid: String(user.userId), token: user.token });
    const finance = await financeOf(user);
    await openIncome(index);

    expect(selectedTab()).toBe(tab);
    const page = { head: panel('head', index), list: panel('list', index) };
    // Coins print as they are and cash with one decimal, here worked out without the page's
    // formatter.
    const total = index === 0 ? String(finance.myPoint) : finance.myBalance.toFixed(1);
    expect(within(page.head).getByText(head)).toBeTruthy();
    expect(within(page.head).getByText(total)).toBeTruthy();
    // The head of the tab that is not selected must not be drawn yet.
    expect(screen.queryByText(other)).toBeNull();
    const history = index === 0 ? finance.pointHistory : finance.balanceHistory;
    expect(entriesOf(page.list)).toEqual(
      history.map((entry) => {
        // The amount is printed without its own minus, as the sign stands in front with a blank:
        // -1 in cash becomes "- 1.0".
        const size = Math.abs(entry.amount);
        return `${entry.event}|${entry.time}|${entry.amount < 0 ? '-' : '+'} ${index === 0 ? size : size.toFixed(1)}`;
      }),
    );
    expect(screen.getByRole('contentinfo').textContent).toBe(`累计收益${finance.sumBalance.toFixed(1)}元`);
  });

  // The events are chosen to disagree with the signs, such as "提现" with +20, which still has to be
  // red. This proves that the amount alone decides. Zero counts as a gain in both lists, so it
  // reads "+ 0" or "+ 0.0".
  it.each([
    ['coin', 50, '新人注册奖励', '+ 50', RED],
    ['coin', -50, '兑换现金', '- 50', GREEN],
    ['coin', 0, '阅读奖励', '+ 0', RED],
    ['coin', 20, '提现', '+ 20', RED],
    ['cash', 0.3, '金币兑换', '+ 0.3', RED],
    ['cash', -2, '提现', '- 2.0', GREEN],
    ['cash', -1.5, '新人红包', '- 1.5', GREEN],
    ['cash', 0, '提现', '+ 0.0', RED],
  ] as const)('lists a %s amount of %d for "%s" as "%s"', async (kind, amount, event, text, color) => {
    const entry = { amount, event, time: '2026-12-18 12:00' };
    // The kind picks both the history that is filled and the tab that is opened, so the entry is
    // on the visible list.
    await openScripted(kind === 'coin' ? { pointHistory: [entry] } : { balanceHistory: [entry] }, kind === 'coin' ? 0 : 1);
    const shownAmount = within(panel('list', kind === 'coin' ? 0 : 1)).getByText(text);
    expect(shownAmount.style.color).toBe(color);
  });

  it('shows the totals over blank lists when both histories are empty; sumBalance 3 reads 3.0元', async () => {
    await openScripted({ myPoint: 0, myBalance: 0, sumBalance: 3 });
    expect(within(panel('head', 0)).getByText('0')).toBeTruthy();
    expect(entriesOf(panel('list', 0))).toEqual([]);
    expect(screen.getByRole('contentinfo').textContent).toBe('累计收益3.0元');
  });

  // The followers are the pagers the code has to scroll. A pager that was swiped is already in
  // place and must not be scrolled again, while a tap on the tab bar moves both.
  it.each([
    { action: 'a tap on "现金收益"', move: 'tab', followers: ['head', 'list'] },
    { action: 'a swipe of the head', move: 'head', followers: ['list'] },
    { action: 'a swipe of the list', move: 'list', followers: ['head'] },
  ])('keeps head, tab bar and list in step after $action', async ({ move, followers }) => {
    await server.logIn();
    await openIncome(0);
    // Each panel's parent is the element that scrolls. They are taken before the move, so that the
    // records can be compared with them.
    const pagers = { head: panel('head', 0).parentElement, list: panel('list', 0).parentElement };
    if (move === 'tab') fireEvent.click(screen.getByRole('tab', { name: '现金收益' }));
    else {
      const pager = move === 'head' ? pagers.head : pagers.list;
      if (!pager) throw new Error('no pager');
      // Sets the position first, because the scroll handler reads it, and uses act so that the
      // resulting state is drawn before the checks.
      act(() => {
        pager.scrollLeft = WIDTH;
        fireEvent.scroll(pager);
      });
    }

    expect(selectedTab()).toBe('现金收益');
    // Keeps the scrolls that ended on the second page, in the order they were made; an element
    // other than the head pager is counted as the list.
    const moved = scrolls.filter((scroll) => scroll.left === WIDTH).map((scroll) => (scroll.element === pagers.head ? 'head' : 'list'));
    expect(moved).toEqual(followers);
    expect(within(panel('head', 1)).getByText('现金收益(元)')).toBeTruthy();
    expect(entriesOf(panel('list', 1)).length).toBeGreaterThan(0);
  });

  // Each head page has its own "提现" button, so the search is limited to the head that is in view.
  it.each([0, 1])('opens the withdraw screen from "提现" on head %i', async (index) => {
    await server.logIn();
    const { navigator } = await openIncome(index);
    fireEvent.click(within(panel('head', index)).getByRole('button', { name: '提现' }));
    await until(() => screen.queryByText('总金额(元)') !== null, 'the withdraw screen');
    expect(navigator.stack).toHaveLength(2);
  });

  it('closes with the back arrow; "收益说明" does nothing', async () => {
    await server.logIn();
    const { navigator, toasts } = await openIncome(0);
    fireEvent.click(screen.getByText('收益说明'));
    expect(navigator.stack).toHaveLength(1);
    expect(toasts).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The income screen was the only route, so going back leaves an empty stack.
    expect(navigator.stack).toHaveLength(0);
  });

  it.each(INCOMPLETE_LOGINS)('with %s opens the login entry and requests nothing', async (_name, stored) => {
    await storeLogin(stored);
    const { navigator } = renderPage(() => <MyIncome initialIndex={1} />, { http: server.http });
    await until(() => navigator.stack.length === 2, 'the login entry');
    expect(navigator.stack.at(-1)?.name).toBe('login_index');
    // Looks for the finance request in particular; it must not have been logged by the time the
    // login entry is open.
    expect(loggedLines().some((line) => line.startsWith('http util getFinance('))).toBe(false);
    expect(shown()).toBe(false);
  });

  it('opens the login entry when the server refuses the stored token', async () => {
    const user = await server.logIn();
    // The user exists, so only the stale token can cause the refusal.
    await SPUtil.singleton.saveLogin({ userId: user.userId, token: 'stale-token' });
    const { navigator } = renderPage(() => <MyIncome initialIndex={0} />, { http: server.http });
    await until(() => navigator.stack.length === 2, 'the login entry');
    expect(navigator.stack.at(-1)?.name).toBe('login_index');
    expect(shown()).toBe(false);
  });

  it('shows the failure view with a back arrow when the request ends in an error, and loads again from it', async () => {
    await SPUtil.singleton.saveLogin({ userId: 5, token: 'tok-5' });
    // A success reply without sumBalance, myPoint and pointHistory. It has to count as a failed
    // load and must not show a partly filled screen.
    scripted.answer(success({ myBalance: 1.5, balanceHistory: [] }));
    const { navigator } = renderPage(() => <MyIncome initialIndex={1} />, { http: scriptedHttp });
    await until(() => screen.queryByText('加载失败') !== null, 'the failure view');
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

    // Prepared before the tap, because the tap sends the next request at once.
    scripted.answer(success({ myBalance: 1.5, sumBalance: 1.5, myPoint: 0, balanceHistory: [], pointHistory: [] }));
    fireEvent.click(screen.getByText('加载失败'));
    await until(shown, 'the income screen');
    // The tab asked for at the start still applies after the failed load.
    expect(selectedTab()).toBe('现金收益');
    expect(navigator.stack).toHaveLength(1);
  });
});
