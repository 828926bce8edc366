/*
 * Runs a reader's walk and the shared removal walk against the `postgres` server setup instead of
 * the default one. The reader opens a news from the first channel, likes and collects it, then
 * finds it in the collection with both marks still set. What the page should show is taken from
 * the server's own answers. Both tests are skipped together when no PostgreSQL address is
 * configured outside CI.
 */
import type { Page } from '@playwright/test';
import type { NewsJson, TagJson } from '@veltora/contract';
import { postgresSkipNotice, testPostgresAddress } from '@veltora/testkit';
import { test, expect } from '../support/fixtures.js';
import { removalWalk } from '../support/removalWalk.js';
import { storeSession } from '../support/session.js';

// Without a PostgreSQL server a run leaves this walk out, saying so; CI always has one and never skips it.
const skipped = testPostgresAddress() === undefined && !process.env.CI;
if (skipped) console.warn(postgresSkipNotice('Browser tests'));
// Called outside a test, so the condition covers the whole file.
test.skip(skipped, postgresSkipNotice('Browser tests'));
test.use({ serverSetup: 'postgres' });

/**
 * Looks only inside the article's action bar, so a button with the same name elsewhere on the page
 * is not matched.
 */
const action = (page: Page, name: '喜欢' | '收藏') => page.getByRole('navigation', { name: '文章操作' }).getByRole('button', { name });

test('on two instances over PostgreSQL a reader browses, likes and collects, and finds the article in the collection', async ({
  page,
  server,
}) => {
  const tags = await server.newsApi<TagJson[]>('news/tags');
  const [first] = tags;
  const [news] = await server.newsApi<NewsJson[]>(`news/list?tagId=${first?.tagId ?? 0}&page=1&size=10`);
  // Checking `first` as well matters: without a channel the list is asked for with tag 0, and a
  // row from that would not belong to the first channel.
  if (!first || !news) throw new Error('no seeded news');
  await storeSession(page, await server.newUser());

  await page.goto('/');
  // Given an array, the check compares number and order, so the tabs have to follow the server's
  // channels exactly.
  await expect(page.getByRole('tablist', { name: '频道' }).getByRole('tab')).toHaveText(tags.map((tag) => tag.name));
  await page.getByRole('button', { name: news.title }).first().tap();
  await expect(page.getByRole('heading', { level: 1, name: news.title })).toBeVisible();
  for (const name of ['喜欢', '收藏'] as const) {
    await action(page, name).tap();
    await expect(action(page, name)).toHaveAttribute('aria-pressed', 'true');
  }

  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('tablist', { name: '主菜单' }).getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '我的收藏' }).tap();
  await page.getByRole('listitem').filter({ hasText: news.title }).tap();
  await expect(page.getByRole('heading', { level: 1, name: news.title })).toBeVisible();
  // The article was opened afresh from the collection, so these marks are no longer those of the
  // screen where the buttons were tapped.
  await expect(action(page, '喜欢')).toHaveAttribute('aria-pressed', 'true');
  await expect(action(page, '收藏')).toHaveAttribute('aria-pressed', 'true');
});

test('on two instances over PostgreSQL, after a removal the home’s row is gone from the list pulled down and from the first paint', removalWalk);
