/*
 * Checks that endpoints acting for a user refuse bad credentials and leave stored data as it was.
 * Two users are created once on a shared test app. Each endpoint is called with each kind of bad
 * credentials, and a snapshot read with the users' valid headers is compared before and after the
 * call. Further tests show that proper credentials do get through, and that the profile goes by
 * the token alone.
 */
import type { ArticleJson, MeJson } from '@veltora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../testing/testApp.js';

describe('endpoints that act for a user', () => {
  let t: TestApp;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    t = await startTestApp();
    alice = await t.newUser();
    bob = await t.newUser();
  });
  afterAll(() => t.app.close());

  const endpoints: { method: 'GET' | 'POST'; url: string; body?: unknown }[] = [
    { method: 'POST', url: '/news-api/news/like', body: { newsId: 1 } },
    { method: 'POST', url: '/news-api/news/collect', body: { newsId: 1 } },
    { method: 'GET', url: '/news-api/my/news/collected?page=1&size=10' },
    { method: 'GET', url: '/news-api/my/news/history?page=1&size=10' },
    { method: 'POST', url: '/news-api/news/comment', body: { newsId: 1, content: '不该出现' } },
    { method: 'POST', url: '/news-api/news/comment/reply', body: { newsId: 1, commentId: 1, content: '不该出现' } },
    { method: 'GET', url: '/user-api/me/award' },
    { method: 'GET', url: '/user-api/me/finance' },
    { method: 'GET', url: '/user-api/me/balance' },
    { method: 'POST', url: '/user-api/withdraw', body: { amount: 0.3 } },
  ];

  // The headers are built by functions because this table is read while the tests are being
  // collected, before `beforeAll` has created Alice and Bob. The two mismatched rows fail at
  // different points: the id 'alice' does not match the number pattern, so no session is looked
  // up, whereas Bob's token does find a session, but its owner is not the user claimed.
  const refusedCredentials: { name: string; headers: () => Record<string, string> }[] = [
    { name: 'no credentials', headers: () => ({}) },
    { name: 'a userId without a token', headers: () => ({ userid: String(alice.userId) }) },
    { name: 'a token without a userId', headers: () => ({ token: alice.token }) },
    { name: 'a made-up token', headers: () => ({ token: 'not-a-token', userid: String(alice.userId) }) },
    { name: "another user's valid token", headers: () => ({ token: bob.token, userid: String(alice.userId) }) },
    { name: 'a userId that is not a number', headers: () => ({ token: alice.token, userid: 'alice' }) },
  ];

  // Six kinds of credentials times ten endpoints make sixty tests.
  describe.each(refusedCredentials)('with $name', ({ headers }) => {
    it.each(endpoints)('$method $url is refused with 401 and changes nothing', async ({ method, url, body }) => {
      const before = await snapshot();
      const reply = await t.call(method, url, { body, headers: headers() });
      // The refusal travels in the envelope: the HTTP status stays 200 and the code inside is 401.
      expect(reply.status).toBe(200);
      expect(reply.envelope).toEqual({ code: 401, message: '登录已失效，请重新登录' });
      expect(await snapshot()).toEqual(before);
    });
  });

  // The counterpart of the refusals: without it, an app that turned everybody away would pass the
  // tests above.
  it('accepts the matching token and userId', async () => {
    const reply = await t.call('GET', '/user-api/me/balance', { headers: alice.headers });
    expect(reply.envelope.code).toBe(200);
  });

  it('profile (me) needs a valid token', async () => {
    expect((await t.call('GET', '/user-api/me')).envelope.code).toBe(401);
    expect((await t.call('GET', '/user-api/me', { headers: { token: 'forged' } })).envelope.code).toBe(401);
    // No userid header is sent, so the id in the reply can come from nothing but the token.
    const me = await t.call<MeJson>('GET', '/user-api/me', { headers: { token: bob.token } });
    expect(me.envelope.data?.userId).toBe(bob.userId);
  });

  /** Everything a refused request could have touched, for both users. */
  async function snapshot() {
    // Replies are compared as whole texts where possible, so a changed balance, a new history
    // entry or an added comment shows up without being named here. Comments and replies are read
    // without credentials.
    const rows = async (user: TestUser) => ({
      finance: (await t.call('GET', '/user-api/me/finance', { headers: user.headers })).text,
      collected: (await t.call('GET', '/news-api/my/news/collected?page=1&size=100', { headers: user.headers })).text,
      comments: (await t.call('GET', '/news-api/news/comments?newsId=1&page=1&size=100')).text,
      replies: (await t.call('GET', '/news-api/news/comment/replies?newsId=1&commentId=1&page=1&size=100')).text,
      article: (await t.call<ArticleJson>('GET', '/news-api/news?articleId=A00000001')).envelope.data?.like,
    });
    // Bob is included because his valid token is used in one of the refused cases, where a change
    // could land on his account instead of Alice's.
    return { alice: await rows(alice), bob: await rows(bob) };
  }
});
