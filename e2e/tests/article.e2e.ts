/*
 * Opens articles from the home tab and checks their content, reading ring, actions, failure view
 * and pictures. Expected values are first read from the server by firstNews, and the screen is
 * then compared with them, so the tests follow whatever the seed holds. Some tests replace, abort
 * or hold back requests with page.route; such a route must be in place before the step that causes
 * the request. That is also why service workers are blocked for all the tests here.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import type { ArticleJson, NewsJson, TagJson } from '@veltora/contract';
import type { VeltoraServer } from '../support/fixtures.js';
import { storeSession } from '../support/session.js';

// Requests are answered or held back from the page itself, not by a worker.
test.use({ serviceWorkers: 'block' });

/** The first news item of the first channel, its article and its related news, as the server serves them. */
async function firstNews(server: VeltoraServer) {
  const [tag] = await server.newsApi<TagJson[]>('news/tags');
  // Without a channel this asks for channel 0, and an empty list then ends in the error below.
  const [news] = await server.newsApi<NewsJson[]>(`news/list?tagId=${tag?.tagId ?? 0}&page=1&size=10`);
  if (!news) throw new Error('no seeded news');
  const article = await server.newsApi<ArticleJson>(`news?articleId=${news.articleId}`);
  // Related news goes by the id in the article's reply, while the article itself was asked for by
  // articleId.
  const related = await server.newsApi<NewsJson[]>(`news/related?newsId=${article.id}`);
  return { news, article, related };
}

/** Opens the app and taps the first row of the home tab. */
async function openFirstArticle(page: Page, title: string) {
  await page.goto('/');
  await page.getByRole('button', { name: title }).first().tap();
  await expect(articleTitle(page, title)).toBeVisible();
}

const articleTitle = (page: Page, title: string) => page.getByRole('heading', { level: 1, name: title });
const ring = (page: Page) => page.getByRole('progressbar', { name: '阅读进度' });
/**
 * A missing attribute reads as 0, because Number(null) is 0, so a poll for a higher value simply
 * goes on.
 */
const ringValue = async (page: Page) => Number(await ring(page).getAttribute('aria-valuenow'));
const action = (page: Page, name: '评论' | '收藏' | '喜欢' | '分享') => page.getByRole('navigation', { name: '文章操作' }).getByRole('button', { name });
/**
 * Written the way the browser reports a computed colour, which toHaveCSS compares with.
 */
const RED = 'rgb(244, 67, 54)';

/**
 * Checks the state told to assistive technology and the one drawn, since either could change
 * without the other.
 */
async function expectRed(cell: Locator) {
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  await expect(cell).toHaveCSS('color', RED);
}

test('an article opened from the home tab shows its body and related news; its ring keeps going under a related article', async ({ page, server }) => {
  const { news, article, related } = await firstNews(server);
  const [next] = related;
  if (!next) throw new Error('the seeded article has no related news');
  await openFirstArticle(page, news.title);

  await expect(page.getByText(article.source, { exact: true })).toBeVisible();
  await expect(page.getByRole('link').first()).toHaveAttribute('rel', 'noopener noreferrer');
  for (const item of related) await expect(page.getByRole('button', { name: item.title })).toBeAttached();

  await expect.poll(() => ringValue(page)).toBeGreaterThanOrEqual(1);
  // Kept to be compared after the return: the ring must have gone on counting while another
  // article covered it.
  const before = await ringValue(page);
  await page.getByRole('button', { name: next.title }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: next.title }).tap();
  await expect(articleTitle(page, next.title)).toBeVisible();
  await expect.poll(() => ringValue(page)).toBeGreaterThanOrEqual(3);

  await page.getByRole('button', { name: '返回' }).tap();
  await expect(articleTitle(page, article.title)).toBeVisible();
  // With 1 noted before, the ring has to show at least 4: the related article's ring reached 3 in
  // the meantime. It is read once, without polling, so time spent after the return does not help.
  expect(await ringValue(page)).toBeGreaterThanOrEqual(before + 3);
});

