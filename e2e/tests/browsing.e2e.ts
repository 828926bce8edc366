/*
 * Exercises the home tab's channels, the pager under them, the news lists, search and the
 * collection with touches, mouse moves and scrolling. Expected titles and pages come from the
 * server through tagsOf and newsOf, and the screen and the requests the page sends are compared
 * with them. Where a step should cause a request, the waiting starts before the step, since a
 * request sent earlier would go unseen. Gestures use fixed coordinates, so the list or pager must
 * stand where the test expects it.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import type { NewsJson, TagJson } from '@veltora/contract';
import type { VeltoraServer } from '../support/fixtures.js';
import { touchDrag } from '../support/app.js';
import { storeSession } from '../support/session.js';

/** The data the server itself serves, so the tests follow its seed. */
const tagsOf = (server: VeltoraServer) => server.newsApi<TagJson[]>('news/tags');
/**
 * Ten items a page; a page past the end comes back empty, which the paging test below counts on.
 */
const newsOf = (server: VeltoraServer, tagId: number, page = 1) => server.newsApi<NewsJson[]>(`news/list?tagId=${tagId}&page=${page}&size=10`);

/**
 * Types that are not listed here are expected in buildType2, the fallback where the table is used.
 */
const LAYOUT_OF_TYPE: Readonly<Record<string, string>> = {
  ARTICLE_1_SMALL: 'buildType1',
  GALLERY_1_SMALL: 'buildType1',
  VIDEO_1_SMALL: 'buildType1',
  ARTICLE_1_LARGE: 'buildType3',
  GALLERY_1_LARGE: 'buildType3',
  VIDEO_1_LARGE: 'buildType3',
  ARTICLE_3: 'buildType4',
  GALLERY_3: 'buildType4',
};

async function openApp(page: Page) {
  // Passing through a blank page makes the next navigation a full load, whatever the page showed
  // before.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(channelTabs(page).first()).toBeVisible();
}

const channelTabs = (page: Page) => page.getByRole('tablist', { name: '频道' }).getByRole('tab');
/**
 * The exact match keeps a channel whose name is part of another's from finding both panels.
 */
const channelPage = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });
const rowsOf = (panel: Locator) => panel.getByRole('listitem');
/** The scrolling element of a channel's news list. */
const scrollerOf = (panel: Locator) => panel.getByRole('list').locator('xpath=../..');
/**
 * Where the horizontal pager stands, in pages, read from any of its pages: a whole number once it has
 * settled on a page. A finger that lands while the pager is still moving is not followed at once, so
 * the tests wait for the pager to settle before they drag it.
 */
const pagerIndex = (panel: Locator) =>
  panel.evaluate((element) => {
    const pager = element.parentElement;
    // With pages 400 wide, a scrollLeft of 800 gives 2 and one of 600 gives 1.5, so polling for a
    // whole number also waits for the movement to end. A panel without a parent gives -1.
    return pager ? pager.scrollLeft / pager.clientWidth : -1;
  });

function newsRequest(tagId: number, pageNumber: number): (request: Request) => boolean {
  return (request) => {
    const url = new URL(request.url());
    // Query values are strings, so the numbers are turned into strings before comparing. The size
    // is not compared.
    return url.pathname.endsWith('/news/list') && url.searchParams.get('tagId') === String(tagId) && url.searchParams.get('page') === String(pageNumber);
  };
}

async function scrollToEnd(scroller: Locator) {
  await scroller.evaluate((element) => {
    // The browser limits scrollTop to its maximum, so the full height is simply a value that
    // reaches the end.
    element.scrollTop = element.scrollHeight;
  });
}

