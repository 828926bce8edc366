/*
 * Runs ArticlePage against a small local HTTP server whose answers each test sets by path, to pin
 * down what the page shows when requests fail, are refused or finish after it has closed. A
 * request is first recorded, then waits if its path is held, and only then is its reply looked up.
 * Tests fill the maps before the action that sends the request; afterwards the pages are closed
 * and the maps and the record emptied, as server and client are shared by all tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { loggedLines } from '../../core/debugLog';
import { SPUtil } from '../../platform/spUtil';
import type { HttpUtil } from '../../api/httpUtil';
import { httpAt } from '../../testing/apiServer';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { ArticlePage } from './ArticlePage';

/** A reply by path: a status and a body sent as JSON. */
interface Reply {
  /**
   * Left out, it counts as 200, so `refused` is an HTTP success whose body carries the failure
   * code.
   */
  readonly status?: number;
  readonly body: unknown;
}

const articleJson = { id: 7, title: '拒绝测试文章', source: '测试社', time: '2026-12-18 10:00', content: '<p>正文</p>', read: '阅读 3', isLike: false, isCollect: false };
const ok = (data?: unknown): Reply => ({ body: { code: 200, message: 'ok', data } });
const refused: Reply = { body: { code: 500, message: '服务繁忙' } };

/** Paths (without the query) mapped to their replies; a missing path answers 404. */
const replies = new Map<string, Reply>();
/** Paths whose replies wait until the test lets them go. */
const held = new Map<string, Promise<void>>();
/** The paths requested, in order. */
const received: string[] = [];
let server: Server;
let http: HttpUtil;

beforeAll(async () => {
  server = createServer((request, response) => {
    // Discards the body; without reading it the stream would not reach 'end' and no reply would be
    // sent.
    request.resume();
    request.on('end', () => {
      const path = (request.url ?? '').split('?')[0] ?? '';
      // Recorded before the wait, so a test can tell that a held request has arrived.
      received.push(path);
      void (held.get(path) ?? Promise.resolve()).then(() => {
        const reply = replies.get(path) ?? { status: 404, body: 'not found' };
        response.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify(reply.body));
      });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  http = httpAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  closePages();
  replies.clear();
  held.clear();
  received.length = 0;
});

const title = () => screen.queryByRole('heading', { level: 1 })?.textContent;
const failureShown = () => screen.queryByText('加载失败') !== null;
const cell = (name: '收藏' | '喜欢') => within(screen.getByRole('navigation', { name: '文章操作' })).getByRole('button', { name });

/**
 * Waits for either outcome, so a test expecting one fails at its own check instead of running into
 * a timeout.
 */
async function open() {
  const harness = renderPage(() => <ArticlePage articleId="A7" />, { http });
  await until(() => title() !== undefined || failureShown(), 'the article or the failure view');
  return harness;
}

describe('ArticlePage when no article comes back', () => {
  it.each([
    ['a failure answer', { body: { code: 404, message: '文章不存在' } }],
    ['an HTTP error', { status: 500, body: {} }],
    ['an undecodable article', ok({ id: 'seven' })],
  ])('shows the failure view with a way back after %s, and retries into the article', async (_name, reply) => {
    replies.set('/news-api/news', reply);
    replies.set('/news-api/news/related', ok([]));
    const { navigator } = await open();
    expect(failureShown()).toBe(true);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

    // The retry gets this answer because replies are looked up afresh for each request.
    replies.set('/news-api/news', ok(articleJson));
    fireEvent.click(screen.getByText('加载失败'));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await until(() => title() !== undefined, 'the article after retry');
    expect(title()).toBe('拒绝测试文章');

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.stack).toHaveLength(0);
  });
});

describe('ArticlePage closed while the article is on its way', () => {
  it('applies nothing and asks for no related news', async () => {
    let release: () => void = () => undefined;
    held.set('/news-api/news', new Promise<void>((resolve) => (release = resolve)));
    replies.set('/news-api/news', ok(articleJson));
    replies.set('/news-api/news/related', ok([]));
    const { navigator } = renderPage(() => <ArticlePage articleId="A7" />, { http });
    await until(() => received.includes('/news-api/news'), 'the article request');
    // Popped before the release, so the reply is sure to meet a closed page.
    navigator.pop();
    release();
    await until(() => loggedLines().some((line) => line.startsWith('getArticle result.code:')), 'the article reply');
    // One more turn gives a follow-up request or log line the chance to appear before both are
    // checked.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(received).toEqual(['/news-api/news']);
    expect(loggedLines().some((line) => line.startsWith('related news:'))).toBe(false);
  });
});

describe('ArticlePage with a refusing server', () => {
  it.each([
    ['a failure answer', refused],
    ['an HTTP error', { status: 502, body: {} }],
  ])('shows the article without related rows after %s for the related news', async (_name, reply) => {
    replies.set('/news-api/news', ok(articleJson));
    replies.set('/news-api/news/related', reply);
    await open();
    expect(title()).toBe('拒绝测试文章');
    // A failed fetch is turned into an empty list, so this line is logged just as for an article
    // with no related news.
    expect(loggedLines()).toContain('related news:[]');
  });

  it.each([
    ['喜欢', '/news-api/news/like', 'like'],
    ['收藏', '/news-api/news/collect', 'collect'],
  ] as const)('leaves %s grey and shows nothing when the server refuses it', async (name, path, op) => {
    // Saved before the page opens, since the page acts with the credentials it was loaded with;
    // without them the tap would end in a toast and send nothing.
    await SPUtil.singleton.saveLogin({ userId: 5, token: 'tok-5' });
    replies.set('/news-api/news', ok(articleJson));
    replies.set('/news-api/news/related', ok([]));
    replies.set(path, refused);
    const { toasts } = await open();
    fireEvent.click(cell(name));
    // Waiting for the failure line matters: the cell is also grey while the request is still
    // running.
    await until(() => loggedLines().some((line) => line.startsWith(`${op} failed:`)), `the refused ${op}`);
    expect(cell(name).getAttribute('aria-pressed')).toBe('false');
    expect(toasts).toEqual([]);
  });
});
