import type { Page } from '@playwright/test';
import type { Envelope, NewsJson, TagJson } from '@veltora/contract';
import { expect, type VeltoraServer } from './fixtures.js';
import { openApp, touchDrag } from './app.js';

/** The titles the server's first paint draws, in order. */
const paintedTitles = (page: string) => [...page.matchAll(/<span class="title l\d">([^<]*)<\/span>/g)].map((match) => match[1]);

/**
 * Takes the first channel's top news down with the news command while the app shows it: the server's list and
 * first paint follow, the list pulled down no longer shows it, and its article says it was taken down.
 */
export async function removalWalk({ page, server }: { page: Page; server: VeltoraServer }) {
  const [tag] = await server.newsApi<TagJson[]>('news/tags');
  if (!tag) throw new Error('no seeded channels');
  const firstPage = () => server.newsApi<NewsJson[]>(`news/list?tagId=${tag.tagId}&page=1&size=10`);
  const [top, next] = await firstPage();
  if (!top || !next) throw new Error('fewer than two news in the first channel');
  await openApp(page);
  const rows = page.getByRole('tabpanel', { name: tag.name, exact: true }).getByRole('listitem');
  await expect(rows.first()).toContainText(top.title);

  expect(await server.newsCommand('remove', top.articleId)).toBe(`removed article ${top.articleId}`);
  await expect.poll(async () => (await firstPage())[0]?.id).toBe(next.id);
  await expect.poll(async () => paintedTitles(await (await page.request.get('/')).text())[0]).toBe(next.title);

  const cdp = await page.context().newCDPSession(page);
  const refreshed = page.waitForResponse((response) => response.url().includes(`/news-api/news/list?tagId=${tag.tagId}&page=1&`));
  await touchDrag(cdp, { x: 200, y: 300 }, { x: 200, y: 480 });
  await refreshed;
  await expect(rows.first()).toContainText(next.title);
  await expect(rows.filter({ hasText: top.title })).toHaveCount(0);

  const read = await page.request.get(`/news-api/news?articleId=${top.articleId}`);
  expect((await read.json()) as Envelope).toEqual({ code: 410, message: '该新闻已下架' });
}
