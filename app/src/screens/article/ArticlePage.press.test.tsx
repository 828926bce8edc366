/*
 * Drives a news row with pointer events against a running API server and measures what each
 * gesture costs. A press alone may fetch the related news, while only a finished tap may read the
 * article, which raises its read count and enters the user's history. Both tests take the count
 * and history beforehand, replay the gesture, wait for its result and compare; the count helper
 * adds a read itself, so the expected sums include it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { loggedLines } from '../../core/debugLog';
import { News } from '../../model/news';
import { buildItem, useOpenNews } from '../../ui/newsRows';
import { startApiServer, type StartedApiServer, type TestUser } from '../../testing/apiServer';
import { closePages, renderPage, until } from '../../testing/pageHarness';

let server: StartedApiServer;
let news: News;

beforeAll(async () => {
  server = await startApiServer();
  const [tag] = (await server.get('news-api/news/tags')) as { tagId: number }[];
  const rows = ((await server.get(`news-api/news/list?tagId=${tag?.tagId ?? 0}&page=1&size=10`)) as unknown[]).map(News.fromJson);
  // A new account's history already holds some news: the row is one it does not.
  const held = await historyOf(await server.newUser());
  // The second test expects the article to be new at the head of the history, which a row already
  // in it could not show.
  const fresh = rows.find((row) => row.articleId !== undefined && !held.includes(row.articleId));
  if (!fresh) throw new Error('every row is in a new history');
  news = fresh;
}, 30_000);
afterAll(() => server.close());

beforeEach(() => {
  // Just these four are faked; promises and network traffic run for real, so requests can still
  // finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  closePages();
  vi.useRealTimers();
});

function Row() {
  const openNews = useOpenNews();
  return <div>{buildItem(news, { onTap: openNews })}</div>;
}

/** The article's read count as the server tells it now; asking counts a read of its own. */
async function readCount(): Promise<number> {
  const { read } = (await server.get(`news-api/news?articleId=${news.articleId ?? ''}`)) as { read: string };
  // Drops everything but digits, so "阅读 12" becomes 12.
  return Number(read.replace(/\D/g, ''));
}

async function historyOf(user: TestUser): Promise<readonly string[]> {
  const rows = (await server.get('news-api/my/news/history?page=1&size=10', { userid: String(user.userId), token: user.token })) as { articleId: string }[];
  return rows.map((row) => row.articleId);
}

const calls = (op: string) => loggedLines().filter((line) => line.startsWith(`http util ${op}(`)).length;
const row = () => screen.getByRole('button', { name: new RegExp(news.title ?? '') });

describe('a press on a news row', () => {
  it.each([
    ['the browser takes the touch for a scroll', () => fireEvent.pointerCancel(row(), { pointerType: 'touch' })],
    [
      'the mouse drags off the row',
      () => {
        // The press began at (100, 100), so this ends it 60 pixels lower, on the window instead of
        // the row.
        fireEvent.pointerMove(window, { pointerType: 'mouse', clientX: 100, clientY: 160 });
        fireEvent.pointerUp(window, { pointerType: 'mouse', clientX: 100, clientY: 160 });
      },
    ],
  ])('asks only for the related news: when %s, no read is counted and no history written', async (_name, leave) => {
    const user = await server.logIn();
    const before = await readCount();
    const history = await historyOf(user);
    renderPage(() => <Row />, { http: server.http });
    fireEvent.pointerDown(row(), { pointerType: 'mouse', button: 0, clientX: 100, clientY: 100 });
    leave();
    await until(() => loggedLines().some((line) => line.startsWith('getRelated result.code:200')), 'the related news');

    expect(calls('getRelated')).toBe(1);
    expect(calls('getArticle')).toBe(0);
    // The one extra read is the one this query makes itself: 40 before gives 41 here.
    expect(await readCount()).toBe(before + 1);
    expect(await historyOf(user)).toEqual(history);
  });

  it('then a tap reads the article once; the screen takes both requests, started before it opened', async () => {
    const user = await server.logIn();
    const before = await readCount();
    const history = await historyOf(user);
    renderPage(() => <Row />, { http: server.http });
    fireEvent.pointerDown(row(), { pointerType: 'touch', clientX: 100, clientY: 100 });
    fireEvent.pointerUp(row(), { pointerType: 'touch', clientX: 100, clientY: 100 });
    fireEvent.click(row());
    await until(() => screen.queryByRole('heading', { level: 1 }) !== null, 'the article');

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(news.title);
    expect(calls('getArticle')).toBe(1);
    // One call in total means the screen took over the reply requested at the press instead of
    // asking again.
    expect(calls('getRelated')).toBe(1);
    const lines = loggedLines();
    // ArticlePage logs this line when it mounts, so an earlier index means sent before opening. A
    // call that never happened would give -1 and pass too; the counts above rule that out.
    const opened = lines.indexOf(`articleId:${news.articleId ?? ''}`);
    expect(lines.findIndex((line) => line.startsWith('http util getRelated('))).toBeLessThan(opened);
    expect(lines.findIndex((line) => line.startsWith('http util getArticle('))).toBeLessThan(opened);
    expect(lines.some((line) => line.startsWith('related news:[{'))).toBe(true);
    // One read from the tap and one from this query: 40 becomes 42.
    expect(await readCount()).toBe(before + 2);
    expect(await historyOf(user)).toEqual([news.articleId, ...history]);
  });
});
