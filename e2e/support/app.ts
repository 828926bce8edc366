import type { Page } from '@playwright/test';
import { expect } from './fixtures.js';

/** One of the main screen's three tabs. */
export const mainTab = (page: Page, name: '首页' | '领红包' | '我的') =>
  page.getByRole('tablist', { name: '主菜单' }).getByRole('tab', { name });

/** Loads the app afresh and waits for its main screen on the home tab. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(mainTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
}

/** The system back: the browser's back, which the app takes as a back request. */
export const systemBack = (page: Page) => page.evaluate(() => history.back());
