/*
 * Checks the #first-paint element, which shows the home before the app has drawn it, and the
 * conditions under which it is removed. Most tests hold back, fail or replace the home's requests,
 * wait for the app to come up behind the first paint, and then let the data through or act on the
 * page. The expected titles and channels come from the server through firstHome. Routes and init
 * scripts are set up before page.goto, because they do not affect requests or documents that came
 * earlier.
 */
import type { Locator, Page, Route } from '@playwright/test';
import type { NewsJson, TagJson } from '@veltora/contract';
import { test, expect } from '../support/fixtures.js';
import type { VeltoraServer } from '../support/fixtures.js';
import { mainTab, systemBack } from '../support/app.js';
import { storeSession } from '../support/session.js';

// Requests are answered or held back from the page itself, not by a worker.
test.use({ serviceWorkers: 'block' });

/** The channels and the first channel's first page, as the server serves them. */
async function firstHome(server: VeltoraServer) {
  const tags = await server.newsApi<TagJson[]>('news/tags');
  const [first] = tags;
  if (!first) throw new Error('no seeded channels');
  const rows = await server.newsApi<NewsJson[]>(`news/list?tagId=${first.tagId}&page=1&size=10`);
  return { tags, rows };
}

const firstPaint = (page: Page) => page.locator('#first-paint');
const homePanel = (page: Page) => page.getByRole('tabpanel', { name: '首页' });
const appRows = (page: Page) => homePanel(page).getByRole('listitem');

/**
 * The pattern is matched against the whole address, query included, so the closing star covers any
 * channel and page.
 */
const LIST = '**/news-api/news/list?*';
const TAGS = '**/news-api/news/tags';

/** Keeps the server's replies to `pattern` (the page's preload included) back until `release` is called. */
async function holdReplies(page: Page, pattern: string): Promise<() => void> {
  // The placeholder satisfies the compiler; a promise runs its executor at once, so the real
  // resolver is in place before the function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route: Route) => {
    // The request itself waits here and reaches the server only after the release. Requests made
    // later pass straight through, since the promise stays resolved.
    await released;
    await route.continue();
  });
  return release;
}