test('the home tab shows the channels and the first channel’s news in their layouts', async ({ page, server }) => {
  const tags = await tagsOf(server);
  const first = tags[0];
  if (!first) throw new Error('no seeded channels');
  const news = await newsOf(server, first.tagId);
  await openApp(page);

  await expect(page.getByRole('heading', { name: 'Veltora' })).toBeVisible();
  await expect(channelTabs(page)).toHaveText(tags.map((tag) => tag.name));
  await expect(channelTabs(page).first()).toHaveAttribute('aria-selected', 'true');
  const rows = rowsOf(channelPage(page, first.name));
  await expect(rows.first()).toContainText(news[0]?.title ?? '');
  // Only the first four rows are compared, as rows further down need not be in the DOM.
  for (const [index, item] of news.slice(0, 4).entries()) {
    await expect(rows.nth(index)).toContainText(item.title);
    await expect(rows.nth(index).locator('[data-layout]')).toHaveAttribute('data-layout', LAYOUT_OF_TYPE[item.type] ?? 'buildType2');
  }
});

test('a large-image row draws its picture at the picture’s own ratio', async ({ page, server }) => {
  const [first] = await tagsOf(server);
  if (!first) throw new Error('no seeded channels');
  await openApp(page);
  const panel = channelPage(page, first.name);
  await expect(rowsOf(panel).first()).toBeVisible();
  // Rows are redrawn as the list's virtualizer arrives and measures them: look afresh each time.
  const drawnAtOwnRatio = () =>
    panel.evaluate((element) => {
      // The picture is looked up inside the polled function, so a redraw between two tries cannot
      // leave the test holding a removed element.
      const image = element.querySelector<HTMLImageElement>('[data-layout="buildType3"] img');
      if (!image) return 'no large-image row';
      image.scrollIntoView({ block: 'center' });
      if (!image.complete || image.naturalWidth === 0) return 'not loaded';
      const ratio = image.clientHeight / image.clientWidth - image.naturalHeight / image.naturalWidth;
      // Client sizes are whole pixels, hence the tolerance: 361×241 drawn from 600×400 differs by
      // about 0.001 and passes. The other strings serve to tell in a failed poll what was found
      // instead.
      return Math.abs(ratio) < 0.01 ? 'own ratio' : `drawn ${image.clientWidth}×${image.clientHeight}, natural ${image.naturalWidth}×${image.naturalHeight}`;
    });
  await expect.poll(drawnAtOwnRatio).toBe('own ratio');
});

test('tapping and swiping keep the channel tab and its page in step', async ({ page, server }) => {
  const tags = await tagsOf(server);
  const [third, fourth] = [tags[2], tags[3]];
  if (!third || !fourth) throw new Error('fewer than four seeded channels');
  await openApp(page);
  // One panel is enough for every reading, since pagerIndex looks at the parent that the pages
  // share.
  const anyPanel = channelPage(page, third.name);

  await channelTabs(page).nth(2).tap();
  await expect(channelTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  // The pager has to rest on the page before the swipe below, which a moving pager would not
  // follow at once.
  await expect.poll(() => pagerIndex(anyPanel)).toBe(2);
  await expect(rowsOf(channelPage(page, third.name)).first()).toContainText((await newsOf(server, third.tagId))[0]?.title ?? '');

  const cdp = await page.context().newCDPSession(page);
  // The finger goes 300 pixels to the left, which brings in the next page. The 10 pixels downwards
  // must not turn the swipe into a scroll of the list.
  await touchDrag(cdp, { x: 340, y: 500 }, { x: 40, y: 510 });
  await expect(channelTabs(page).nth(3)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => pagerIndex(anyPanel)).toBe(3);
  await expect(rowsOf(channelPage(page, fourth.name)).first()).toContainText((await newsOf(server, fourth.tagId))[0]?.title ?? '');

  await touchDrag(cdp, { x: 40, y: 500 }, { x: 340, y: 490 });
  await expect(channelTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => pagerIndex(anyPanel)).toBe(2);
});

test('tapping a distant channel loads that channel’s list and none of those it passes', async ({ page, server }) => {
  const tags = await tagsOf(server);
  const [first, sixth] = [tags[0], tags[5]];
  if (!first || !sixth) throw new Error('fewer than six seeded channels');
  // Recording begins before the app opens, so the first channel's own request is in the list.
  const requested: (string | null)[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/news/list')) requested.push(url.searchParams.get('tagId'));
  });
  await openApp(page);
  await expect(rowsOf(channelPage(page, first.name)).first()).toBeVisible();

  await channelTabs(page).nth(5).tap();
  const panel = channelPage(page, sixth.name);
  await expect.poll(() => pagerIndex(panel)).toBe(5);
  await expect(rowsOf(panel).first()).toContainText((await newsOf(server, sixth.tagId))[0]?.title ?? '');
  // Exactly two requests in this order: the four channels between the first and the sixth sent
  // none while the pager passed them, and neither end asked twice.
  expect(requested).toEqual([String(first.tagId), String(sixth.tagId)]);
});

