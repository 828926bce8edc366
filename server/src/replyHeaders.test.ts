/*
 * Checks which replies forbid caching, by sending real requests to a test app and reading the
 * cache-control header. Two tables pair a name with a function that sends a request: replies tied
 * to a user or a login must say no-store, and public ones must carry no such header. One app and
 * one user, created before the tests, serve both tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type Reply, type TestApp, type TestUser } from './testApp.js';

describe('cache control', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await startTestApp();
    user = await t.newUser();
  });
  afterAll(() => t.app.close());

  // Headers come from a function because the tables are built while the tests are collected,
  // before beforeAll has assigned user. Reading user.headers here directly would fail.
  const get = (url: string, headers: () => Record<string, string> = () => user.headers) => () => t.call('GET', url, { headers: headers() });
  // Refusals belong here as well as successes. Logout signs out a user of its own, leaving the
  // shared user's session to the other rows.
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
    ['a channel page', get('/news-api/news/list?tagId=1&page=1&size=10', () => ({}))],
    ['an article read anonymously', get('/news-api/news?articleId=A00000001', () => ({}))],
    ['the app version', get('/user-api/version', () => ({}))],
  ];

  it.each(personal)('keeps %s out of every cache', async (_name, send) => {
    expect((await send()).headers['cache-control']).toBe('no-store');
  });

  it.each(shared)('leaves %s to the default caching', async (_name, send) => {
    const reply = await send();
    // A failed request might also lack the header, so success is established first.
    expect(reply.envelope.code).toBe(200);
    expect(reply.headers['cache-control']).toBeUndefined();
  });
});
