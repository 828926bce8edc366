/*
 * Checks that the title of an opened news turns grey and stays grey after a reload, in the home
 * list and in other lists. `readAndUnread` picks two news of the first channel; one is opened and
 * the other is the control that has to stay black. For the other lists, each entry of `LISTS`
 * knows how to bring its list to the front and which unopened news to compare with, and the loop
 * at the end makes one test from each entry.
 */
import type { Locator, Page } from '@playwright/test';
import type { NewsJson, TagJson } from '@veltora/contract';
import { test, expect, type VeltoraServer } from '../support/fixtures.js';
import { openApp } from '../support/app.js';

const BLACK = 'rgb(0, 0, 0)';
const READ_GREY = 'rgb(118, 118, 118)';

/** A news title as its row draws it. */
const titleIn = (scope: Page | Locator, text: string) => scope.getByRole('button', { name: text }).first().getByText(text, { exact: true });

/**
 * Returns only once the article's heading is visible, so a caller that then goes back or reloads
 * does so from an opened article.
 */
async function openArticle(page: Page, title: string) {
  await page.getByRole('button', { name: title }).first().tap();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/** The first channel's two newest news: one to read, one left unread. */
async function readAndUnread(server: VeltoraServer): Promise<[NewsJson, NewsJson]> {
  const [tag] = await server.newsApi<TagJson[]>('news/tags');
  const [read, unread] = await server.newsApi<NewsJson[]>(`news/list?tagId=${tag?.tagId ?? 0}&page=1&size=10`);
  // Both are needed: a grey title proves little unless another one in the same list is still
  // black.
  if (!read || !unread) throw new Error('too few seeded news');
  return [read, unread];
}

test('an opened title is drawn in the read grey in the home list, and stays so after a reload', async ({ page, server }) => {
  const [read, unread] = await readAndUnread(server);
  const title = (text: string) => titleIn(page, text);

  await openApp(page);
  // The title has to start black, or the grey seen later could not be put down to opening it.
  await expect(title(read.title)).toHaveCSS('color', BLACK);
  await openArticle(page, read.title);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(title(read.title)).toHaveCSS('color', READ_GREY);
  await expect(title(unread.title)).toHaveCSS('color', BLACK);

  // The reload discards what the page held in memory, so the mark has to come from somewhere that
  // outlasts it.
  await page.reload();
  await expect(title(read.title)).toHaveCSS('color', READ_GREY);
  await expect(title(unread.title)).toHaveCSS('color', BLACK);
});

/** The screen in front. */
const front = (page: Page) => page.locator('[data-route-key]').last();

/**
 * Lists beside the home that show the read news among others: each opens from the home, in front, and gives a
 * news it shows that was not opened.
 */
const LISTS: readonly { name: string; show: (page: Page, server: VeltoraServer, read: NewsJson, unread: NewsJson) => Promise<NewsJson> }[] = [
  {
    name: 'the search results',
    // Searches for the first two characters of the read title, so that the read news itself
    // matches. The server is asked the same keyword first, to choose a second match as the
    // unopened one; with no such match the test stops with an error rather than passing without a
    // control.
    show: async (page, server, read) => {
      const keyword = read.title.slice(0, 2);
      const results = await server.newsApi<NewsJson[]>(`news/search?keyword=${encodeURIComponent(keyword)}&page=1&size=100`);
      const other = results.find((news) => news.id !== read.id);
      if (!other) throw new Error(`no other news matches ${keyword}`);
      await page.getByRole('button', { name: '搜索' }).tap();
      await page.getByRole('textbox', { name: '搜索关键词' }).fill(keyword);
      await page.keyboard.press('Enter');
      return other;
    },
  },
  {
    name: 'the related news',
    // The related list belongs to an article, so the unread news is opened to show it and can't
    // serve as the black title itself. Another related news takes that part, and the read one has
    // to be among the related as well, or there would be no grey title to look for.
    show: async (page, server, read, unread) => {
      const related = await server.newsApi<NewsJson[]>(`news/related?newsId=${unread.id}`);
      const other = related.find((news) => news.id !== read.id);
      if (!other || !related.some((news) => news.id === read.id)) throw new Error('the read news is not related to the unread one');
      await openArticle(page, unread.title);
      return other;
    },
  },
];

for (const { name, show } of LISTS) {
  test(`an opened title is drawn in the read grey in ${name} after a reload`, async ({ page, server }) => {
    const [read, unread] = await readAndUnread(server);
    await openApp(page);
    await openArticle(page, read.title);
    await page.reload();
    // Waits for the main screen after the reload, since `show` starts from the home.
    await expect(page.getByRole('tablist', { name: '主菜单' })).toBeVisible();

    const other = await show(page, server, read, unread);
    // Confined to the screen in front, because the home behind it may hold a row with the same
    // title, and `first()` would then pick that one.
    await expect(titleIn(front(page), read.title)).toHaveCSS('color', READ_GREY);
    await expect(titleIn(front(page), other.title)).toHaveCSS('color', BLACK);
  });
}