test('a swipe that starts while a tapped tab is still scrolling ends with the tab of the page shown', async ({ page, server }) => {
  const tags = await tagsOf(server);
  const third = tags[2];
  if (!third) throw new Error('fewer than three seeded channels');
  await openApp(page);
  const anyPanel = channelPage(page, third.name);
  const cdp = await page.context().newCDPSession(page);

  await channelTabs(page).nth(2).tap();
  // There is deliberately no wait for the pager here, because the finger is meant to land while
  // the tap's scrolling goes on.
  await touchDrag(cdp, { x: 340, y: 500 }, { x: 40, y: 510 });
  // Where the swipe ends is left open: 2.4 keeps the poll going, any whole number ends it, and the
  // selected tab is then compared with that page.
  await expect.poll(() => pagerIndex(anyPanel).then(Number.isInteger)).toBe(true);
  const shown = await pagerIndex(anyPanel);
  await expect(channelTabs(page).nth(shown)).toHaveAttribute('aria-selected', 'true');
});

test('a pull-down by finger or by mouse reloads the list from page 1', async ({ page, server }) => {
  const [first] = await tagsOf(server);
  if (!first) throw new Error('no seeded channels');
  await openApp(page);
  const panel = channelPage(page, first.name);
  const scroller = scrollerOf(panel);
  await expect(rowsOf(panel).first()).toBeVisible();

  // Page 2 is loaded first, so that a return to page 1 can be told from a list that never went
  // further.
  const secondPage = page.waitForRequest(newsRequest(first.tagId, 2));
  await scrollToEnd(scroller);
  await secondPage;
  // The list is put back at its top, where the drag below pulls it down instead of scrolling it.
  await scroller.evaluate((element) => {
    element.scrollTop = 0;
  });

  const cdp = await page.context().newCDPSession(page);
  const refreshed = page.waitForResponse((response) => newsRequest(first.tagId, 1)(response.request()));
  await touchDrag(cdp, { x: 200, y: 300 }, { x: 200, y: 480 });
  await refreshed;
  await expect(panel.getByText('Refreshing...')).toHaveCount(0);
  // At rest this hint is in the panel twice, which is why the mouse part below looks at the first
  // one only.
  await expect(panel.getByText('Pull down to refresh')).toHaveCount(2);

  // Back on page 1: the end of the list asks for page 2 again.
  const secondAgain = page.waitForRequest(newsRequest(first.tagId, 2));
  // The list asks for page 2 once more only if the refresh reset its page count; otherwise it
  // would go on with a later page.
  await scrollToEnd(scroller);
  await secondAgain;
  await scroller.evaluate((element) => {
    element.scrollTop = 0;
  });

  const byMouse = page.waitForRequest(newsRequest(first.tagId, 1));
  await page.mouse.move(200, 300);
  await page.mouse.down();
  // At 60 pixels below the start the hint still asks for more pulling, and at 140 it offers the
  // release, so the turning point lies between the two moves.
  await page.mouse.move(200, 360, { steps: 4 });
  await expect(panel.getByText('Pull down to refresh').first()).toBeVisible();
  await page.mouse.move(200, 440, { steps: 6 });
  await expect(panel.getByText('Refresh when release')).toBeVisible();
  await page.mouse.up();
  await byMouse;
});

