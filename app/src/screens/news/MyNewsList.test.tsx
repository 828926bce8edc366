/*
 * Runs the collection and history screens through the same cases from one table, against an API
 * server, and then checks the empty collection separately. Much of the evidence is the debug log,
 * where credential reads and requests leave lines that the tests compare or count. Those checks
 * need a log free of lines from earlier tests. The news items are fetched once and shared, while
 * each test that needs a user logs one in itself.
 */
import type { NewsJson } from '@veltora/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { loggedLines } from '../../core/debugLog';
import { SPUtil } from '../../platform/spUtil';
import { sharedApiServer, type ApiServer, type TestUser } from '../../testing/apiServer';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { MyCollection } from './MyCollection';
import { MyHistory } from './MyHistory';

let server: ApiServer;
let news: readonly NewsJson[];

// jsdom lays nothing out; give scrolling elements a phone-sized viewport so rows are drawn.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
beforeAll(async () => {
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  server = sharedApiServer();
  news = (await server.get('news-api/news/list?tagId=1&page=1&size=10')) as NewsJson[];
}, 30_000);
// The prototype is shared by whatever runs later in this environment, so the descriptor saved
// before the override is put back.
afterAll(() => {
  if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
});
afterEach(closePages);

/** The twin screens; `add` puts one news item into the user's collection or history through the server. */
const twins = [
  {
    name: 'MyCollection',
    title: '我的收藏',
    op: 'getCollection',
    screen: () => MyCollection,
    add: (user: TestUser, item: NewsJson) => server.post('news-api/news/collect', { newsId: item.id }, { userid: String(user.userId), token: user.token }),
  },
  {
    name: 'MyHistory',
    title: '阅读历史',
    op: 'getHistory',
    screen: () => MyHistory,
    // Reading an article is what enters it in the history, so a plain GET is enough. The `userid`
    // header is the same for each user; only the token differs.
    add: (user: TestUser, item: NewsJson) => server.get(`news-api/news?articleId=${item.articleId}`, { userid: '1', token: user.token }),
  },
] as const;

/**
 * The opening bracket is part of the prefix, so an operation whose name merely begins with `op` is
 * not counted.
 */
const requests = (op: string) => loggedLines().filter((line) => line.startsWith(`http util ${op}(`)).length;
/** The app bar is part of the framed content, so it is visible only once a list has arrived. */
const appBarShown = (title: string) => screen.queryAllByRole('banner').some((bar) => bar.textContent === title);
/**
 * `getByRole` throws unless it finds exactly one match, so this also requires each list item to
 * hold a single button.
 */
const rows = () => screen.queryAllByRole('listitem').map((item) => within(item).getByRole('button'));

/**
 * Imitates a mouse drag on the list, which must already be on screen. The press is at y 100, the
 * moves are at 110, 140, 170, 200 and 230, and the release follows, so the pull covers 130 pixels.
 * The press goes to the scroller, the moves and the release to the window.
 */
function pullDown() {
  const scroller = screen.getByRole('list').closest('[class*="scroller"]');
  if (!scroller) throw new Error('no list');
  fireEvent.pointerDown(scroller, { pointerType: 'mouse', button: 0, clientX: 100, clientY: 100 });
  for (let y = 110; y <= 250; y += 30) fireEvent.pointerMove(window, { pointerType: 'mouse', clientX: 100, clientY: y });
  fireEvent.pointerUp(window, { pointerType: 'mouse' });
}

describe.each(twins)('$name', ({ title, op, screen: page, add }) => {
  it('without credentials requests nothing and stays on the progress indicator, without app bar', async () => {
    const Page = page();
    renderPage(() => <Page />, { http: server.http });
    // The token is the second of the two reads, so waiting for its line means both are done.
    // Without the wait, the checks for no request could pass before the page had done anything.
    await until(() => loggedLines().includes('cache token:******'), 'the credential reads');
    expect(loggedLines()).toEqual(['cache userId:undefined', 'cache token:******']);
    expect(requests(op)).toBe(0);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(appBarShown(title)).toBe(false);
  });

  it('shows each item as a plain title and time row, whatever its type, and opens its article', async () => {
    const user = await server.logIn();
    // Prefers an `ARTICLE_3` item and falls back to the first one; either way the row must contain
    // no image.
    const item = news.find((n) => n.type === 'ARTICLE_3') ?? news[0];
    if (!item) throw new Error('no seeded news');
    await add(user, item);
    const Page = page();
    const { navigator } = renderPage(() => <Page />, { http: server.http });
    await until(() => rows().length > 0, 'the rows');
    expect(rows()[0]?.textContent).toBe(`${item.title}${item.createTime}`);
    expect(screen.getByRole('list').querySelector('img')).toBeNull();

    fireEvent.click(rows()[0] as Element);
    await until(() => screen.queryByRole('heading', { level: 1 })?.textContent === item.title, 'the article');
    // Two entries mean the article was pushed on top of the list page, not put in its place.
    expect(navigator.stack).toHaveLength(2);
  });

  it('reads the credentials again on a pull-down, and requests nothing once they are gone', async () => {
    const user = await server.logIn();
    const Page = page();
    renderPage(() => <Page />, { http: server.http });
    await until(() => appBarShown(title), 'the list');
    const rowOf = (item: NewsJson) => `${item.title}${item.createTime}`;
    const shownRows = () => rows().map((row) => row.textContent);
    // A new account's history already holds a few news: add ones it does not list.
    const [first, second] = news.filter((item) => !shownRows().includes(rowOf(item)));
    if (!first || !second) throw new Error('too few seeded news');
    const firstRow = rowOf(first);

    // The item is added before the pull, so the row can appear only through a new request.
    await add(user, first);
    pullDown();
    await until(() => shownRows().includes(firstRow), 'the reload');
    const reloaded = shownRows();

    await SPUtil.singleton.clearLogin();
    // Gives the server something new to return. If the page still sent a request with the old
    // credentials, this item could appear and the final comparison would fail.
    await add(user, second);
    pullDown();
    // The first load and the first pull both logged a real user id, so a single `undefined` line
    // marks the third read.
    await until(() => loggedLines().filter((line) => line === 'cache userId:undefined').length === 1, 'the third credential read');
    // Comparing the rows while the refresh is still running could miss a change that arrives late.
    await until(() => screen.queryByText('Refreshing...') === null, 'the pull-down to end');
    expect(shownRows()).toEqual(reloaded);
  });
});

describe('MyCollection', () => {
  it('shows an empty list with "No more data" for a user who collected nothing', async () => {
    const user = await server.logIn();
    renderPage(() => <MyCollection />, { http: server.http });
    await until(() => appBarShown('我的收藏'), 'the list');
    expect(loggedLines()).toEqual(expect.arrayContaining([`cache userId:${user.userId}`, 'cache token:******', 'result != null']));
    // The log may show the token only in its masked form, so the real value is searched for across
    // all the lines.
    expect(loggedLines().join('\n')).not.toContain(user.token);
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No more data')).toBeTruthy();
  });
});
