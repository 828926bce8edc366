/*
 * Tests the withdraw screen, where the offered amounts and the balance load separately and can
 * fail separately. Cases on the shared server check real withdrawals by reading the balance back,
 * and scripted answers produce refusals, unreadable replies and failed loads. The opening helper
 * waits for the amounts alone, so a case that depends on the balance waits for it in addition. A
 * scripted answer has to be set before the tap or render that triggers its request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { ScriptedServer, success } from '@veltora/testkit';
import type { HttpUtil } from '../../api/httpUtil';
import { loggedLines } from '../../core/debugLog';
import { SPUtil } from '../../platform/spUtil';
import { httpAt, sharedApiServer, type ApiServer, type TestUser } from '../../testing/apiServer';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { installPagerLayout } from '../../testing/pagerLayout';
import { INCOMPLETE_LOGINS, storeLogin } from '../../testing/storedLogin';
import { WithdrawPage } from './WithdrawPage';

let server: ApiServer;
let scripted: ScriptedServer;
let scriptedHttp: HttpUtil;
/**
 * The amounts as the server offers them, read once before the tests, so the expected cells follow
 * the server and not a copied list.
 */
let offered: readonly number[];

installPagerLayout(390);
beforeAll(async () => {
  server = sharedApiServer();
  scripted = await ScriptedServer.start();
  scriptedHttp = httpAt(scripted.origin);
  offered = (await server.get('user-api/withdraw/type/list')) as number[];
}, 30_000);
afterAll(() => scripted.close());
afterEach(closePages);

/**
 * Reads the balance from the server itself, to prove that money has moved and not just that the
 * screen says so.
 */
const balanceOf = async (user: TestUser) => (await server.get('user-api/me/balance', { userid: String(user.userId), token: user.token })) as number;
const grid = () => screen.queryByRole('list', { name: '提现金额' });
/**
 * Gives an empty array both for an empty grid and for a missing one, so a test of emptiness has to
 * wait for the grid first.
 */
const cells = () => Array.from(grid()?.querySelectorAll('button') ?? [], (cell) => cell.textContent);
/** The balance head; `hidden` finds it under a screen pushed over it. */
const head = (hidden = false) => screen.getByRole('region', { name: '总金额', hidden });
/**
 * Counts the withdrawals sent, by their log lines; what the server answered makes no difference.
 */
const withdrawals = () => loggedLines().filter((line) => line.startsWith('http util withdraw(')).length;

async function openWithdraw(http: HttpUtil = server.http) {
  const harness = renderPage(() => <WithdrawPage />, { http });
  await until(() => grid() !== null, 'the amount grid');
  return harness;
}

