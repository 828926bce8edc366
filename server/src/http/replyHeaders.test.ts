/*
 * Starts one app for the suite and checks which caching headers its replies carry. Replies about
 * one user, and refused logins, must say no-store; the channels and the app version carry no cache
 * header; shared news replies are public for 30 seconds and can be revalidated with their ETag.
 * The request tables hold functions, because they are built while tests are collected, before
 * beforeAll has made the app and the user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type Reply, type TestApp, type TestUser } from '../testing/testApp.js';

describe('cache control', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await startTestApp();
    user = await t.newUser();
  });
  afterAll(() => t.app.close());

  // The headers come from a function too: `user` is still undefined when the tables are built, so
  // reading `user.headers` at that point would throw.
  const get = (url: string, headers: () => Record<string, string> = () => user.headers) => () => t.call('GET', url, { headers: headers() });
  // The logout row makes a fresh user, so the one the other rows share is not logged out.
  const personal: [string, () => Promise<Reply<unknown>>][] = [
    ['login', () => t.call('POST', '/user-api/login', { body: { mobile: user.mobile, password: user.password } })],
    ['a refused login', () => t.call('POST', '/user-api/login', { body: { mobile: user.mobile, password: 'wrong-password' } })],
    ['the profile', get('/user-api/me', () => ({ token: user.token }))],
    ['the finance', get('/user-api/me/finance')],
    ['the balance', get('/user-api/me/balance')],
    ['the award page', get('/user-api/me/award')],
    ['the collection', get('/news-api/my/news/collected?page=1&size=10')],
    ['the history', get('/news-api/my/news/history?page=1&size=10')],
    ['an article with its reader\'s flags', get('/news-api/news?articleId=A00000001', () => ({ userid: '1', token: user.token }))],
    ['a refusal for want of a login', get('/user-api/me/balance', () => ({}))],
    ['logout', async () => t.call('POST', '/user-api/logout', { body: {}, headers: (await t.newUser()).headers })],
  ];
  const shared: [string, () => Promise<Reply<unknown>>][] = [
    ['the channels', get('/news-api/news/tags', () => ({}))],
    ['the app version', get('/user-api/version', () => ({}))],
  ];

  it.each(personal)('keeps %s out of every cache', async (_name, send) => {
    expect((await send()).headers['cache-control']).toBe('no-store');
  });

  it.each(shared)('leaves %s to the default caching', async (_name, send) => {
    const reply = await send();
    // Without this check a failed request that carries no cache header would pass too.
    expect(reply.envelope.code).toBe(200);
    expect(reply.headers['cache-control']).toBeUndefined();
  });

  describe.each([
    ['a channel page', '/news-api/news/list?tagId=1&page=1&size=10', {}],
    ['a compressed channel page', '/news-api/news/list?tagId=1&page=1&size=10', { 'accept-encoding': 'br' }],
    ['a search', `/news-api/news/search?keyword=${encodeURIComponent('量子')}&page=1&size=10`, {}],
    ['related news', '/news-api/news/related?newsId=40', {}],
    ['an article read anonymously', '/news-api/news?articleId=A00000001', {}],
  ])('%s', (_name, url, headers: Record<string, string>) => {
    const send = (more: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers: { ...headers, ...more } });

    it('may be kept by a cache in front for everyone, for the short max age', async () => {
      const reply = await send();
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('public, max-age=30, stale-while-revalidate=30');
      expect(reply.headers.etag).toMatch(/^(W\/)?"[\w-]+"$/);
    });

    it('answers a request that holds the same reply with 304 and no body', async () => {
      const { etag } = (await send()).headers;
      const response = await send({ 'if-none-match': String(etag) });
      expect(response.statusCode).toBe(304);
      expect(response.body).toBe('');
      expect(response.headers.etag).toBe(etag);
      // A tag that does not match must bring the full reply, so the 304 above depends on the tag
      // and not on the header's mere presence.
      const other = await send({ 'if-none-match': '"other"' });
      expect(other.statusCode).toBe(200);
    });
  });

  it('never answers 304 to a reader whose reply holds their own flags', async () => {
    const url = '/news-api/news?articleId=A00000001';
    // This tag belongs to the anonymous article. Sent back with a login it must not yield 304, or
    // the reader would be left with a copy without their own flags.
    const { etag } = (await t.call('GET', url)).headers;
    const response = await t.app.inject({ method: 'GET', url, headers: { userid: '1', token: user.token, 'if-none-match': String(etag) } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