/** Waits until the app's main screen is up behind the first paint, its home still loading. */
async function appUpBehindFirstPaint(page: Page) {
  await expect(mainTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // Visibility here means having a size and not being hidden by style, so the ring counts as
  // visible even while the first paint covers it.
  await expect(homePanel(page).getByRole('progressbar', { name: '加载中' }).first()).toBeVisible();
  await expect(firstPaint(page)).toBeVisible();
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where each of the first rows' titles and the first pictures sit within `scope`. */
async function rowBoxes(scope: Locator, titles: readonly string[], pictures: number): Promise<Box[]> {
  const boxes: (Box | null)[] = [];
  for (const title of titles) boxes.push(await scope.getByText(title, { exact: true }).boundingBox());
  for (let index = 0; index < pictures; index++) boxes.push(await scope.locator('img').nth(index).boundingBox());
  // An element without a box becomes NaN rather than being skipped. NaN carries through Math.max
  // and fails the comparison with the limit, so something undrawn can never pass as being in
  // place.
  return boxes.map((box) => box ?? { x: Number.NaN, y: Number.NaN, width: Number.NaN, height: Number.NaN });
}

/**
 * Gives the worst deviation in position or size over boxes paired by index. A box at y 100 against
 * one at y 101.5, otherwise equal, yields 1.5, over the limit of 1 used below. A missing partner
 * yields infinity.
 */
const largestDistance = (a: readonly Box[], b: readonly Box[]) =>
  Math.max(...a.map((box, index) => {
    const other = b[index];
    if (!other) return Number.POSITIVE_INFINITY;
    return Math.max(Math.abs(box.x - other.x), Math.abs(box.y - other.y), Math.abs(box.width - other.width), Math.abs(box.height - other.height));
  }));

test.describe('without JavaScript', () => {
  // With scripts off, whatever is visible must have come in the served HTML.
  test.use({ javaScriptEnabled: false });

  test('the page itself shows the channels and the first rows, with their first pictures loaded', async ({ page, server }) => {
    const { tags, rows } = await firstHome(server);
    await page.goto('/');
    await expect(firstPaint(page).getByText('Veltora')).toBeInViewport();
    await expect(firstPaint(page).locator('.tab')).toHaveText(tags.map((tag) => tag.name));
    for (const news of rows.slice(0, 3)) await expect(page.getByText(news.title, { exact: true })).toBeInViewport();
    const pictures = firstPaint(page).locator('img[fetchpriority="high"]');
    // This also makes sure there is a picture at all: the check below would accept an empty list,
    // which contains no false.
    await expect(pictures.first()).toBeInViewport();
    // A picture that failed to load also counts as complete, so its natural width must be above
    // zero as well.
    await expect
      .poll(() => pictures.evaluateAll((images) => images.map((image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0)))
      .not.toContain(false);
  });
});

test('the first paint stays over the app until the home list is drawn, which then stands where its rows stood', async ({ page, server }) => {
  const { rows } = await firstHome(server);
  const titles = rows.slice(0, 4).map((news) => news.title);
  const release = await holdReplies(page, LIST);
  // Whether a frame was ever about to be painted with the app's rows and the first paint both on the page.
  await page.addInitScript(() => {
    // Observer callbacks run before the browser paints the change, and the animation frame
    // requested from there runs just before that paint. The flag therefore tells whether the first
    // paint was still present when the app's rows were about to appear.
    new MutationObserver((_, observer) => {
      if (document.querySelector('[role=listitem]') === null) return;
      // Only the first appearance of a row counts; later changes must not overwrite the answer.
      observer.disconnect();
      requestAnimationFrame(() => Reflect.set(window, 'bothDrawn', document.getElementById('first-paint') !== null));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await appUpBehindFirstPaint(page);
  const pictures = await firstPaint(page).locator('img[fetchpriority="high"]').count();
  // The positions are measured before the release, because the first paint is gone afterwards.
  const drawn = await rowBoxes(firstPaint(page), titles, pictures);

  release();
  await expect(appRows(page).first()).toBeVisible();
  await expect(firstPaint(page)).toHaveCount(0);
  // The frame's callback may still be to come on a busy machine: wait for its answer.
  await expect.poll(() => page.evaluate(() => Reflect.get(window, 'bothDrawn') as unknown)).toBe(false);
  // Rows are placed again as the list's virtualizer arrives and measures them.
  await expect.poll(async () => largestDistance(await rowBoxes(homePanel(page), titles, pictures), drawn)).toBeLessThanOrEqual(1);
  // A count of one shows that no second copy of the title remains in the page.
  for (const title of titles) await expect(page.getByText(title, { exact: true })).toHaveCount(1);

  const [first] = rows;
  await page.getByRole('button', { name: first?.title }).tap();
  await expect(page.getByRole('heading', { level: 1, name: first?.title })).toBeVisible();
});

/** Each progress ring's animation within `scope`, hidden rings included: whether the ring is shown, and its play state. */
const ringStates = (scope: Locator) =>
  scope.locator('[role=progressbar]').evaluateAll((rings) =>
    rings.flatMap((ring) => ring.getAnimations({ subtree: true }).map((animation) => `${ring.checkVisibility({ visibilityProperty: true }) ? 'shown' : 'hidden'} ${animation.playState}`)),
  );

test('the home’s progress ring turns while its list loads and stands still once hidden behind the rows', async ({ page }) => {
  const release = await holdReplies(page, LIST);
  await page.goto('/');
  await appUpBehindFirstPaint(page);
  expect(await ringStates(homePanel(page))).toContain('shown running');

  release();
  await expect(appRows(page).first()).toBeVisible();
  const states = await ringStates(homePanel(page));
  // The first check proves that a hidden ring is still in the page, and the second that none of
  // the hidden ones runs. A ring still shown elsewhere in the panel may turn.
  expect(states).toContain('hidden paused');
  expect(states).not.toContain('hidden running');
});

/**
 * Each entry pairs a way of answering one request with what the home must then show. None of them
 * draws a row, so the first paint cannot depend on rows alone to be removed.
 */
const homeStates = [
  { name: 'the list fails', pattern: LIST, answer: (route: Route) => route.abort(), shown: (page: Page) => homePanel(page).getByRole('button', { name: '加载失败' }) },
  {
    name: 'the list is empty',
    pattern: LIST,
    answer: (route: Route) => route.fulfill({ json: { code: 200, message: 'ok', data: [] } }),
    shown: (page: Page) => homePanel(page).getByText('No more data'),
  },
  { name: 'the channels fail', pattern: TAGS, answer: (route: Route) => route.abort(), shown: (page: Page) => homePanel(page).getByRole('button', { name: '加载失败' }) },
];

for (const state of homeStates) {
  test(`the first paint gives way to what the home shows when ${state.name}`, async ({ page }) => {
    await page.route(state.pattern, state.answer);
    await page.goto('/');
    await expect(state.shown(page)).toBeVisible();
    await expect(firstPaint(page)).toHaveCount(0);
  });
}

/**
 * Each entry changes what is on screen while the list is still loading: a page opens, another tab
 * is chosen, or a first system back brings up the exit hint.
 */
const inFront = [
  {
    name: 'a tap on its search icon opens the search page beneath it',
    act: async (page: Page) => {
      const icon = await firstPaint(page).locator('.search').boundingBox();
      if (!icon) throw new Error('no search icon drawn');
      // The tap goes to the centre of the drawn icon by coordinates, so whatever takes input at
      // that point receives it. A locator's tap would insist on the icon itself being hit.
      await page.touchscreen.tap(icon.x + icon.width / 2, icon.y + icon.height / 2);
    },
    shown: (page: Page) => page.getByRole('textbox', { name: '搜索关键词' }),
  },
  {
    name: 'another main tab is chosen',
    act: (page: Page) => mainTab(page, '领红包').tap(),
    shown: (page: Page) => page.getByRole('tab', { name: '领红包', selected: true }),
  },
  { name: 'a toast shows', act: systemBack, shown: (page: Page) => page.getByRole('status').getByText('再点击一次可退出应用') },
];

for (const step of inFront) {
  test(`the first paint of a loading home gives way when ${step.name}`, async ({ page, server }) => {
    // Logged in, so that the award tab shows its tasks rather than opening the login entry over the main screen.
    await storeSession(page, await server.newUser());
    // The list stays held during the step, so its arrival cannot be what removes the first paint.
    const release = await holdReplies(page, LIST);
    await page.goto('/');
    await appUpBehindFirstPaint(page);
    await step.act(page);
    await expect(step.shown(page)).toBeVisible();
    await expect(firstPaint(page)).toHaveCount(0);
    // The routes go before the release, so a held request that can no longer continue as the page
    // closes does not fail the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    release();
  });
}
