/*
 * Checks that rewards and withdrawals change the balance exactly once and only when they are due.
 * The first test reads the coin balance, opens an article, claims the reward too early and again
 * after the reading time, then compares the dialog and the award tab with the starting balance.
 * The second slows down the withdrawal request and taps twice while it is pending. Both work on a
 * new user, whose balances start at 1200 coins and 12.5 yuan.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { storeSession } from '../support/session.js';
import { firstNews, mainTab, openApp } from '../support/app.js';

// Requests are answered or held back from the page itself, not by a worker.
test.use({ serviceWorkers: 'block' });

/** The reading time the server asks for here, in seconds. */
const READING_SECONDS = 5;
// The setting is passed as text. Five seconds keeps the real waiting in the test short.
test.use({ serverSettings: { READ_AWARD_SECONDS: String(READING_SECONDS) } });

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const coinLine = (page: Page) => page.getByRole('region', { name: '余额' }).getByText(/^金币余额:/);

test('the ring refuses a reward claimed at once, credits it after the reading time, and the award tab shows the coin', async ({ page, server }) => {
  const news = await firstNews(server);
  await storeSession(page, await server.newUser());
  await openApp(page);
  await mainTab(page, '领红包').tap();
  await expect(coinLine(page)).toHaveText('金币余额:  1200币', { useInnerText: true });
  await mainTab(page, '首页').tap();

  // The wait is registered before the tap, or a quick answer could arrive before anyone listens
  // for it.
  const opened = page.waitForResponse((response) => response.url().includes('/news-api/news?articleId='));
  await page.getByRole('button', { name: news.title }).first().tap();
  await opened;
  // Taken after the response has arrived, so this moment is never earlier than the server's own
  // start of the count.
  const openedAt = Date.now();
  await expect(page.getByRole('heading', { level: 1, name: news.title })).toBeVisible();
  const ring = page.getByRole('button', { name: '阅读奖励' });
  await ring.tap();
  await expect(toast(page, '再读一会儿就能领取啦')).toBeVisible();
  // A refused claim shows only the hint; the success dialog must not open.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The server counts from its own answer to the article request, which came before `openedAt`.
  await page.waitForTimeout(Math.max(0, openedAt + READING_SECONDS * 1000 + 200 - Date.now()));
  await ring.tap();
  const dialog = page.getByRole('dialog', { name: '阅读奖励领取成功！' });
  await expect(dialog).toContainText('+1金币');
  // 1200 coins plus the one just credited. The award tab is read again at the end, so the same
  // total has to appear outside the dialog too.
  await expect(dialog).toContainText('金币余额：1201');
  await dialog.getByRole('button', { name: '看视频再领1金币' }).tap();
  await expect(toast(page, '待开放')).toBeVisible();
  // A tap goes to the middle of an element by default, where the dialog may lie; the corner hits
  // the barrier itself.
  await page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: '返回' }).tap();
  await mainTab(page, '领红包').tap();
  await expect(coinLine(page)).toHaveText('金币余额:  1201币', { useInnerText: true });
});

test('a double tap on an amount sends one withdrawal', async ({ page, server }) => {
  await storeSession(page, await server.newUser());
  let sent = 0;
  // The answer is held back a little, so that the second tap comes while the first request is on its way.
  await page.route('**/user-api/withdraw', async (route) => {
    sent += 1;
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  await openApp(page);
  await mainTab(page, '我的').tap();
  await page.getByRole('button', { name: '提现' }).first().tap();
  await expect(page.getByRole('region', { name: '总金额' })).toContainText('12.5');
  const ten = page.getByRole('button', { name: '提现10.0元' });
  await ten.tap();
  // This tap falls within the 300 ms in which the first request is held, so it tests that a
  // pending withdrawal blocks another.
  await ten.tap();
  await expect(toast(page, '提现成功，请等待到账')).toBeVisible();
  await expect(page.getByRole('tablist', { name: '收益' }).getByRole('tab', { selected: true })).toHaveText('现金收益');
  // Counted in the route handler, so a second request would show up here even if the page
  // displayed only one result.
  expect(sent).toBe(1);
  // Two panels carry this name, the head and the list; the text with the unit picks the head.
  const cashHead = page.getByRole('tabpanel', { name: '现金收益' }).filter({ hasText: '现金收益(元)' });
  // 12.5 less a single withdrawal of 10.0; a second one could not be covered by what is left.
  await expect(cashHead.getByText('2.5', { exact: true })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: '现金收益' }).getByRole('listitem').first()).toContainText('提现（审核中）');
});
