/*
 * Runs one layout check over several screens in a viewport half the phone's size. A table says how
 * to reach each screen, and the loop at the end registers a test per entry: log in, open the app,
 * open the screen, then expect an empty list of text faults, so a failure prints the faults found.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { firstNews, mainTab, openApp } from '../support/app.js';
import { textFaults } from '../support/layout.js';
import { storeSession } from '../support/session.js';

// The phone's 390 × 844 at 200% zoom: half as many CSS pixels each way.
test.use({ viewport: { width: 195, height: 422 } });

/**
 * `open` must wait until the screen's content is visible, because the text is checked as soon as
 * it returns. `title` is a news title from the server, needed to find an article.
 */
const SCREENS: readonly { name: string; open: (page: Page, title: string) => Promise<void> }[] = [
  {
    name: 'the reward tab',
    open: async (page) => {
      await mainTab(page, '领红包').tap();
      await expect(page.getByRole('region', { name: '余额' })).toBeVisible();
      await expect(page.getByRole('list', { name: '金币任务' }).getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'the withdraw grid',
    open: async (page) => {
      await mainTab(page, '我的').tap();
      await page.getByRole('button', { name: '提现' }).tap();
      await expect(page.getByRole('button', { name: '提现10.0元' })).toBeVisible();
    },
  },
  {
    name: 'the my page',
    open: async (page) => {
      await mainTab(page, '我的').tap();
      await expect(page.getByRole('button', { name: '阅读历史' })).toBeVisible();
    },
  },
  {
    name: 'an article',
    open: async (page, title) => {
      // A name given as a string also matches longer names that contain it, so several buttons may
      // fit; the first is taken.
      await page.getByRole('button', { name: title }).first().tap();
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await expect(page.getByRole('navigation', { name: '文章操作' })).toBeVisible();
    },
  },
];

for (const screen of SCREENS) {
  test(`at 200% zoom no text overlaps or is cut on ${screen.name}`, async ({ page, server }) => {
    const news = await firstNews(server);
    await storeSession(page, await server.newUser());
    await openApp(page);
    await screen.open(page, news.title);
    expect(await textFaults(page)).toEqual([]);
  });
}