describe('WithdrawPage', () => {
  it('shows the balance and one cell per offered amount, in server order', async () => {
    await server.logIn();
    renderPage(() => <WithdrawPage />, { http: server.http });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // Waits for both loads, as either may finish first.
    await until(() => grid() !== null && within(head()).queryByText('12.5') !== null, 'the amounts and the balance');

    // Whole amounts get one decimal and others keep their own digits: 1 reads 1.0 and 0.3 stays
    // 0.3.
    expect(cells()).toEqual(offered.map((amount) => `提现${Number.isInteger(amount) ? amount.toFixed(1) : String(amount)}元`));
    expect(cells().slice(0, 4)).toEqual(['提现0.3元', '提现1.0元', '提现5.0元', '提现10.0元']);
    // The two leading blanks belong to the heading; textContent keeps them.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('  微信提现');
  });

  it('withdraws a tapped amount, says so and opens the income screen on its cash tab over itself', async () => {
    const user = await server.logIn();
    const { navigator, toasts } = await openWithdraw();
    // Starts from a known 12.5, so the 2.5 checked below can only come from this withdrawal.
    await until(() => within(head()).queryByText('12.5') !== null, 'the balance');
    fireEvent.click(screen.getByRole('button', { name: '提现10.0元' }));
    await until(() => screen.queryByRole('tab', { name: '现金收益', selected: true }) !== null, 'the income screen');

    expect(toasts).toEqual(['提现成功，请等待到账']);
    // The withdraw screen stays under the income screen, so going back returns to it.
    expect(navigator.stack).toHaveLength(2);
    // 12.5 less the tapped 10 leaves 2.5 on the server.
    expect(await balanceOf(user)).toBe(2.5);
    // The covered screen has to load its balance again without being shown; the hidden option lets
    // the query reach it there.
    await until(() => within(head(true)).queryByText('2.5') !== null, 'the new balance under the income screen');
  });

  it('draws the amounts the balance does not cover disabled', async () => {
    await server.logIn();
    await openWithdraw();
    await until(() => within(head()).queryByText('12.5') !== null, 'the balance');
    const disabled = offered.filter((amount) => screen.getByRole('button', { name: new RegExp(`^提现${amount.toFixed(1)}元$`) }).hasAttribute('disabled'));
    // Compares with the balance of 12.5: 10 stays active, and whatever is larger must be disabled.
    expect(disabled).toEqual(offered.filter((amount) => amount > 12.5));
    // Guards against a server list without a larger amount, with which the comparison above would
    // hold for two empty arrays.
    expect(disabled.length).toBeGreaterThan(0);
  });

  it('shows the server\'s refusal as it says, and "提现异常，请联系客服" for a reply it cannot read', async () => {
    await SPUtil.singleton.saveLogin({ userId: 5, token: 'tok-5' });
    // The same answer also goes to the balance request, where a list is not a readable balance.
    // The cell for 1.0 can still be tapped, so an unknown balance does not disable the amounts.
    scripted.answer(success([1]));
    const { navigator, toasts } = await openWithdraw(scriptedHttp);
    scripted.answer({ body: { code: 3001, message: '余额不足，无法提现' } });
    fireEvent.click(screen.getByRole('button', { name: '提现1.0元' }));
    // Waits for the first toast before the answer is replaced. The second tap also shows that a
    // refusal leaves the button usable.
    await until(() => toasts.length === 1, 'the refusal');
    scripted.answer({ body: '<html>bad gateway</html>', contentType: 'text/html' });
    fireEvent.click(screen.getByRole('button', { name: '提现1.0元' }));
    await until(() => toasts.length === 2, 'the second answer');
    expect(toasts).toEqual(['余额不足，无法提现', '提现异常，请联系客服']);
    // Neither failure opens the income screen.
    expect(navigator.stack).toHaveLength(1);
  });

  it('sends one request for a double tap', async () => {
    const user = await server.logIn();
    const { toasts } = await openWithdraw();
    const ten = screen.getByRole('button', { name: '提现10.0元' });
    // Both clicks come without a wait between them, so the second arrives while the first request
    // is still open.
    fireEvent.click(ten);
    fireEvent.click(ten);
    await until(() => toasts.length === 1, 'the answer');
    // The log count is the real proof: the balance of 12.5 could not cover 10 twice, so 2.5 alone
    // would not show that a second request was sent.
    expect(withdrawals()).toBe(1);
    expect(toasts).toEqual(['提现成功，请等待到账']);
    expect(await balanceOf(user)).toBe(2.5);
  });

  it('shows the failure state, not 0.0, for a refused balance and opens the login entry', async () => {
    const user = await server.logIn();
    await SPUtil.singleton.saveLogin({ userId: user.userId, token: 'stale-token' });
    const { navigator } = renderPage(() => <WithdrawPage />, { http: server.http });
    await until(() => navigator.stack.length === 2, 'the login entry');
    expect(navigator.stack.at(-1)?.name).toBe('login_index');
    // The whole text of the head is compared, which leaves no room for an amount beside the
    // failure label. It is found through the hidden option, as the login entry lies on top.
    await until(() => screen.queryByRole('region', { name: '总金额', hidden: true })?.textContent === '总金额(元)加载失败', 'the balance failure');
  });

  it('shows the failure view when the amounts fail, and loads again from it; an empty list gives an empty grid', async () => {
    await SPUtil.singleton.saveLogin({ userId: 5, token: 'tok-5' });
    // Every request now fails, and the failed amounts decide what is shown: the whole screen turns
    // into the failure view.
    scripted.answer({ status: 500, body: { code: 500 } });
    const { navigator } = renderPage(() => <WithdrawPage />, { http: scriptedHttp });
    await until(() => screen.queryByText('加载失败') !== null, 'the failure view');
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

    scripted.answer(success([]));
    fireEvent.click(screen.getByText('加载失败'));
    await until(() => grid() !== null, 'the amount grid');
    // No amounts is a valid answer: heading and grid are drawn, and the failure view does not
    // return.
    expect(cells()).toEqual([]);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('  微信提现');
    expect(navigator.stack).toHaveLength(1);
  });

  it('asks for the balance again from its failure state', async () => {
    await SPUtil.singleton.saveLogin({ userId: 5, token: 'tok-5' });
    // Serves as a good list of amounts and, at the same time, as an unreadable balance, which
    // brings the head alone into its failure state.
    scripted.answer(success([1]));
    await openWithdraw(scriptedHttp);
    await until(() => within(head()).queryByRole('button', { name: '加载失败' }) !== null, 'the balance failure');
    scripted.answer(success(3));
    fireEvent.click(within(head()).getByRole('button', { name: '加载失败' }));
    await until(() => within(head()).queryByText('3.0') !== null, 'the balance');
    // The amounts are still there although the server now answers 3, which is no list: only the
    // balance was asked for again.
    expect(cells()).toEqual(['提现1.0元']);
  });

  it.each(INCOMPLETE_LOGINS)('with %s opens the login entry and requests nothing', async (_name, stored) => {
    await storeLogin(stored);
    const { navigator } = renderPage(() => <WithdrawPage />, { http: server.http });
    await until(() => navigator.stack.length === 2, 'the login entry');
    expect(navigator.stack.at(-1)?.name).toBe('login_index');
    // The prefix covers every logged request, so the amounts must not have been fetched either.
    expect(loggedLines().some((line) => line.startsWith('http util '))).toBe(false);
  });
});
