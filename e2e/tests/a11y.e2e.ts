/*
 * Checks where keyboard focus stands, what the document title says and how tab lists behave in the
 * running app. The first test is one continuous walk: an article is opened over the home and a
 * dialog over the article, then Escape takes them away one by one, so each step relies on the one
 * before. Both tests store a new user's session before opening the app, because the credentials
 * are written by a script that runs ahead of the page's own.
 */
import { test, expect } from '../support/fixtures.js';
import { firstNews, mainTab, openApp } from '../support/app.js';
import { storeSession } from '../support/session.js';

// The reading reward is credited at once, so that its dialog opens.
test.use({ serverSettings: { READ_AWARD_SECONDS: '0' } });

test('opening a page or dialog moves focus into it, Escape closes it and focus returns; the title follows the screen', async ({ page, server }) => {
  const news = await firstNews(server);
  await storeSession(page, await server.newUser());
  await openApp(page);
  await expect(page).toHaveTitle('Veltora · 首页');

  const row = page.getByRole('button', { name: news.title }).first();
  // The home may still redraw its rows as the read marks of the server's history arrive.
  await expect(async () => {
    // Focusing and checking are retried as a pair: a redraw between them can replace the focused
    // row, and waiting longer on the check alone would not bring focus back.
    await row.focus();
    await expect(row).toBeFocused({ timeout: 500 });
  }).toPass();
  await row.tap();
  const headline = page.getByRole('heading', { level: 1, name: news.title });
  await expect(headline).toBeVisible();
  await expect(page).toHaveTitle(`Veltora · ${news.title}`);
  const article = page.locator('[data-route-key]').last();
  await expect.poll(() => article.evaluate((route) => route.contains(document.activeElement))).toBe(true);

  // The reading reward dialog: modal, focus inside, closed by Escape with focus back on the ring.
  const ring = page.getByRole('button', { name: '阅读奖励' });
  await ring.press('Enter');
  const dialog = page.getByRole('dialog', { name: '阅读奖励领取成功！' });
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // Focus is looked for in the route around the dialog, not in the dialog element itself. A dialog
  // outside any route counts as false.
  await expect.poll(() => dialog.evaluate((element) => element.closest('[data-route-key]')?.contains(document.activeElement) ?? false)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(ring).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(headline).toHaveCount(0);
  await expect(row).toBeFocused();
  await expect(page).toHaveTitle('Veltora · 首页');

  // Escape on the main screen itself does nothing.
  await page.keyboard.press('Escape');
  // A back press here would show the toast that asks for a second press, so no toast means Escape
  // was not taken for one.
  await expect(page.getByRole('status')).toHaveCount(0);
  await mainTab(page, '我的').tap();
  await expect(page).toHaveTitle('Veltora · 我的');
  await page.getByRole('button', { name: '设置' }).tap();
  await expect(page).toHaveTitle('Veltora · 设置');
});

test('the bottom tabs and the channel tabs follow the tab pattern: one tab stop, arrow keys, aria-controls', async ({ page, server }) => {
  await storeSession(page, await server.newUser());
  await openApp(page);
  for (const name of ['主菜单', '频道']) {
    const list = page.getByRole('tablist', { name, exact: true }).first();
    const tabs = list.getByRole('tab');
    await expect(list.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
    const first = tabs.nth(0);
    await first.focus();
    await page.keyboard.press('ArrowRight');
    await expect(tabs.nth(1)).toBeFocused();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.nth(1)).toHaveAttribute('tabindex', '0');
    const controls = (await tabs.nth(1).getAttribute('aria-controls')) ?? '';
    expect(controls).not.toBe('');
    // The attribute may name several panels separated by spaces, and each has to exist as a
    // tabpanel.
    for (const id of controls.split(' ')) await expect(page.locator(`[id="${id}"]`)).toHaveAttribute('role', 'tabpanel');
    // Going back also prepares the next round, since the channel tabs belong to the home screen.
    await page.keyboard.press('ArrowLeft');
    await expect(first).toBeFocused();
    await expect(first).toHaveAttribute('aria-selected', 'true');
  }
});
