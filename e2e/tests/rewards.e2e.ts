/*
 * Walks through the screens around a user's money and account: the award tab, the income page, a
 * withdrawal, the profile and logging out. The income page draws each tab as two panels, one in
 * the head and one in the list, each inside its own pager, so the tests check the selected tab and
 * also where both pagers stand. Logging out is checked on three sides: the screens, the stored
 * session and the server, which has to refuse the old token.
 */
import type { Page } from '@playwright/test';
import type { MeJson } from '@veltora/contract';
import { test, expect } from '../support/fixtures.js';
import { storeSession } from '../support/session.js';
import { mainTab, openApp } from '../support/app.js';

/**
 * Finds whichever income tab is selected, so a test can compare its text and see which one the
 * page opened on.
 */
const selectedIncomeTab = (page: Page) => page.getByRole('tablist', { name: '收益' }).getByRole('tab', { selected: true });
/** Where the pagers holding a tab's pages stand, in pages: the head's and the list's. */
const pagerPositions = (page: Page, tab: string) =>
  page.getByRole('tabpanel', { name: tab }).evaluateAll((panels) =>
    panels.map((panel) => (panel.parentElement ? panel.parentElement.scrollLeft / panel.parentElement.clientWidth : -1)),
  );
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('the award tab shows the balances; income from the cash line; a withdrawal lands on the cash income with its entry', async ({ page, server }) => {
  await storeSession(page, await server.newUser());
  await openApp(page);
  await mainTab(page, '领红包').tap();

  const card = page.getByRole('region', { name: '余额' });
  await expect(card.getByRole('button', { name: '12.5元' })).toBeVisible();
  await expect(card.getByText(/^金币余额:/)).toHaveText('金币余额:  1200币', { useInnerText: true });
  // The array fixes the number and the order of the task buttons, not just their presence.
  await expect(page.getByRole('list', { name: '金币任务' }).getByRole('button')).toHaveText(['签到', '签到', '去完成', '200金币', '观看']);

  await card.getByRole('button', { name: '12.5元' }).tap();
  await expect(selectedIncomeTab(page)).toHaveText('金币收益');
  // A position is the scroll offset divided by the pager's width, so 0 is the first page. Polled
  // because the pagers may still be moving when the tab is already selected.
  await expect.poll(() => pagerPositions(page, '金币收益')).toEqual([0, 0]);
  await expect(page.getByRole('tabpanel', { name: '金币收益' }).getByText('1200', { exact: true })).toBeVisible();
  // Withdrawing starts from the coin income here, so the later landing on the cash income is a
  // real change of tab.
  await page.getByRole('tabpanel', { name: '金币收益' }).getByRole('button', { name: '提现' }).tap();

  await expect(page.getByRole('region', { name: '总金额' })).toContainText('12.5');
  await page.getByRole('button', { name: '提现10.0元' }).tap();
  await expect(toast(page, '提现成功，请等待到账')).toBeVisible();

  await expect(selectedIncomeTab(page)).toHaveText('现金收益');
  // Both pagers stand one full width along, for example 390 / 390 = 1. One of them left behind
  // would give [1, 0] or [0, 1].
  await expect.poll(() => pagerPositions(page, '现金收益')).toEqual([1, 1]);
  const cashHead = page.getByRole('tabpanel', { name: '现金收益' }).filter({ hasText: '现金收益(元)' });
  // 12.5 less the 10.0 withdrawn.
  await expect(cashHead.getByText('2.5', { exact: true })).toBeVisible();
  // The new withdrawal is expected on top of the list, with its amount shown as negative.
  const firstEntry = page.getByRole('tabpanel', { name: '现金收益' }).getByRole('listitem').first();
  await expect(firstEntry).toContainText('提现');
  await expect(firstEntry).toContainText('- 10.0');
  await expect(firstEntry.getByText('- 10.0')).toHaveCSS('color', 'rgb(76, 175, 80)');
});

test('the my tab shows the profile, copies the invite code, opens the cash income and logs out to the login entry', async ({ page, context, server }) => {
  const user = await server.newUser();
  // The profile is fetched with the user's own token, so the nickname, points and invite code
  // below are compared with the server's values and not with fixed ones.
  const me = await (await fetch(`${server.url}/user-api/me`, { headers: { token: user.token } })).json() as { data: MeJson };
  // Reading the clipboard from the page needs this permission; it is granted for the server's
  // origin before the app opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await storeSession(page, user);
  await openApp(page);
  await mainTab(page, '我的').tap();

  await expect(page.getByRole('button', { name: me.data.nickname })).toBeVisible();
  // The amount and its label are matched as one whole name. The anchors stop a longer number from
  // passing, and the brackets are escaped because they belong to the label.
  await expect(page.getByRole('button', { name: new RegExp(`^${me.data.point}\\s*金币余额\\(币\\)$`) })).toBeVisible();
  await page.getByRole('button', { name: `点击复制邀请码:${me.data.unique}` }).tap();
  await expect(toast(page, '邀请码已复制，快去邀请好友吧～')).toBeVisible();
  // Reads the clipboard itself, since the message alone would not prove that the code was copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(me.data.unique);

  await page.getByRole('button', { name: /^12\.5\s*现金余额\(元\)$/ }).tap();
  await expect(selectedIncomeTab(page)).toHaveText('现金收益');
  await expect.poll(() => pagerPositions(page, '现金收益')).toEqual([1, 1]);
  await expect(page.getByRole('tabpanel', { name: '现金收益' }).getByText('12.5', { exact: true })).toBeVisible();
  // The logout button is on the tab below the income page, so that page is closed first.
  await page.getByRole('button', { name: '返回' }).tap();

  // Registered before the tap so that the response can't be missed; it is awaited at the end,
  // after the screens have been checked.
  const loggedOut = page.waitForResponse((response) => response.url().endsWith('/user-api/logout'));
  await page.getByRole('button', { name: '退出账户' }).tap();
  // The new main screen takes the place of the old one.
  await expect(page.locator('[data-route="main_page"]')).toHaveCount(1);
  await expect(mainTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // Both stored values have to be gone, as `getItem` gives null only for a missing key.
  expect(await page.evaluate(() => [localStorage.getItem('CapacitorStorage.token'), localStorage.getItem('CapacitorStorage.userId')])).toEqual([null, null]);
  await mainTab(page, '我的').tap();
  // Without a session the same tab that showed the profile now leads to the login entry.
  await expect(page.locator('[data-route="login_index"]')).toBeVisible();

  // The session has ended on the server too.
  expect((await loggedOut).status()).toBe(200);
  // Sent after the logout response has arrived, with the token kept by the test, because the page
  // no longer has it.
  const refused = (await (await fetch(`${server.url}/user-api/me`, { headers: { token: user.token } })).json()) as unknown;
  expect(refused).toEqual({ code: 401, message: '登录已失效，请重新登录' });
});
