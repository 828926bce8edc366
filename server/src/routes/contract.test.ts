/*
 * Checks replies against the schemas of the contract: first the example replies, then what a
 * running app answers to one working request per endpoint. The keys of Replies drive both groups,
 * so an endpoint added there is tested without further wiring once it has an example and a
 * request. The second group shares one app, one user and one clock, so what a request changes
 * stays in place for the endpoints after it.
 */
import { Value } from '@sinclair/typebox/value';
import { exampleReplies, Replies, type Endpoint } from '@veltora/contract';
import { freshMobile } from '@veltora/testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../testing/testApp.js';

/**
 * Object.keys is typed as plain strings; the cast restores the endpoint names that index the
 * tables below.
 */
const endpoints = Object.keys(Replies) as Endpoint[];

/** Why the body is not a reply of the endpoint, empty when it is one. */
const violations = (endpoint: Endpoint, body: unknown) =>
  [...Value.Errors(Replies[endpoint], body)].map((error) => `${error.path}: ${error.message}`);

describe('the example replies', () => {
  it.each(endpoints)('%s is a reply of its endpoint', (endpoint) => {
    // The examples are kept as JSON text, hence the parse. Comparing with an empty list makes a
    // failure print the path and message of each mismatch.
    expect(violations(endpoint, JSON.parse(exampleReplies[endpoint]))).toEqual([]);
  });
});

describe("the server's replies", () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await startTestApp();
    user = await t.newUser();
  });
  afterAll(() => t.app.close());

  /**
   * What a request of each endpoint sends besides its method and path; `as` names the headers of the user it acts
   * for: the shared user's, their token alone, or those of a new user (for a request that ends the session).
   */
  interface Request {
    query?: string;
    body?: () => Promise<object> | object;
    as?: 'user' | 'token' | 'new user';
  }
  // Goes through the real endpoint, then picks up the code the test app recorded for that number.
  const codeSentTo = async (mobile: string) => {
    await t.call('POST', '/user-api/sendVerificationCode', { body: { mobile } });
    return t.sentCodes.get(mobile) ?? '';
  };
  const page = 'page=1&size=5';
  // The mapped type demands an entry for each endpoint, so type checking fails when one is
  // missing. Bodies are functions because this table is built while the tests are being collected,
  // before beforeAll has set `user`; the login body would otherwise read an undefined user.
  const requests: { readonly [E in Endpoint]: Request } = {
    'GET /news-api/news/tags': {},
    'GET /news-api/news/list': { query: `tagId=1&${page}` },
    'GET /news-api/news/search': { query: `keyword=${encodeURIComponent('量子')}&${page}` },
    'GET /news-api/news': { query: 'articleId=A00000001', as: 'user' },
    'GET /news-api/news/related': { query: 'newsId=1' },
    'POST /news-api/news/like': { body: () => ({ newsId: 1 }), as: 'user' },
    'POST /news-api/news/collect': { body: () => ({ newsId: 1 }), as: 'user' },
    'GET /news-api/my/news/collected': { query: page, as: 'user' },
    'GET /news-api/my/news/history': { query: page, as: 'user' },
    'GET /news-api/news/comments': { query: `newsId=1&${page}` },
    'GET /news-api/news/comment/replies': { query: `newsId=1&commentId=1&${page}` },
    'POST /news-api/news/comment': { body: () => ({ newsId: 1, content: '说得好' }), as: 'user' },
    'POST /news-api/news/comment/reply': { body: () => ({ newsId: 1, commentId: 1, content: '同意' }), as: 'user' },
    'GET /news-api/news/comment/report/reasons': {},
    'POST /news-api/news/comment/report': { body: () => ({ commentId: 1, reasonId: 1 }) },
    'POST /user-api/sendVerificationCode': { body: () => ({ mobile: freshMobile() }) },
    'POST /user-api/register': {
      // The code has to be requested for the same number that registers, so the fresh number is
      // made once and used for both.
      body: async () => {
        const mobile = freshMobile();
        return { mobile, password: 'secret-123', verificationCode: await codeSentTo(mobile) };
      },
    },
    'POST /user-api/login': { body: () => ({ mobile: user.mobile, password: user.password }) },
    'GET /user-api/me': { as: 'token' },
    'GET /user-api/version': {},
    'GET /user-api/me/award': { as: 'user' },
    'POST /user-api/me/readAward': {
      // The user opens the article first, 30 seconds then pass on the test clock, and only after
      // that is the award claimed. The article is asked for by its text id, while the claim needs
      // the numeric id from the reply.
      body: async () => {
        const article = await t.call<{ id: number }>('GET', '/news-api/news?articleId=A00000002', { headers: user.headers });
        t.clock.now += 30_000;
        return { newsId: article.envelope.data?.id ?? 0 };
      },
      as: 'user',
    },
    'GET /user-api/me/finance': { as: 'user' },
    'GET /user-api/me/balance': { as: 'user' },
    'GET /user-api/withdraw/type/list': {},
    'POST /user-api/withdraw': { body: () => ({ amount: 0.3 }), as: 'user' },
    'POST /user-api/logout': { body: () => ({}), as: 'new user' },
  };

  it.each(endpoints)('%s answers a successful reply of the contract', async (endpoint) => {
    // An endpoint's name holds exactly one space, so 'GET /user-api/me' splits into the method and
    // the path.
    const [method, path] = endpoint.split(' ') as ['GET' | 'POST', string];
    const { query, body, as } = requests[endpoint];
    // The new user is created only for the entry that asks for one, so logout ends that session
    // and leaves the shared user's usable for the other requests.
    const headers = as === undefined ? {} : as === 'user' ? user.headers : as === 'token' ? { token: user.token } : (await t.newUser()).headers;
    const url = query === undefined ? path : `${path}?${query}`;
    const reply = await t.call(method, url, { body: await body?.(), headers });
    // This is the code inside the envelope, not the HTTP status. Checking it first reports a
    // refused request by its code, before the schema is looked at.
    expect(reply.envelope.code).toBe(200);
    expect(violations(endpoint, reply.envelope)).toEqual([]);
  });
});