test('scrolling to the end loads each later page until there is no more data, with few rows in the DOM', async ({ page, server }) => {
  const [first] = await tagsOf(server);
  if (!first) throw new Error('no seeded channels');
  const pages: NewsJson[][] = [];
  // Counts the pages by asking until one comes back empty: 25 items would give pages of 10, 10 and
  // 5, and the fourth request would end the loop.
  for (let number = 1; ; number++) {
    const items = await newsOf(server, first.tagId, number);
    if (items.length === 0) break;
    pages.push(items);
  }
  expect(pages.length).toBeGreaterThanOrEqual(3);
  await openApp(page);
  const panel = channelPage(page, first.name);
  const scroller = scrollerOf(panel);
  await expect(rowsOf(panel).first()).toBeVisible();

  // Runs one past the last filled page: with three pages the app asks for 2, 3 and 4, and the
  // empty fourth is what tells it that there is no more.
  for (let number = 2; number <= pages.length + 1; number++) {
    // Each round waits for its own page's answer before scrolling again, so the pages are asked
    // for one after the other.
    const next = page.waitForResponse((response) => newsRequest(first.tagId, number)(response.request()));
    await scrollToEnd(scroller);
    await next;
  }
  await scrollToEnd(scroller);
  await expect(panel.getByText('No more data')).toBeVisible();
  const last = pages.at(-1)?.at(-1);
  await expect(rowsOf(panel).last()).toContainText(last?.title ?? '');
  // The limit is the same however many pages were loaded, so the rows that scrolled away must have
  // left the DOM.
  expect(await rowsOf(panel).count()).toBeLessThanOrEqual(40);
});

test('another main tab and back keeps the channel and the list position', async ({ page, server }) => {
  const tags = await tagsOf(server);
  const second = tags[1];
  if (!second) throw new Error('fewer than two seeded channels');
  // Logged in, so that the my tab shows the profile rather than opening the login entry.
  await storeSession(page, await server.newUser());
  await openApp(page);
  // The second channel is used because a pager that fell back to its start would look right on the
  // first.
  await channelTabs(page).nth(1).tap();
  const panel = channelPage(page, second.name);
  await expect.poll(() => pagerIndex(panel)).toBe(1);
  await expect(rowsOf(panel).first()).toBeVisible();
  const scroller = scrollerOf(panel);
  await scroller.evaluate((element) => {
    element.scrollTop = 500;
  });

  const mainTabs = page.getByRole('tablist', { name: '主菜单' }).getByRole('tab');
  await mainTabs.filter({ hasText: '我的' }).tap();
  // Makes sure that the home has really left the screen, so that the checks after the return
  // compare two separate showings.
  await expect(channelTabs(page).first()).toBeHidden();
  await mainTabs.filter({ hasText: '首页' }).tap();

  await expect(channelTabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  // Page and offset are read once instead of polled: they have to be in place on return, not
  // reached by scrolling there.
  expect(await pagerIndex(panel)).toBe(1);
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(500);
});

test('search finds seeded news and opens a result', async ({ page, server }) => {
  const [first] = await tagsOf(server);
  if (!first) throw new Error('no seeded channels');
  // Cut from the start of a seeded title, so at least that one news item matches.
  const keyword = (await newsOf(server, first.tagId))[0]?.title.slice(0, 4) ?? '';
  // Asks with the same page and size as the app is expected to, so the first result here is also
  // the first one on the screen.
  const results = await server.newsApi<NewsJson[]>(`news/search?keyword=${encodeURIComponent(keyword)}&page=1&size=100`);
  expect(results.length).toBeGreaterThan(0);
  await openApp(page);

  await page.getByRole('button', { name: '搜索' }).tap();
  const field = page.getByRole('textbox', { name: '搜索关键词' });
  await expect(field).toBeFocused();
  // The hint is drawn in the grey of the other hints, not white on the white field.
  expect(await field.evaluate((element) => getComputedStyle(element, '::placeholder').color)).toBe('rgb(136, 136, 136)');
  await field.fill(keyword);
  const searched = page.waitForRequest((request) => request.url().includes('/news/search?'));
  await field.press('Enter');
  const query = new URL((await searched).url()).searchParams;
  // The page asks for everything in a single request of 100, with the keyword unchanged after
  // decoding.
  expect([query.get('keyword'), query.get('page'), query.get('size')]).toEqual([keyword, '1', '100']);

  const row = page.getByRole('button', { name: results[0]?.title ?? '' });
  await expect(row).toBeVisible();
  await expect(row.locator('[data-layout]')).toHaveCSS('padding', '10px');
  await row.tap();
  await expect(field).toBeHidden();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
});

test('with the server gone a list shows the failure view and recovers with a tap', async ({ page, server }) => {
  const tags = await tagsOf(server);
  const fifth = tags[4];
  if (!fifth) throw new Error('fewer than five seeded channels');
  // The expected title has to be read now, because the server cannot answer once it is stopped.
  const expected = (await newsOf(server, fifth.tagId))[0]?.title ?? '';
  await openApp(page);
  await expect(rowsOf(channelPage(page, tags[0]?.name ?? '')).first()).toBeVisible();

  await server.stop();
  // Tells the cleanup whether the server is up again. A failed expectation before the restart
  // leaves it false, and `finally` then starts the server; after a normal run a second start is
  // avoided.
  let running = false;
  try {
    // This channel has not been shown yet, so it has no rows to fall back on and needs the server
    // for its first page.
    await channelTabs(page).nth(4).tap();
    const panel = channelPage(page, fifth.name);
    const failure = panel.getByRole('button', { name: '加载失败' });
    await expect(failure).toBeVisible();
    await server.start();
    running = true;
    // Starting the server is not enough: the list asks again when the failure view is tapped.
    await failure.tap();
    await expect(rowsOf(panel).first()).toContainText(expected);
    await expect(failure).toBeHidden();
  } finally {
    if (!running) await server.start();
  }
});

test('a pull-down while offline keeps the rows and tells the failure in a toast', async ({ page, server }) => {
  const [first] = await tagsOf(server);
  if (!first) throw new Error('no seeded channels');
  const expected = (await newsOf(server, first.tagId))[0]?.title ?? '';
  await openApp(page);
  const panel = channelPage(page, first.name);
  await expect(rowsOf(panel).first()).toContainText(expected);

  // Only the browser's network is cut. The server keeps running, so nothing has to be started
  // again afterwards.
  await page.context().setOffline(true);
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, { x: 200, y: 300 }, { x: 200, y: 480 });
  // A list that has rows reports the failure in passing, while one without rows shows the failure
  // view, which must stay away here.
  await expect(page.getByRole('status')).toHaveText('加载失败');
  await expect(panel.getByText('Refreshing...')).toHaveCount(0);
  await expect(rowsOf(panel).first()).toContainText(expected);
  await expect(panel.getByRole('button', { name: '加载失败' })).toBeHidden();
});

