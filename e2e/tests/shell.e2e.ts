/*
 * Checks the frame around the screens: the three main tabs and what the system's back does on
 * them. On the main screen a first back only shows a hint, and a second one leaves the app if it
 * comes within two seconds; with another screen on top, back closes that one first. Leaving is
 * recognised by the page's address becoming `about:blank`.
 */
import { test, expect } from '../support/fixtures.js';
import type { Page } from '@playwright/test';
import { storeSession } from '../support/session.js';
import { openApp, systemBack } from '../support/app.js';

const EXIT_HINT = '再点击一次可退出应用';

const mainTabs = (page: Page) => page.getByRole('tablist', { name: '主菜单' }).getByRole('tab');

test('opens on the main screen with its three tabs and never returns to the splash', async ({ page }) => {
  await openApp(page);
  await expect(mainTabs(page)).toHaveText(['首页', '领红包', '我的']);
  await expect(mainTabs(page).filter({ hasText: '首页' })).toHaveAttribute('aria-selected', 'true');
  await systemBack(page);
  await expect(page.getByRole('status')).toHaveText(EXIT_HINT);
  // The splash must not come back as the previous screen, so its text is looked for after the
  // back.
  await expect(page.getByText('我是开屏')).toHaveCount(0);
  await expect(mainTabs(page)).toHaveCount(3);
});

test('a second back within two seconds leaves the app', async ({ page }) => {
  await openApp(page);
  await systemBack(page);
  await expect(page.getByRole('status')).toHaveText(EXIT_HINT);
  // Makes sure the first back did not leave already, which would make the check after the second
  // one meaningless.
  expect(page.url()).not.toBe('about:blank');
  await systemBack(page);
  await expect(page).toHaveURL('about:blank');
});

test('a second back after more than two seconds shows the hint again and stays', async ({ page }) => {
  // Installed before the app opens, so that the page's timers and dates run on the controlled
  // clock from the start.
  await page.clock.install();
  await openApp(page);
  await systemBack(page);
  await expect(page.getByRole('status')).toHaveText(EXIT_HINT);
  // 2300 ms is just past the two seconds, and the jump saves the real waiting.
  await page.clock.fastForward(2300);
  await systemBack(page);
  // The second back is treated as a first one again: the hint shows and the app stays.
  await expect(page.getByRole('status')).toHaveText(EXIT_HINT);
  await expect(mainTabs(page)).toHaveCount(3);
  expect(page.url()).not.toBe('about:blank');
});

test('switching tabs keeps the tab bar and selects the tapped tab', async ({ page, server }) => {
  // Logged in, so that the award tab shows its tasks rather than opening the login entry.
  await storeSession(page, await server.newUser());
  await openApp(page);
  await mainTabs(page).filter({ hasText: '领红包' }).tap();
  await expect(mainTabs(page).filter({ hasText: '领红包' })).toHaveAttribute('aria-selected', 'true');
  // Going back to the first tab also shows that the bar still answers after a switch.
  await mainTabs(page).filter({ hasText: '首页' }).tap();
  await expect(mainTabs(page).filter({ hasText: '首页' })).toHaveAttribute('aria-selected', 'true');
});

test('after a reload the first back closes the page on top', async ({ page }) => {
  await openApp(page);
  await page.reload();
  // Waits for the reloaded main screen before opening the search on top of it.
  await expect(mainTabs(page)).toHaveCount(3);
  await page.getByRole('button', { name: '搜索' }).tap();
  const field = page.getByRole('textbox', { name: '搜索关键词' });
  await expect(field).toBeVisible();
  await systemBack(page);
  // The field has to be gone after a single back, while the main tabs beneath it remain.
  await expect(field).toHaveCount(0);
  await expect(mainTabs(page)).toHaveCount(3);
});
