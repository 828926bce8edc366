/*
 * Checks what the app can still show without a network after its service worker has filled its
 * caches. Both tests first ask the server for the seeded news, so they know which titles, text and
 * pictures to expect, then visit the page online and wait until the worker's caches hold what they
 * need. Only then is the context set offline. The first test covers a reload, an article read
 * before and one that fails until the network returns; the second covers a collected article that
 * was never opened.
 */
import type { ArticleJson, NewsJson, TagJson } from '@veltora/contract';
import { test, expect } from '../support/fixtures.js';
import { mainTab, openApp } from '../support/app.js';
import { cached, controlledByWorker } from '../support/serviceWorker.js';
import { storeSession } from '../support/session.js';

test('after one visit, offline, a reload shows the home rows and an article read before; the rest fails with retry', async ({ page, context, server }) => {
  const [tag] = await server.newsApi<TagJson[]>('news/tags');
  // This path is used twice: to fetch the rows from the server and, with its prefix, as the
  // address looked up in the cache. It therefore has to match the app's own request, including the
  // order of its parameters.
  const list = `news/list?tagId=${tag?.tagId ?? 0}&page=1&size=10`;
  // The first row is the article opened online; the second stays unopened until the network is
  // gone, so its failure is expected.
  const [read, unread] = await server.newsApi<NewsJson[]>(list);
  if (!read || !unread) throw new Error('too few seeded news');
  const article = await server.newsApi<ArticleJson>(`news?articleId=${read.articleId}`);

  await openApp(page);
  await controlledByWorker(page);
  // Going offline before the list is cached would leave the reload without rows, so the test waits
  // for exactly one match.
  await expect.poll(() => cached(page, 'news', [`/news-api/${list}`])).toHaveLength(1);
  await page.getByRole('button', { name: read.title }).first().tap();
  const headline = page.getByRole('heading', { level: 1, name: read.title });
  await expect(headline).toBeVisible();
  const body = page.locator('h1 ~ div').first();
  // Strips the tags and keeps the first 12 characters: "<p>Morning headlines</p>" gives "Morning
  // head". That is enough to recognise the text without depending on the markup further on.
  const opening = article.content.replace(/<[^>]*>/g, '').trim().slice(0, 12);
  await expect(body).toContainText(opening);
  await page.getByRole('button', { name: '返回' }).tap();

  await context.setOffline(true);
  const notice = page.getByRole('alert').filter({ hasText: '网络不可用' });
  await expect(notice).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: unread.title }).first()).toBeVisible();
  // The notice is checked again because the reload starts the app anew while already offline.
  await expect(notice).toBeVisible();

  await page.getByRole('button', { name: read.title }).first().tap();
  await expect(headline).toBeVisible();
  await expect(body).toContainText(opening);
  const pictures = page.locator('h1 ~ div img');
  // Without this an article with no pictures would pass the loop below untested.
  expect(await pictures.count()).toBeGreaterThan(0);
  for (const picture of await pictures.all()) {
    await picture.scrollIntoViewIfNeeded();
    // `complete` is also true for a picture that failed to load, so a natural width above zero is
    // needed to show that it was decoded. Scrolling first brings in pictures that load only near
    // the view.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  }
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('button', { name: unread.title }).first().tap();
  await expect(page.getByRole('button', { name: '加载失败' })).toBeVisible();

  await context.setOffline(false);
  // The retry waits until the app has noticed the network, shown by the notice going away.
  await expect(notice).toHaveCount(0);
  await page.getByRole('button', { name: '加载失败' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: unread.title })).toBeVisible();
});

test('after one visit of the collection, offline, a collected article never opened opens with its text and pictures', async ({ page, context, server }) => {
  const user = await server.newUser();
  const [, tag] = await server.newsApi<TagJson[]>('news/tags');
  const [news] = await server.newsApi<NewsJson[]>(`news/list?tagId=${tag?.tagId ?? 0}&page=1&size=10`);
  if (!news) throw new Error('no seeded news');
  await server.newsApi('news/collect', { body: { newsId: news.id }, user });
  // The same request is made before and after the visit, so the article's `read` value can be
  // compared between the two.
  const asPrefetched = () => server.newsApi<ArticleJson>(`news?articleId=${news.articleId}&prefetch=1`);
  const article = await asPrefetched();
  // Collects the picture addresses in document order. The whitespace required before `src` keeps
  // an attribute such as `data-src` from matching.
  const pictures = [...article.content.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] ?? '');
  expect(pictures.length).toBeGreaterThan(0);
  // Taken before the app opens, as the state the visit has to leave unchanged.
  const history = await server.newsApi<NewsJson[]>('my/news/history?page=1&size=100', { user });

  await storeSession(page, user);
  await openApp(page);
  await controlledByWorker(page);
  await mainTab(page, '我的').tap();
  await page.getByRole('button', { name: '我的收藏' }).tap();
  const row = page.getByRole('button', { name: news.title }).first();
  await expect(row).toBeVisible();
  await expect.poll(() => cached(page, 'news', [`/news-api/news?articleId=${news.articleId}`])).toHaveLength(1);
  // Compares the whole list, so one missing picture keeps the poll going. Both caches have to be
  // ready before the network is cut.
  await expect.poll(() => cached(page, 'pictures', pictures)).toEqual(pictures);
  // Kept without being read.
  expect((await asPrefetched()).read).toBe(article.read);
  expect(await server.newsApi<NewsJson[]>('my/news/history?page=1&size=100', { user })).toEqual(history);

  await context.setOffline(true);
  await row.tap();
  await expect(page.getByRole('heading', { level: 1, name: news.title })).toBeVisible();
  await expect(page.locator('h1 ~ div').first()).toContainText(article.content.replace(/<[^>]*>/g, '').trim().slice(0, 12));
  const shown = page.locator('h1 ~ div img');
  // The loop visits only pictures that are present, so the count is checked first to catch any
  // left out of the page.
  await expect(shown).toHaveCount(pictures.length);
  for (const picture of await shown.all()) {
    await picture.scrollIntoViewIfNeeded();
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  }
});