test.describe('on a tall phone', () => {
  test.use({ viewport: { width: 430, height: 932 } });

  test('a collection whose first page fits the screen still asks for its second page', async ({ page, server }) => {
    // The tall viewport is what makes this case: a first page that leaves nothing to scroll never
    // causes a scroll event, so a list that loaded more on scrolling alone would stop after it.
    const [first] = await tagsOf(server);
    if (!first) throw new Error('no seeded channels');
    const user = await server.newUser();
    // Two pages of ten are joined and cut to 15, so that the collection goes on past its first
    // page.
    const news = [...(await newsOf(server, first.tagId, 1)), ...(await newsOf(server, first.tagId, 2))].slice(0, 15);
    // Collected one after another through the server's interface, before the app opens, so the
    // list is complete when it is first asked for.
    for (const item of news) await server.newsApi('news/collect', { body: { newsId: item.id }, user });
    await storeSession(page, user);
    await openApp(page);

    // No step below scrolls the list, so this request has to come from the list itself.
    const secondPage = page.waitForRequest((request) => {
      const url = new URL(request.url());
      return url.pathname.endsWith('/my/news/collected') && url.searchParams.get('page') === '2';
    });
    await page.getByRole('tablist', { name: '主菜单' }).getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: '我的收藏' }).tap();
    await secondPage;
    // All 15 rows show that the second page was added to the first and did not replace it.
    await expect(page.getByRole('listitem')).toHaveCount(15);
  });
});
