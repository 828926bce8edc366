import type { ArticleJson, NewsJson, TagJson } from '@veltora/contract';
import { test, expect } from '../support/fixtures.js';
import { openApp } from '../support/app.js';
import { cached, controlledByWorker } from '../support/serviceWorker.js';

test('after one visit, offline, a reload shows the home rows and an article read before; the rest fails with retry', async ({ page, context, server }) => {
  const [tag] = await server.newsApi<TagJson[]>('news/tags');
  const list = `news/list?tagId=${tag?.tagId ?? 0}&page=1&size=10`;
  const [read, unread] = await server.newsApi<NewsJson[]>(list);
  if (!read || !unread) throw new Error('too few seeded news');
  const article = await server.newsApi<ArticleJson>(`news?articleId=${read.articleId}`);

  await openApp(page);
  await controlledByWorker(page);
  await expect.poll(() => cached(page, 'news', [`/news-api/${list}`])).toHaveLength(1);
  await page.getByRole('button', { name: read.title }).first().tap();
  const headline = page.getByRole('heading', { level: 1, name: read.title });
  await expect(headline).toBeVisible();
  const body = page.locator('h1 ~ div').first();
  const opening = article.content.replace(/<[^>]*>/g, '').trim().slice(0, 12);
  await expect(body).toContainText(opening);
  await page.getByRole('button', { name: '返回' }).tap();

  await context.setOffline(true);
  const notice = page.getByRole('alert').filter({ hasText: '网络不可用' });
  await expect(notice).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: unread.title }).first()).toBeVisible();
  await expect(notice).toBeVisible();

  await page.getByRole('button', { name: read.title }).first().tap();
  await expect(headline).toBeVisible();
  await expect(body).toContainText(opening);
  const pictures = page.locator('h1 ~ div img');
  expect(await pictures.count()).toBeGreaterThan(0);
  for (const picture of await pictures.all()) {
    await picture.scrollIntoViewIfNeeded();
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  }
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('button', { name: unread.title }).first().tap();
  await expect(page.getByRole('button', { name: '加载失败' })).toBeVisible();

  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
  await page.getByRole('button', { name: '加载失败' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: unread.title })).toBeVisible();
});
