/*
 * Exercises the personal page from loading to logout, using two servers. The shared API server
 * covers ordinary use with real accounts, while the scripted one gives fixed answers, for chosen
 * profiles and for failures. A login has to be stored before the page is rendered, because without
 * one the page leads to the login entry instead of loading a profile. `openMy` and `openScripted`
 * return once the content is drawn; tests of the spinner, a refused login or a failure call
 * `renderPage` themselves, as they need an earlier or different state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { ScriptedServer, success } from '@veltora/testkit';
import type { MeJson } from '@veltora/contract';
import type { HttpUtil } from '../../api/httpUtil';
import { loggedLines } from '../../core/debugLog';
import { SPUtil } from '../../platform/spUtil';
import { httpAt, sharedApiServer, type ApiServer, type TestUser } from '../../testing/apiServer';
import { installClipboard } from '../../testing/clipboard';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { installPagerLayout } from '../../testing/pagerLayout';
import { INCOMPLETE_LOGINS, storeLogin } from '../../testing/storedLogin';
import { MyPage } from './MyPage';

let server: ApiServer;
let scripted: ScriptedServer;
let scriptedHttp: HttpUtil;

installPagerLayout(390);
const clipboardText = installClipboard();
beforeAll(async () => {
  server = sharedApiServer();
  scripted = await ScriptedServer.start();
  scriptedHttp = httpAt(scripted.origin);
}, 30_000);
afterAll(() => scripted.close());
afterEach(closePages);
// One logout case puts the scripted server on hold; without the release, later requests to it
// could stay unanswered.
afterEach(() => scripted.release());

/**
 * Creates a new user, stores the login and returns the profile the server gives for the same
 * token, which the tests then compare with the page. A user per call keeps a logout in one test
 * from touching another test's session.
 */
async function logIn(): Promise<{ user: TestUser; me: MeJson }> {
  const user = await server.newUser();
  await SPUtil.singleton.saveLogin(user);
  return { user, me: (await server.get('user-api/me', { token: user.token })) as MeJson };
}

const LABELS = ['手机号', '微信', '邀请好友', '好友管理', '我的收藏', '阅读历史', '帮助反馈', '设置', '隐私权政策', '退出账户'];

/** The page's own entries, not those of lists inside them. */
const entries = () => Array.from(screen.queryByRole('list')?.children ?? []);
/**
 * The logout row counts as the sign that the profile has arrived, since it is absent while the
 * page loads or when loading fails.
 */
const shown = () => screen.queryByText('退出账户') !== null;
/**
 * Reads the element right after the label; undefined means that the label has no value beside it.
 */
const valueOf = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
const topRoute = (navigator: { stack: readonly { name: string | undefined }[] }) => navigator.stack.at(-1)?.name;

/**
 * Needs a complete stored login; otherwise the content never appears and the wait fails.
 */
async function openMy(http: HttpUtil = server.http) {
  const harness = renderPage(() => <MyPage />, { http });
  await until(shown, 'the my page');
  return harness;
}

/**
 * Stores a fixed login and sets the answer before the page asks for it. Fields in `profile`
 * override the defaults, so a test names only what it is about.
 */
async function openScripted(profile: Partial<MeJson> & { wechat?: string }) {
  await SPUtil.singleton.saveLogin({ userId: 5, token: 'tok-5' });
  scripted.answer(success({ unique: 'INV5', avatar: '/images/avatar/1.svg', point: 0, balance: 0, ...profile }));
  return openMy(scriptedHttp);
}

