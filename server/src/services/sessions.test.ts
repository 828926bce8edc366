/*
 * Checks what ends a session, which is disuse or its own logout, and that a refused logout does
 * not. Each case drives the app through its endpoints and moves the test clock by hand instead of
 * waiting. Whether a session lives is read from four endpoints called together, expected to agree:
 * all 200 or all 401. A fresh app per test keeps clock moves and accounts from carrying over.
 */
import type { LoginJson } from '@veltora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../testing/testApp.js';

const DAY = 24 * 60 * 60 * 1000;

describe('sessions', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.app.close());

  /** The envelope codes of a few endpoints that act for the user, with the given headers. */
  const codesWith = async (headers: Record<string, string>) =>
    Promise.all([
      t.call('GET', '/user-api/me', { headers: { token: headers.token ?? '' } }),
      t.call('GET', '/user-api/me/balance', { headers }),
      t.call('GET', '/news-api/my/news/history?page=1&size=10', { headers }),
      t.call('POST', '/news-api/news/like', { body: { newsId: 1 }, headers }),
    ]).then((replies) => replies.map((reply) => reply.envelope.code));
  // One code for each call in `codesWith`, in the same order; a call added there needs an entry in
  // both arrays.
  const loggedIn = [200, 200, 200, 200];
  const refused = [401, 401, 401, 401];

  const logout = (headers: Record<string, string>) => t.call('POST', '/user-api/logout', { body: {}, headers });
  const anotherLogin = async (user: TestUser) => {
    const login = await t.call<LoginJson>('POST', '/user-api/login', { body: { mobile: user.mobile, password: user.password } });
    return { token: login.envelope.data?.token ?? '', userid: String(user.userId) };
  };

  it('end after thirty days without use, each use putting the end off', async () => {
    const user = await t.newUser();
    // One millisecond short of the limit. The check that follows is itself a use, so the next step
    // counts from here: at the second check 60 days less 2 ms have passed since login, and the
    // session still lives.
    t.clock.now += 30 * DAY - 1;
    expect(await codesWith(user.headers)).toEqual(loggedIn);
    t.clock.now += 30 * DAY - 1;
    expect(await codesWith(user.headers)).toEqual(loggedIn);
    // Exactly thirty days after the last use is already too late.
    t.clock.now += 30 * DAY;
    expect(await codesWith(user.headers)).toEqual(refused);
  });

  it('last as many days unused as set', async () => {
    // The idle time is given when an app starts, so this case needs its own app, closed at the
    // end, beside the shared one.
    const short = await startTestApp({ sessionIdleDays: 2 });
    const user = await short.newUser();
    short.clock.now += 2 * DAY - 1;
    expect((await short.call('GET', '/user-api/me/balance', { headers: user.headers })).envelope.code).toBe(200);
    short.clock.now += 2 * DAY;
    expect((await short.call('GET', '/user-api/me/balance', { headers: user.headers })).envelope.code).toBe(401);
    await short.app.close();
  });

  it('end at logout, the one logged out with only: its token is refused everywhere, other sessions go on', async () => {
    const user = await t.newUser();
    // Opened before the logout, so that its survival shows the logout ended one session and not
    // the whole account's.
    const otherDevice = await anotherLogin(user);

    const reply = await logout(user.headers);
    expect(reply.status).toBe(200);
    expect(reply.envelope).toEqual({ code: 200, message: '成功' });
    expect(await codesWith(user.headers)).toEqual(refused);
    expect(await codesWith(otherDevice)).toEqual(loggedIn);
    // The session is gone by now, so logging out again is refused like any other call with that
    // token.
    expect((await logout(user.headers)).envelope).toEqual({ code: 401, message: '登录已失效，请重新登录' });
  });

  it.each([
    ['no credentials', () => ({})],
    ['a token without its userId', (user: TestUser) => ({ token: user.token })],
    ["another user's userId", (user: TestUser) => ({ token: user.token, userid: String(user.userId + 1) })],
  ])('refuse a logout with %s, going on', async (_case, headers) => {
    // The table's rows are built before any user exists, so they hold functions that get the user
    // made here.
    const user = await t.newUser();
    expect((await logout(headers(user))).envelope.code).toBe(401);
    // Checked with the full credentials: the refused attempt must not have ended the session.
    expect(await codesWith(user.headers)).toEqual(loggedIn);
  });
});
