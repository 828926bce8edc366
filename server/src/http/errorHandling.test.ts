/*
 * Checks that requests the server cannot accept, and faults of its own, are answered with a plain
 * envelope and leave stored data as it was. One app and one logged-in user serve all the tests, so
 * the tests that could change something compare what the API returns before and after instead of
 * assuming fixed values. The cases reach the different places where a reply can arise: body
 * parsing, validation, routing, address decoding and a handler that throws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../testing/testApp.js';

describe('malformed requests', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await startTestApp();
    // Added before newUser() sends the first request, because Fastify takes no routes once it has
    // started.
    t.app.get('/test/failure', () => {
      throw new Error('database password is hunter2');
    });
    user = await t.newUser();
  });
  afterAll(() => t.app.close());

  // Compared as raw text, so any change to the balance or its history shows, such as a withdrawal
  // that went through despite the refusal.
  const financeText = async () => (await t.call('GET', '/user-api/me/finance', { headers: user.headers })).text;

  // The array is valid JSON but wrong as a whole, so the message names no member. The huge body
  // has a valid amount and can be refused for its size alone.
  it.each([
    ['a body that is not JSON', '{"amount": 5.0', 400, '请求内容不是有效的 JSON'],
    ['an empty body', '', 400, '请求内容不是有效的 JSON'],
    ['a JSON array', '[5.0]', 400, '请求参数格式不正确'],
    ['a member of the wrong type', { amount: '5.0' }, 400, '请求参数 amount 缺失或格式不正确'],
    ['a missing member', { sum: 5.0 }, 400, '请求参数 amount 缺失或格式不正确'],
    ['a huge body', { amount: 5.0, padding: 'x'.repeat(70 * 1024) }, 413, '请求内容过大'],
  ])('answers %s with a failure envelope and changes nothing', async (_case, body, status, message) => {
    const before = await financeText();
    const reply = await t.call('POST', '/user-api/withdraw', { body, headers: user.headers });
    expect(reply.status).toBe(status);
    expect(reply.envelope).toEqual({ code: status, message });
    expect(await financeText()).toBe(before);
  });

  // The character arrives by two routes: inside a JSON body, and as %00 in the query, where it
  // appears only after decoding.
  it.each([
    ['a comment', 'POST', '/news-api/news/comment', { newsId: 1, content: '说得好\u0000' }, 'content'],
    ['a password', 'POST', '/user-api/login', { mobile: '13800138000', password: 'secret\u0000-123' }, 'password'],
    ['an article id', 'GET', '/news-api/news?articleId=A%00', undefined, 'articleId'],
  ] as const)('refuses %s with a NUL character, which no database keeps', async (_case, method, url, body, member) => {
    const before = await t.call('GET', '/news-api/news/comments?newsId=1&page=1&size=100');
    const reply = await t.call(method, url, { body, headers: user.headers });
    expect(reply.status).toBe(400);
    expect(reply.envelope).toEqual({ code: 400, message: `请求参数 ${member} 缺失或格式不正确` });
    expect((await t.call('GET', '/news-api/news/comments?newsId=1&page=1&size=100')).text).toBe(before.text);
  });

  it('refuses a body that is not JSON at all', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/user-api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13800138000&password=x',
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ code: 415, message: '请求内容类型不受支持，请使用 JSON' });
  });

  it('answers an unknown path with a failure envelope', async () => {
    for (const url of ['/news-api/news/unknown', '/user-api/', '/nothing/here']) {
      const reply = await t.call('GET', url);
      expect(reply.status).toBe(404);
      expect(reply.envelope).toEqual({ code: 404, message: '接口不存在' });
    }
  });

  // A cut-off sequence, digits that are not hexadecimal and a lone percent sign all fail to
  // decode, so no route is looked up and the 404 reply does not apply.
  it.each(['/news-api/%E0%A4%A', '/user-api/me%zz', '/%'])('answers the malformed address %s with an envelope that repeats nothing of it', async (url) => {
    const reply = await t.call('GET', url);
    expect(reply.status).toBe(400);
    expect(reply.envelope).toEqual({ code: 400, message: '请求地址有误' });
  });

  it('marks every reply, success or failure, as the type it declares', async () => {
    const replies = await Promise.all([
      t.call('GET', '/news-api/news/tags'),
      t.call('GET', '/news-api/news/unknown'),
      t.call('GET', '/news-api/news/list?tagId=abc&page=1&size=10'),
      t.call('GET', '/user-api/me/balance'),
      t.call('POST', '/user-api/withdraw', { body: '{', headers: user.headers }),
      t.call('GET', '/news-api/%zz'),
      t.call('GET', '/test/failure'),
    ]);
    // The fourth request lacks a login, yet has status 200: refusals on purpose travel in the
    // envelope, and the code there tells them apart.
    expect(replies.map((reply) => reply.status)).toEqual([200, 404, 400, 200, 400, 400, 500]);
    expect(replies.map((reply) => reply.headers['x-content-type-options'])).toEqual(Array(replies.length).fill('nosniff'));
  });

  it('accepts a GET that declares a JSON body but sends none', async () => {
    const reply = await t.call('GET', '/news-api/news/tags');
    expect(reply.status).toBe(200);
    expect(reply.envelope.code).toBe(200);
  });

  it('hides the text of an unexpected error', async () => {
    const reply = await t.call('GET', '/test/failure');
    expect(reply.status).toBe(500);
    expect(reply.envelope).toEqual({ code: 500, message: '服务器繁忙，请稍后再试' });
    // The envelope is already compared in full; this looks at the raw reply for a word of the
    // thrown message.
    expect(reply.text).not.toContain('hunter2');
  });
});