describe('MyPage', () => {
  it('shows the user’s profile, balances and links in twelve entries, in order', async () => {
    const { me } = await logIn();
    renderPage(() => <MyPage />, { http: server.http });
    // Checked straight after rendering, before the profile can arrive, which is why this test does
    // not use `openMy`.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await until(shown, 'the my page');

    // Twelve entries are the header, the balances and the ten labelled rows.
    expect(entries()).toHaveLength(12);
    const [header, balances, ...rows] = entries();
    expect(within(header as HTMLElement).getByRole('button', { name: me.nickname })).toBeTruthy();
    expect(within(header as HTMLElement).getByRole('button', { name: `点击复制邀请码:${me.unique}` })).toBeTruthy();
    expect(header?.querySelector('img')?.getAttribute('src')).toBe(me.avatar);
    expect(within(balances as HTMLElement).getByRole('button', { name: `${me.point}金币余额(币)` })).toBeTruthy();
    // Cash is shown with one decimal, so a balance of 12 reads "12.0", while coins are printed as
    // they come.
    expect(within(balances as HTMLElement).getByRole('button', { name: `${me.balance.toFixed(1)}现金余额(元)` })).toBeTruthy();
    expect(rows.map((row) => row.firstElementChild?.firstChild?.textContent)).toEqual(LABELS);
    expect(valueOf('手机号')).toBe(me.mobile);
    expect(valueOf('微信')).toBe('未绑定');
  });

  // The rows cover the fallbacks: user id 7 without a nickname becomes "用户10500007", a missing
  // mobile reads "未设置", and a profile without `wechat` reads "未绑定". The first row gets its zero
  // balances from the defaults of `openScripted`.
  it.each([
    { profile: { userId: 7 }, name: '用户10500007', mobile: '未设置', wechat: '未绑定', coins: '0', cash: '0.0' },
    { profile: { userId: 1, mobile: '13800000001', wechat: '', balance: 1.5 }, name: '用户10500001', mobile: '13800000001', wechat: '已绑定', coins: '0', cash: '1.5' },
    { profile: { userId: 2, nickname: '读者', wechat: 'wx-2', point: 35, balance: 12 }, name: '读者', mobile: '未设置', wechat: '已绑定', coins: '35', cash: '12.0' },
  ])('shows $name, mobile $mobile, wechat $wechat and the balances $coins and $cash', async ({ profile, name, mobile, wechat, coins, cash }) => {
    await openScripted(profile);
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(valueOf('手机号')).toBe(mobile);
    expect(valueOf('微信')).toBe(wechat);
    expect(screen.getByRole('button', { name: `${coins}金币余额(币)` })).toBeTruthy();
    expect(screen.getByRole('button', { name: `${cash}现金余额(元)` })).toBeTruthy();
  });

  it.each(['the display name', 'the invite line'])('copies exactly the invite code from %s', async (target) => {
    const { me } = await logIn();
    const { toasts } = await openMy();
    const name = target === 'the display name' ? me.nickname : `点击复制邀请码:${me.unique}`;
    fireEvent.click(screen.getByRole('button', { name }));
    await until(() => toasts.length > 0, 'the toast');
    // Even a tap on the nickname copies the invite code, and the copied text leaves out the label
    // shown in front of the code.
    expect(clipboardText()).toBe(me.unique);
    expect(toasts).toEqual(['邀请码已复制，快去邀请好友吧～']);
  });

  it('says the copy failed when the platform has no clipboard', async () => {
    await logIn();
    const { toasts } = await openMy();
    // `navigator` is the browser's global here, not the page navigator of the harness. The
    // clipboard is removed after the page has opened, so its absence only matters at the tap.
    Reflect.deleteProperty(navigator, 'clipboard');
    fireEvent.click(screen.getByRole('button', { name: /^点击复制邀请码:/ }));
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['复制失败']);
  });

  // The balance blocks are matched by pattern because their names begin with the amount. The list
  // screens are recognised by their app bar, since the personal page itself already shows the same
  // words as row labels.
  it.each([
    ['the coin block', /金币余额/, () => screen.queryByRole('tab', { name: '金币收益', selected: true }) !== null],
    ['the cash block', /现金余额/, () => screen.queryByRole('tab', { name: '现金收益', selected: true }) !== null],
    ['"提现"', '提现', () => screen.queryByText('总金额(元)') !== null],
    ['"我的收藏"', '我的收藏', () => screen.queryAllByRole('banner').some((bar) => bar.textContent === '我的收藏')],
    ['"阅读历史"', '阅读历史', () => screen.queryAllByRole('banner').some((bar) => bar.textContent === '阅读历史')],
    ['"设置"', '设置', () => screen.queryByRole('group', { name: '外观' }) !== null],
  ])('opens its screen from %s', async (_name, button, arrived) => {
    await logIn();
    const { navigator } = await openMy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await until(arrived, 'the screen');
    expect(navigator.stack).toHaveLength(2);
  });

  it('asks for the first page of the collection for a logged-in user', async () => {
    await logIn();
    const { toasts } = await openMy();
    fireEvent.click(screen.getByRole('button', { name: '我的收藏' }));
    // The collection's app bar is drawn once its list has arrived.
    await until(() => screen.queryAllByRole('banner').some((bar) => bar.textContent === '我的收藏'), 'the collection');
    // The match stops after the page and size, so it does not depend on the arguments that follow.
    expect(loggedLines().some((line) => line.startsWith('http util getCollection(page: 1, size: 10,'))).toBe(true);
    expect(toasts).toEqual([]);
  });

  // A lone "main_page" means the whole stack was replaced. Two undefined names are the personal
  // page, rendered here without a name, and another unnamed page on top of it.
  it.each([
    ['头像', ['main_page']],
    ['前往首页', ['main_page']],
    ['帮助反馈', [undefined, undefined]],
    ['隐私权政策', [undefined, undefined]],
  ])('opens a new route from "%s": a new main screen in place of the stack, a page over it', async (button, names) => {
    await logIn();
    const { navigator } = await openMy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(navigator.stack.map((route) => route.name)).toEqual(names);
  });

  it('leaves "手机号", "微信", "邀请好友" and "好友管理" without a reaction', async () => {
    await logIn();
    const { navigator, toasts } = await openMy();
    for (const label of ['手机号', '微信', '邀请好友', '好友管理']) {
      // The rows are not offered as buttons, and a click on the label itself must have no effect
      // either.
      expect(screen.queryByRole('button', { name: label })).toBeNull();
      fireEvent.click(screen.getByText(label));
    }
    expect(navigator.stack).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('logs out: removes the token, then the user id, then shows a new main screen whose "我的" tab leads to the login entry', async () => {
    await logIn();
    const { navigator } = await openMy();
    // Installed after the page has opened, so only the removals made by the logout are recorded.
    // The spy still calls the real method, so the entries do disappear.
    const removeItem = vi.spyOn(Storage.prototype, 'removeItem');
    const storedAtPush: (string | null)[] = [];
    // Notes both stored values at every navigator notification, to show what storage held at the
    // moment the route changed.
    navigator.subscribe(() => storedAtPush.push(localStorage.getItem('CapacitorStorage.token'), localStorage.getItem('CapacitorStorage.userId')));

    fireEvent.click(screen.getByRole('button', { name: '退出账户' }));
    await until(() => topRoute(navigator) === 'main_page', 'the new main screen');
    expect(navigator.stack).toHaveLength(1);
    expect(removeItem.mock.calls.map(([key]) => key)).toEqual(['CapacitorStorage.token', 'CapacitorStorage.userId']);
    // Both values were gone when the navigator reported the change. Exactly two entries also mean
    // one notification: a second would have added two more.
    expect(storedAtPush).toEqual([null, null]);
    expect(topRoute(navigator)).toBe('main_page');
    expect([await SPUtil.singleton.get('token'), await SPUtil.singleton.get('userId')]).toEqual([undefined, undefined]);

    const menu = screen.getByRole('tablist', { name: '主菜单' });
    // The new main screen starts on its first tab instead of returning to the one the user left.
    expect(within(menu).getByRole('tab', { selected: true }).textContent).toBe('首页');
    fireEvent.click(within(menu).getByRole('tab', { name: '我的' }));
    await until(() => navigator.stack.length === 2, 'the login entry');
    expect(topRoute(navigator)).toBe('login_index');
  });

  it('ends the session on the server at logout, while the user’s other sessions go on', async () => {
    const { user } = await logIn();
    // A second login of the same account gives another token, which stands for another device.
    const otherDevice = (await server.post('user-api/login', { mobile: user.mobile, password: user.password })) as TestUser;
    await openMy();
    fireEvent.click(screen.getByRole('button', { name: '退出账户' }));

    // The page does not wait for the logout request, so the old token is tried repeatedly until
    // the server answers with 401.
    await vi.waitFor(() => expect(server.get('user-api/me', { token: user.token })).rejects.toThrow(/401/), { timeout: 10_000 });
    expect(await server.get('user-api/me', { token: otherDevice.token })).toMatchObject({ userId: user.userId });
  });

  // The logout must not depend on the server: no answer, a failed status and a refusal in the body
  // all have to end in the same local result.
  it.each([
    ['does not answer', () => scripted.hold()],
    ['answers with a failed status', () => scripted.answer({ status: 503, body: { code: 503 } })],
    ['refuses the session', () => scripted.answer({ body: { code: 401, message: '登录已失效，请重新登录' } })],
  ])('logs out at once while the server %s', async (_case, script) => {
    const { navigator, toasts } = await openScripted({ userId: 5 });
    // Empties the record in place, dropping the profile request made while opening. The failing
    // script is set only after that, as the page needed a good answer to appear.
    scripted.requests.length = 0;
    script();
    fireEvent.click(screen.getByRole('button', { name: '退出账户' }));
    await until(() => topRoute(navigator) === 'main_page', 'the new main screen');
    expect(navigator.stack).toHaveLength(1);
    expect([await SPUtil.singleton.get('token'), await SPUtil.singleton.get('userId')]).toEqual([undefined, undefined]);
    const logoutRequest = () => scripted.requests.find((request) => request.url === '/user-api/logout');
    // The request may reach the server after the new screen is shown, so it is waited for
    // separately.
    await until(() => logoutRequest() !== undefined, 'the logout request');
    // The request carries the old credentials although storage is already empty, so they have to
    // be read before they are removed.
    expect(logoutRequest()).toMatchObject({ method: 'POST', headers: { token: 'tok-5', userid: '5' } });
    // A failed logout request stays silent; the user is logged out locally and sees no error.
    expect(toasts).toEqual([]);
  });

  it.each(INCOMPLETE_LOGINS)('with %s opens the login entry over its spinner and requests nothing', async (_name, stored) => {
    await storeLogin(stored);
    const { navigator } = renderPage(() => <MyPage />, { http: server.http });
    await until(() => navigator.stack.length === 2, 'the login entry');
    expect(topRoute(navigator)).toBe('login_index');
    // An incomplete login is noticed on the device, so no profile request goes out.
    expect(loggedLines().some((line) => line.startsWith('http util getMe('))).toBe(false);
    expect(shown()).toBe(false);
  });

  it('opens the login entry when the server refuses the stored token', async () => {
    const { user } = await logIn();
    // Overwrites the good token but keeps the user id. The login now looks complete locally, so
    // only the server's refusal can lead to the login entry.
    await SPUtil.singleton.saveLogin({ userId: user.userId, token: 'stale-token' });
    const { navigator } = renderPage(() => <MyPage />, { http: server.http });
    await until(() => navigator.stack.length === 2, 'the login entry');
    expect(topRoute(navigator)).toBe('login_index');
    expect(shown()).toBe(false);
  });

  it('shows the failure view when no answer comes, and loads again from it', async () => {
    await SPUtil.singleton.saveLogin({ userId: 5, token: 'tok-5' });
    scripted.answer({ status: 503, body: { code: 503 } });
    const { navigator } = renderPage(() => <MyPage />, { http: scriptedHttp });
    await until(() => screen.queryByText('加载失败') !== null, 'the failure view');
    // The good answer is set before the tap, because the tap starts the next load.
    scripted.answer(success({ userId: 5, unique: 'INV5', avatar: '/a.svg', point: 1, balance: 0.5 }));
    fireEvent.click(screen.getByText('加载失败'));
    await until(shown, 'the my page');
    expect(screen.getByRole('button', { name: '用户10500005' })).toBeTruthy();
    // A failed status is no refusal of the login: the page stayed where it was and no login entry
    // was opened.
    expect(navigator.stack).toHaveLength(1);
  });
});
