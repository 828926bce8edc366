/*
 * Checks colours and text size as the browser computes them, under a light and a dark system
 * preference and under the choices made in the settings. Each theme is measured twice: on the
 * running app, and on the server's first drawing, which `firstPaintBackground` keeps on screen by
 * holding back the news list. Tests store a session before the app opens, change a radio in the
 * settings, then reload to see that the choice was kept. The size test goes round the same way,
 * but measures an opened article.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { firstNews, mainTab, openApp } from '../support/app.js';
import { pageBackground, textContrast } from '../support/contrast.js';
import { storeSession } from '../support/session.js';
import type { VeltoraServer } from '../support/fixtures.js';

const DARK_SURFACE = 'rgb(28, 28, 30)';
const LIGHT_SURFACE = 'rgb(255, 255, 255)';

/**
 * The title comes from the server rather than the page, so a test can look for its row by name as
 * soon as the list is drawn.
 */
async function firstTitle(server: VeltoraServer): Promise<string> {
  const news = await firstNews(server);
  return news.title;
}

/**
 * The background of the server's drawing of the home, read while the app's home waits for its list, which is
 * held back until then (and passed on from then on): the drawing stays up as long as the home is loading.
 */
async function firstPaintBackground(page: Page, load: () => Promise<unknown>): Promise<string> {
  // A promise runs its executor at once, so the real resolver has replaced this placeholder before
  // the route is set up.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const pattern = '**/news-api/news/list?*';
  // The route has to be in place before `load` runs, or the list could arrive and the drawing be
  // replaced before it is measured. Once `released` has resolved, later list requests wait on a
  // settled promise and go straight through.
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  await load();
  // Measured while the list is still held. Calling `release` first would let the app replace the
  // element during the reading.
  const background = await page.locator('#first-paint').evaluate((element) => getComputedStyle(element).backgroundColor);
  release();
  return background;
}

/**
 * Starts from a screen that shows the main tabs and ends once the appearance group is visible, so
 * callers can use its radios at once.
 */
async function openSettings(page: Page) {
  await mainTab(page, '我的').tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await expect(page.getByRole('group', { name: '外观' })).toBeVisible();
}

// The list requests are held back from the page itself, not answered by a worker.
test.use({ serviceWorkers: 'block' });

test.describe('under a dark system preference', () => {
  test.use({ colorScheme: 'dark' });

  test('the first paint, the home rows, the my page and an article are dark with readable body text', async ({ page, server }) => {
    const title = await firstTitle(server);
    await storeSession(page, await server.newUser());
    // The server's drawing of the home, before the app has drawn its own.
    expect(await firstPaintBackground(page, () => page.goto('/'))).toBe(DARK_SURFACE);
    await expect(mainTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    const row = page.getByRole('button', { name: title }).first();
    // Contrast is polled because the row may still be on its way to its final colours; 4.5 to 1 is
    // the WCAG AA minimum for body text.
    await expect.poll(() => textContrast(row.getByText(title))).toBeGreaterThanOrEqual(4.5);
    expect(await pageBackground(row)).toBe(DARK_SURFACE);

    await mainTab(page, '我的').tap();
    const entry = page.getByRole('button', { name: '阅读历史' });
    await expect.poll(() => textContrast(entry)).toBeGreaterThanOrEqual(4.5);

    await mainTab(page, '首页').tap();
    await row.tap();
    // The article's text is the first `div` that follows the heading as a sibling.
    const body = page.locator('h1 ~ div').first();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect.poll(() => textContrast(page.getByRole('heading', { level: 1, name: title }))).toBeGreaterThanOrEqual(4.5);
    await expect.poll(() => textContrast(body)).toBeGreaterThanOrEqual(4.5);
  });

  test('"浅色" in 设置 overrides the system at once and from the first paint after a reload', async ({ page, server }) => {
    await storeSession(page, await server.newUser());
    await openApp(page);
    await openSettings(page);
    await page.getByRole('radio', { name: '浅色' }).check();
    // Read without a reload in between, so the choice has to work on the running page, against the
    // dark preference of this group.
    expect(await pageBackground(page.locator('body'))).toBe(LIGHT_SURFACE);
    // The system still prefers dark here, so a light first drawing can only come from the stored
    // choice.
    expect(await firstPaintBackground(page, () => page.reload())).toBe(LIGHT_SURFACE);
    await expect(mainTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    expect(await pageBackground(page.locator('body'))).toBe(LIGHT_SURFACE);
  });
});

test('"深色" in 设置 turns a light system dark, kept after a reload and followed by the embedded pages; "跟随系统" returns to light', async ({ page, server }) => {
  await storeSession(page, await server.newUser());
  await openApp(page);
  // Shows that the starting point is light, so the dark background below is an effect of the
  // choice.
  expect(await pageBackground(page.locator('body'))).toBe(LIGHT_SURFACE);
  await openSettings(page);
  await page.getByRole('radio', { name: '深色' }).check();
  expect(await pageBackground(page.locator('body'))).toBe(DARK_SURFACE);
  expect(await firstPaintBackground(page, () => page.reload())).toBe(DARK_SURFACE);
  // The embedded pages follow the choice.
  await page.goto('/pages/help-coins.html');
  expect(await pageBackground(page.locator('body'))).toBe(DARK_SURFACE);
  await openApp(page);
  await openSettings(page);
  // The radio is read again after two page loads, which shows that the settings screen also
  // reflects the kept choice.
  await expect(page.getByRole('radio', { name: '深色' })).toBeChecked();
  await page.getByRole('radio', { name: '跟随系统' }).check();
  expect(await pageBackground(page.locator('body'))).toBe(LIGHT_SURFACE);
});

test('the article text size from 设置 applies to the article at once and after a reload', async ({ page, server }) => {
  const title = await firstTitle(server);
  await storeSession(page, await server.newUser());
  await openApp(page);
  const body = page.locator('h1 ~ div').first();
  // Opens the article from the home list, measures its text and goes back, so each call has to
  // start on the home and leaves it there for the next one.
  const bodySize = async () => {
    await page.getByRole('button', { name: title }).first().tap();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    const size = await body.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    await page.getByRole('button', { name: '返回' }).tap();
    return size;
  };
  // The size without any choice is 18 pixels. The smaller choice gives 15.75, which is 18 × 0.875,
  // and the largest 25.2, which is 18 × 1.4.
  expect(await bodySize()).toBe(18);
  for (const [choice, size] of [['小', 15.75], ['特大', 25.2]] as const) {
    await openSettings(page);
    await page.getByRole('radio', { name: choice }).check();
    // Leaving the settings returns to the main tabs, and the home tab has to be selected before
    // `bodySize` can find the row.
    await page.getByRole('button', { name: '返回' }).tap();
    await mainTab(page, '首页').tap();
    // Compared to two decimals, since a computed size may be a fraction that is not exactly the
    // expected number.
    expect(await bodySize()).toBeCloseTo(size);
  }
  await page.reload();
  await expect(mainTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // The loop ended on the largest choice, so that is the size a reload has to bring back.
  expect(await bodySize()).toBeCloseTo(25.2);
});