test('logged out, the ring and liking say "用户未登陆" and no reward is shown', async ({ page, server }) => {
  const { news } = await firstNews(server);
  await openFirstArticle(page, news.title);

  await page.getByRole('button', { name: '阅读奖励' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '用户未登陆' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The first toast has to be gone before the next tap, or its identical words would satisfy the
  // check that follows liking.
  await expect(page.getByRole('status')).toHaveCount(0);

  await action(page, '喜欢').tap();
  await expect(page.getByRole('status').filter({ hasText: '用户未登陆' })).toBeVisible();
  await expect(action(page, '喜欢')).toHaveAttribute('aria-pressed', 'false');
});

test('a logged-in reader likes and collects, then finds the article in the collection and the reading history', async ({ page, server }) => {
  const { news, article } = await firstNews(server);
  await storeSession(page, await server.newUser());
  await openFirstArticle(page, news.title);

  await action(page, '喜欢').tap();
  await expectRed(action(page, '喜欢'));
  await action(page, '收藏').tap();
  await expectRed(action(page, '收藏'));

  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('tablist', { name: '主菜单' }).getByRole('tab', { name: '我的' }).tap();
  // Each pair is the button's name and the title of the screen it opens. Every round ends back on
  // the my tab, where the next entry is found.
  for (const [entry, title] of [
    ['我的收藏', '我的收藏'],
    ['阅读历史', '阅读历史'],
  ] as const) {
    await page.getByRole('button', { name: entry }).tap();
    await expect(page.getByRole('banner').filter({ hasText: title })).toBeVisible();
    const row = page.getByRole('listitem').filter({ hasText: article.title });
    await expect(row).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
  }

  // The article is opened anew from the collection, so the red cells show that both states
  // outlived the screen they were set on.
  await page.getByRole('button', { name: '我的收藏' }).tap();
  await page.getByRole('listitem').filter({ hasText: article.title }).tap();
  await expect(articleTitle(page, article.title)).toBeVisible();
  await expectRed(action(page, '喜欢'));
  await expectRed(action(page, '收藏'));
});

test('an article body cannot lay an overlay over the app', async ({ page, server }) => {
  const { news, article } = await firstNews(server);
  // The inline style asks for a fixed box over the whole screen with 2147483647 as z-index, the
  // largest value a signed 32-bit integer holds.
  const overlay =
    '<div id="overlay" style="position: fixed; inset: 0; z-index: 2147483647; width: 100vw; height: 100vh; color: #c00">' +
    '<a href="https://login.example/">请重新登录</a></div><p>正文</p>';
  // Only the content is replaced. The title stays the seeded one, which openFirstArticle waits
  // for.
  await page.route(`**/news-api/news?articleId=${news.articleId}`, (route) =>
    route.fulfill({ json: { code: 200, message: '成功', data: { ...article, content: overlay } } }),
  );
  await openFirstArticle(page, news.title);

  // The link being there shows that the markup itself is kept, and the next check that its
  // positioning is not.
  await expect(page.getByRole('link', { name: '请重新登录' })).toBeVisible();
  await expect(page.locator('#overlay')).toHaveCSS('position', 'static');
  // Playwright taps only where the element itself would receive the touch, so a box covering the
  // button would make this step fail.
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('heading', { name: 'Veltora' })).toBeVisible();
});

for (const again of ['its retry', 'the next opening'] as const) {
  test(`an article whose code failed to load shows the failure view and loads on ${again}`, async ({ page, server }) => {
    const { news } = await firstNews(server);
    // The article screen's code fails to arrive, fetched ahead of the tap or on it, until let through.
    const articleCode = /\/assets\/ArticlePage-[\w-]+\.js$/;
    // The pattern leaves the part after the dash open, as it belongs to the built file's name. The
    // route is set before the app loads because the code may be requested ahead of any tap.
    await page.route(articleCode, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const row = page.getByRole('button', { name: news.title }).first();
    await expect(row).toBeVisible();

    await row.tap();
    const failure = page.getByRole('button', { name: '加载失败' });
    await expect(failure).toBeVisible();
    // Lifted only once the failure shows, so the article can appear only through a further
    // attempt.
    await page.unroute(articleCode);
    if (again === 'its retry') {
      await failure.tap();
    } else {
      await page.evaluate(() => history.back());
      await expect(failure).toHaveCount(0);
      // The second opening has to ask for the code again; an attempt that kept the first failure
      // would show the failure view once more.
      await row.tap();
    }
    await expect(articleTitle(page, news.title)).toBeVisible();
  });
}

test("the article screen's code is fetched once the home's rows show, before any tap", async ({ page, server }) => {
  const { news } = await firstNews(server);
  // Listening starts before the navigation, so the response counts however early it comes.
  const fetched = page.waitForResponse(/\/assets\/ArticlePage-[\w-]+\.js$/);
  await page.goto('/');
  await expect(page.getByRole('button', { name: news.title }).first()).toBeVisible();
  expect((await fetched).ok()).toBe(true);
});

test('a body picture holds its place before it has loaded', async ({ page, server }) => {
  const { news, article } = await firstNews(server);
  // Taken from the article's HTML as written, because the same string later selects the picture by
  // its src attribute.
  const source = /<img src="([^"]+)"/.exec(article.content)?.[1];
  if (source === undefined) throw new Error('the seeded article has no picture');
  await page.goto('/');
  // From here on no news picture arrives.
  await page.route(/\/images\/news\/\d+\.svg$/, () => undefined);
  // The route handler above neither answers nor continues a request, so the picture stays pending
  // instead of failing. That is what keeps `complete` false, which a failed picture would turn
  // true.
  await page.getByRole('button', { name: news.title }).first().tap();
  await expect(articleTitle(page, news.title)).toBeVisible();
  const box = await page.locator(`img[src="${source}"]`).evaluate((element: HTMLImageElement) => ({
    loaded: element.complete,
    width: element.clientWidth,
    height: element.clientHeight,
  }));
  expect(box.loaded).toBe(false);
  expect(box.width).toBeGreaterThan(300);
  // Two digits allow a difference below 0.005: a picture 360 wide has to be about 240 high, though
  // nothing of it has arrived.
  expect(box.height / box.width).toBeCloseTo(2 / 3, 2);
});
