import type { CDPSession, Page } from '@playwright/test';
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

/** A real finger drag, sent through Chromium's input pipeline. */
export async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
