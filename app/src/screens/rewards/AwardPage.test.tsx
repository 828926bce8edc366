/*
 * Tests the award page through the rendered screen, against two servers. The shared API server
 * covers real logins and navigation, while the scripted one returns exactly the award a case
 * needs. Most cases open the page with a helper that waits for the task list, then read buttons,
 * toasts, the route stack and the log. Cases that end at the login entry or the failure view
 * render the page themselves, because the task list does not appear there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { ScriptedServer, success } from '@veltora/testkit';
import type { AwardPageDataJson } from '@veltora/contract';
import type { HttpUtil } from '../../api/httpUtil';
import { loggedLines } from '../../core/debugLog';
import { SPUtil } from '../../platform/spUtil';
import { httpAt, sharedApiServer, type ApiServer } from '../../testing/apiServer';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { installPagerLayout } from '../../testing/pagerLayout';
import { INCOMPLETE_LOGINS, storeLogin } from '../../testing/storedLogin';
import { AwardPage } from './AwardPage';

let server: ApiServer;
let scripted: ScriptedServer;
let scriptedHttp: HttpUtil;

// Installed before any page is rendered, since the main screen and the income screen opened from
// here contain pagers.
installPagerLayout(390);
beforeAll(async () => {
  server = sharedApiServer();
  scripted = await ScriptedServer.start();
  scriptedHttp = httpAt(scripted.origin);
}, 30_000);
// Just the scripted server is closed here, as this suite started it; the other one is shared.
afterAll(() => scripted.close());
afterEach(closePages);

/**
 * The blanks at the ends are part of the titles: textContent is compared untrimmed, so dropping
 * one fails the test.
 */
const TITLES = ['每日签到 ', '整点签到 ', '阅读领金币 ', '玩大转盘领金币 ', '看视频赚海量金币 '];

/**
 * Looked up afresh on each call, so a row read after a click is the current one.
 */
const tasks = () => within(screen.getByRole('list', { name: '金币任务' })).getAllByRole('listitem');
const taskButton = (row: number) => {
  // Rows are addressed by their place in the list: 0 daily check-in, 1 hourly check-in, 2 reading,
  // 3 wheel, 4 videos. Reordering the page's rows changes what these tests click.
  const task = tasks()[row];
  if (!task) throw new Error(`no task row ${row}`);
  return within(task).getByRole('button');
};
/** The coin line as drawn, its two blanks kept. */
const coinLine = () => screen.getByText(/^金币余额:/).textContent;
const shown = () => screen.queryByRole('list', { name: '金币任务' }) !== null;
/**
 * Counts requests by their log lines, so it depends on the wording of that prefix and on a log
 * that starts empty for each test.
 */
const awardRequests = () => loggedLines().filter((line) => line.startsWith('http util awardPage(')).length;

async function openAward(http: HttpUtil = server.http) {
  const harness = renderPage(() => <AwardPage />, { http });
  await until(shown, 'the award page');
  return harness;
}

async function openScripted(award: Partial<AwardPageDataJson>) {
  // The login has to be stored before rendering, because the page reads its credentials as it
  // loads. Any complete pair will do, since the scripted server returns the prepared answer.
  await SPUtil.singleton.saveLogin({ userId: 5, token: 'tok-5' });
  // The case's fields are spread last and so override the defaults, which describe a user who has
  // done nothing yet.
  scripted.answer(success({ point: 100, balance: 1.5, isDailyCheckIn: false, isHourCheckIn: false, watchAdDirectly: 0, ...award }));
  return openAward(scriptedHttp);
}

