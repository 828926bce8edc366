import type { CDPSession, Page } from '@playwright/test';
import type { NewsJson, TagJson } from '@veltora/contract';
import { expect, type VeltoraServer } from './fixtures.js';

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

/** The first news item of the first channel: the one the home tab shows first. */
export async function firstNews(server: VeltoraServer): Promise<NewsJson> {
  const [tag] = await server.newsApi<TagJson[]>('news/tags');
  const [news] = await server.newsApi<NewsJson[]>(`news/list?tagId=${tag?.tagId ?? 0}&page=1&size=10`);
  if (!news) throw new Error('no seeded news');
  return news;
}