describe('AwardPage', () => {
  it('shows a new user’s balances and tasks after the masked credential reads', async () => {
    const user = await server.logIn();
    renderPage(() => <AwardPage />, { http: server.http });
    // Checked without waiting, while the request is still under way; after the next step the
    // spinner would be gone.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await until(shown, 'the award page');

    const card = screen.getByRole('region', { name: '余额' });
    expect(within(card).getByRole('button', { name: '12.5元' })).toBeTruthy();
    expect(coinLine()).toBe('金币余额:  1200币');
    expect(tasks().map((row) => row.querySelector('p span')?.textContent)).toEqual(TITLES);
    expect(tasks().map((row) => within(row).getByRole('button').textContent)).toEqual(['签到', '签到', '去完成', '200金币', '观看']);
    expect(screen.getByText('每次得金币，已完成0/10次')).toBeTruthy();
    expect(screen.getByRole('img', { name: '邀请好友领红包' })).toBeTruthy();
    // The two credential reads come first in the log, before any request, and the token appears
    // there only as asterisks.
    expect(loggedLines().slice(0, 2)).toEqual([`cache userId:${user.userId}`, 'cache token:******']);
    // Searches the whole log, so a token leaking into a request line would fail as well.
    expect(loggedLines().join('\n')).not.toContain(user.token);
  });

  // The limit is 10 videos: 9 still offers "观看", 10 is the first count to read "已看完", and 12 reads
  // the same. The count is printed as it came, so the last of these shows 12/10. The check-in
  // flags are mixed to prove that each row follows its own flag.
  it.each([
    { watchAdDirectly: 9, isDailyCheckIn: true, isHourCheckIn: false, buttons: ['已签到', '签到', '观看'] },
    { watchAdDirectly: 10, isDailyCheckIn: false, isHourCheckIn: true, buttons: ['签到', '已签到', '已看完'] },
    { watchAdDirectly: 12, isDailyCheckIn: true, isHourCheckIn: true, buttons: ['已签到', '已签到', '已看完'] },
    { watchAdDirectly: 0, isDailyCheckIn: false, isHourCheckIn: false, buttons: ['签到', '签到', '观看'] },
  ])('with $watchAdDirectly videos, daily $isDailyCheckIn and hourly $isHourCheckIn shows $buttons', async ({ buttons, ...award }) => {
    await openScripted(award);
    expect([taskButton(0), taskButton(1), taskButton(4)].map((button) => button.textContent)).toEqual(buttons);
    expect(screen.getByText(`每次得金币，已完成${award.watchAdDirectly}/10次`)).toBeTruthy();
  });

  // Cash has one decimal even for whole numbers, so 12 reads 12.0, while coins are printed as
  // plain integers.
  it.each([
    [0, 0, '0.0元', '金币余额:  0币'],
    [1.5, 7, '1.5元', '金币余额:  7币'],
    [12, 1200, '12.0元', '金币余额:  1200币'],
  ])('prints the balance %s and the coins %s as %s and "%s"', async (balance, point, cash, coins) => {
    await openScripted({ balance, point });
    expect(screen.getByRole('button', { name: cash })).toBeTruthy();
    expect(coinLine()).toBe(coins);
  });

  // The first two rows have a handler that shows a toast and nothing more; the last two are
  // finished tasks without a handler, so no toast is expected. The number is the row's place in
  // the task list.
  it.each([
    ['签到', 0, { isDailyCheckIn: false }, ['待开放']],
    ['观看', 4, { watchAdDirectly: 3 }, ['待开放']],
    ['已签到', 1, { isHourCheckIn: true }, []],
    ['已看完', 4, { watchAdDirectly: 10 }, []],
  ])('answers "%s" with %j and changes nothing', async (label, row, award, expected) => {
    const { toasts, navigator } = await openScripted(award);
    // Taken before the click, so that any change in the drawn page shows up, not just one in the
    // tapped button.
    const before = document.body.innerHTML;
    fireEvent.click(taskButton(row));
    expect(taskButton(row).textContent).toBe(label);
    expect(toasts).toEqual(expected);
    expect(document.body.innerHTML).toBe(before);
    expect(navigator.stack).toHaveLength(1);
    // Loading the page makes the award request itself, so that address is left out; a tap must not
    // have sent anything else.
    expect(scripted.requests.filter((request) => request.url !== '/user-api/me/award')).toEqual([]);
  });

  it('explains "兑换" in a toast; the rules link and the invite picture do nothing', async () => {
    const { toasts, navigator } = await openScripted({});
    fireEvent.click(screen.getByText('活动规则'));
    fireEvent.click(screen.getByRole('img', { name: '邀请好友领红包' }));
    // Checked before "兑换" is tapped, so a toast from the link or the picture cannot be mistaken
    // for the one that follows.
    expect(toasts).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '兑换' }));
    expect(toasts).toEqual(['金币将于每天凌晨自动换成现金哦～(兑换可能存在延迟)']);
    expect(navigator.stack).toHaveLength(1);
  });

  // The targets are functions because this table is built before any page exists; the query has to
  // run after rendering.
  it.each([
    ['the cash amount', () => screen.getByRole('button', { name: '12.5元' })],
    ['the chevron', () => screen.getByRole('button', { name: '我的收益' })],
  ])('opens the income screen on its coin tab from %s', async (_name, target) => {
    await server.logIn();
    const { navigator } = await openAward();
    fireEvent.click(target());
    await until(() => screen.queryByRole('tablist', { name: '收益' }) !== null, 'the income screen');
    expect(navigator.stack).toHaveLength(2);
    // The selected tab proves the index handed over: 0 is the coin tab.
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('金币收益');
  });

  it('opens a new main screen on its home tab in place of the current one from "去完成"', async () => {
    await server.logIn();
    const { navigator } = await openAward();
    fireEvent.click(screen.getByRole('button', { name: '去完成' }));
    // One route is left, so the award page was replaced; the other buttons that navigate leave a
    // stack of 2.
    expect(navigator.stack.map((route) => route.name)).toEqual(['main_page']);
    const menu = screen.getByRole('tablist', { name: '主菜单' });
    expect(within(menu).getByRole('tab', { selected: true }).textContent).toBe('首页');
  });

  it('opens the lucky wheel from "200金币"', async () => {
    await server.logIn();
    const { navigator } = await openAward();
    fireEvent.click(screen.getByRole('button', { name: '200金币' }));
    expect(navigator.stack).toHaveLength(2);
  });

  // Runs once per incomplete stored login. The stack of 2 is the award page with the login entry
  // on top of it.
  it.each(INCOMPLETE_LOGINS)('with %s opens the login entry over its spinner and requests nothing', async (_name, stored) => {
    await storeLogin(stored);
    const { navigator } = renderPage(() => <AwardPage />, { http: server.http });
    await until(() => navigator.stack.length === 2, 'the login entry');
    expect(navigator.stack.at(-1)?.name).toBe('login_index');
    // Checked once the login entry is open, when a request made on the way there would already be
    // in the log.
    expect(awardRequests()).toBe(0);
    expect(shown()).toBe(false);
    await until(() => screen.queryByRole('button', { name: '手机号登陆' }) !== null, 'the login entry page');
    // The award page is covered by the login entry and so hidden from role queries; without the
    // hidden option its spinner would not be found.
    expect(screen.getByRole('progressbar', { name: '加载中', hidden: true })).toBeTruthy();
  });

  it('opens the login entry when the server refuses the stored token', async () => {
    const user = await server.logIn();
    // Keeps the real user id and replaces only the token, so the refusal can come from the token
    // alone.
    await SPUtil.singleton.saveLogin({ userId: user.userId, token: 'stale-token' });
    const { navigator } = renderPage(() => <AwardPage />, { http: server.http });
    await until(() => navigator.stack.length === 2, 'the login entry');
    expect(navigator.stack.at(-1)?.name).toBe('login_index');
    // Exactly one request: the refused token was sent, and the refusal did not lead to a second
    // try.
    expect(awardRequests()).toBe(1);
    expect(shown()).toBe(false);
  });

  it('shows the failure view when the request ends in an error, and loads again from it', async () => {
    await SPUtil.singleton.saveLogin({ userId: 5, token: 'tok-5' });
    // A body that holds no award, which must end in the failure view and not in a page of zeros.
    scripted.answer({ body: 'oops' });
    renderPage(() => <AwardPage />, { http: scriptedHttp });
    await until(() => screen.queryByText('加载失败') !== null, 'the failure view');
    // The new answer has to be in place before the tap, since the tap starts the second load.
    scripted.answer(success({ point: 3, balance: 0.5, isDailyCheckIn: false, isHourCheckIn: false, watchAdDirectly: 0 }));
    fireEvent.click(screen.getByText('加载失败'));
    await until(shown, 'the award page');
    expect(screen.getByRole('button', { name: '0.5元' })).toBeTruthy();
    // One masked token read per load: the second load reads the stored login again instead of
    // keeping the first credentials.
    expect(loggedLines().filter((line) => line === 'cache token:******')).toHaveLength(2);
  });
});
