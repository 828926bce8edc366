/*
 * Tests the HTTP client against a scripted server: a test sets a reply, calls an operation and
 * then checks the request that arrived, the result, the toasts or the log lines. Server, client
 * and log are shared by the tests, so they are reset before each one. The groups follow the ways
 * in which operations report failure: queries resolve to a fallback when the server refuses,
 * commands reject with a text, and a reply that cannot be decoded rejects in both. The profile
 * call and the login have rules of their own and are tested apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { subscribeToast } from '../platform/toastSurface';
import { clearLog, loggedLines } from '../core/debugLog';
import { HttpUtil } from './httpUtil';
import { RequestFailure, refusalMessage } from './requestFailure';
import { ScriptedServer, success, type ScriptedReply } from '@veltora/testkit';

let server: ScriptedServer;
let http: HttpUtil;

beforeAll(async () => {
  server = await ScriptedServer.start();
  // The client can be built only once the server runs, because the server supplies both base
  // addresses.
  http = HttpUtil.forServer(server.newsBase, server.userBase);
});
afterAll(() => server.close());
// The log and the recorded requests are emptied before each test, since later tests compare whole
// lists of lines or take the first request they find.
beforeEach(() => {
  clearLog();
  server.requests.length = 0;
  // The default reply is a success envelope without data. Commands accept it; operations that need
  // data reject it.
  server.answer(success());
});

const TOKEN = 'tok-9f3a';
/**
 * Expected on every request in the shape table, on a GET without a body as well.
 */
const JSON_UTF8 = 'application/json; charset=utf-8';

/**
 * A refusal inside the envelope: the HTTP status stays 200 and only the code in the body tells of
 * the failure.
 */
const failure = (code: number, message = '失败'): ScriptedReply => ({ body: { code, message } });
const aNews = (title: string): unknown => ({ images: [], title, articleId: `a-${title}` });

/**
 * Collects toast texts into an array that keeps filling until stop is called. Start it before the
 * call under test, and stop it before comparing, so that the subscription does not reach into
 * later tests.
 */
function toastsDuring(): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  const stop = subscribeToast((toast) => {
    if (toast) texts.push(toast.text);
  });
  // Whatever arrives during the subscription itself is no result of the call under test, so it is
  // thrown away.
  texts.length = 0;
  return { texts, stop };
}

describe('request shapes', () => {
  // What the server should have received. A missing body means that an empty one is expected;
  // absentHeaders lists headers that must not be sent at all, which a plain match on headers could
  // not show.
  interface Shape {
    readonly method: 'GET' | 'POST';
    readonly url: string;
    readonly body?: string;
    readonly headers?: Readonly<Record<string, string>>;
    readonly absentHeaders?: readonly string[];
  }
  // Each row gets the shared client as h, except the first, which builds its own with native HTTP
  // turned on. URLs are compared as text, so the order of query parameters counts. The userid
  // header differs by call: getArticle sends 0 when logged out and 1 for user 57, while the other
  // calls with a user id send 57 itself.
  const cases: [string, (h: HttpUtil) => Promise<unknown>, Shape][] = [
    [
      'getTags through the native HTTP layer sends the custom user agent',
      () => HttpUtil.forServer(server.newsBase, server.userBase, { nativeHttp: true }).getTags(),
      { method: 'GET', url: '/news-api/news/tags', headers: { 'user-agent': 'Custom-UA' } },
    ],
    ['getNews', (h) => h.getNews({ page: 2, size: 10, tagId: 3 }), { method: 'GET', url: '/news-api/news/list?tagId=3&page=2&size=10' }],
    [
      'search encodes the keyword',
      (h) => h.search({ keyword: '体育 & 新闻', page: 1, size: 100 }),
      { method: 'GET', url: `/news-api/news/search?keyword=${encodeURIComponent('体育 & 新闻')}&page=1&size=100` },
    ],
    [
      'getArticle logged out',
      (h) => h.getArticle({ articleId: 'a-17' }),
      { method: 'GET', url: '/news-api/news?articleId=a-17', headers: { userid: '0' }, absentHeaders: ['token'] },
    ],
    [
      'getArticle logged in',
      (h) => h.getArticle({ articleId: 'a-17', userId: 57, token: TOKEN }),
      { method: 'GET', url: '/news-api/news?articleId=a-17', headers: { userid: '1', token: TOKEN } },
    ],
    ['getRelated', (h) => h.getRelated({ newsId: 123 }), { method: 'GET', url: '/news-api/news/related?newsId=123' }],
    [
      'like',
      (h) => h.like({ newsId: 123, token: TOKEN, userId: 57 }),
      { method: 'POST', url: '/news-api/news/like', body: '{"newsId":123}', headers: { token: TOKEN, userid: '57' } },
    ],
    [
      'collect',
      (h) => h.collect({ newsId: 123, token: TOKEN, userId: 57 }),
      { method: 'POST', url: '/news-api/news/collect', body: '{"newsId":123}', headers: { token: TOKEN, userid: '57' } },
    ],
    [
      'getCollection',
      (h) => h.getCollection({ page: 1, size: 10, token: TOKEN, userId: 57 }),
      { method: 'GET', url: '/news-api/my/news/collected?page=1&size=10', headers: { token: TOKEN, userid: '57' } },
    ],
    [
      'getHistory',
      (h) => h.getHistory({ page: 3, size: 10, token: TOKEN, userId: 57 }),
      { method: 'GET', url: '/news-api/my/news/history?page=3&size=10', headers: { token: TOKEN, userid: '57' } },
    ],
    ['getComment', (h) => h.getComment({ newsId: 9, page: 1, size: 10 }), { method: 'GET', url: '/news-api/news/comments?newsId=9&page=1&size=10' }],
    [
      'getReply sends newsId first',
      (h) => h.getReply({ commentId: 4, newsId: 9, page: 2, size: 10 }),
      { method: 'GET', url: '/news-api/news/comment/replies?newsId=9&commentId=4&page=2&size=10' },
    ],
    [
      'comment sends the content unchanged',
      (h) => h.comment({ content: ' 好文 "赞" ', newsId: 9, token: TOKEN, userId: 57 }),
      { method: 'POST', url: '/news-api/news/comment', body: '{"newsId":9,"content":" 好文 \\"赞\\" "}', headers: { token: TOKEN, userid: '57' } },
    ],
    [
      'reply',
      (h) => h.reply({ commentId: 4, content: '同意', newsId: 9, token: TOKEN, userId: 57 }),
      { method: 'POST', url: '/news-api/news/comment/reply', body: '{"newsId":9,"commentId":4,"content":"同意"}', headers: { token: TOKEN } },
    ],
    ['getReasons', (h) => h.getReasons(), { method: 'GET', url: '/news-api/news/comment/report/reasons' }],
    [
      'reportComment, with no credentials',
      (h) => h.reportComment({ commentId: 4, reasonId: 2 }),
      { method: 'POST', url: '/news-api/news/comment/report', body: '{"commentId":4,"reasonId":2}', absentHeaders: ['token', 'userid'] },
    ],
    [
      'sendVerificationCode',
      (h) => h.sendVerificationCode({ mobile: '13800000000' }),
      { method: 'POST', url: '/user-api/sendVerificationCode', body: '{"mobile":"13800000000"}' },
    ],
    [
      'register',
      (h) => h.register({ mobile: '13800000000', password: 'pw', verificationCode: '1234' }),
      { method: 'POST', url: '/user-api/register', body: '{"mobile":"13800000000","password":"pw","verificationCode":"1234"}' },
    ],
    [
      'login',
      (h) => h.login({ mobile: '13800000000', password: 'pw' }),
      { method: 'POST', url: '/user-api/login', body: '{"mobile":"13800000000","password":"pw"}' },
    ],
    ['getMe', (h) => h.getMe({ token: TOKEN }), { method: 'GET', url: '/user-api/me', headers: { token: TOKEN }, absentHeaders: ['userid'] }],
    [
      'logout posts an empty object',
      (h) => h.logout({ token: TOKEN, userId: 57 }),
      { method: 'POST', url: '/user-api/logout', body: '{}', headers: { token: TOKEN, userid: '57' } },
    ],
    ['appVersion', (h) => h.appVersion(), { method: 'GET', url: '/user-api/version', absentHeaders: ['token', 'userid'] }],
    ['awardPage', (h) => h.awardPage({ token: TOKEN, userId: 57 }), { method: 'GET', url: '/user-api/me/award', headers: { token: TOKEN, userid: '57' } }],
    ['getFinance', (h) => h.getFinance({ token: TOKEN, userId: 57 }), { method: 'GET', url: '/user-api/me/finance', headers: { token: TOKEN, userid: '57' } }],
    ['getBalance', (h) => h.getBalance({ token: TOKEN, userId: 57 }), { method: 'GET', url: '/user-api/me/balance', headers: { token: TOKEN, userid: '57' } }],
    ['getWithdrawTypes', (h) => h.getWithdrawTypes(), { method: 'GET', url: '/user-api/withdraw/type/list', absentHeaders: ['token', 'userid'] }],
    [
      'withdraw sends the amount as a number',
      (h) => h.withdraw({ amount: 0.5, token: TOKEN, userId: 57 }),
      { method: 'POST', url: '/user-api/withdraw', body: '{"amount":0.5}', headers: { token: TOKEN, userid: '57' } },
    ],
  ];

  it.each(cases)('%s', async (_name, operation, shape) => {
    // Only the request matters here. Many operations reject the default reply because it has no
    // data, getNews for one, and that rejection must not end the test before the request is
    // checked.
    await operation(http).catch(() => undefined);
    const request = server.takeRequest();
    expect(request.method).toBe(shape.method);
    expect(request.url).toBe(shape.url);
    // Bodies are compared as exact text, so the order of members and the escaping of quotes are
    // part of the expectation.
    expect(request.body).toBe(shape.body ?? '');
    expect(request.headers['content-type']).toBe(JSON_UTF8);
    expect(request.headers).toMatchObject(shape.headers ?? {});
    // A match on an object ignores extra headers, so the unwanted ones have to be ruled out by
    // name.
    for (const name of shape.absentHeaders ?? []) expect(request.headers).not.toHaveProperty(name);
  });

  it('getTags from a browser asks for no user agent of its own, which a browser would not send', async () => {
    server.answer(success([]));
    await http.getTags();
    // Only the custom value is excluded; the fetch implementation may still send a user agent of
    // its own.
    expect(server.takeRequest().headers['user-agent']).not.toBe('Custom-UA');
  });
});

describe('list kind', () => {
  // The last column holds the expected titles. The rows for status 201 and for the missing code
  // carry a valid article on purpose: the empty result then comes from the status or the code, not
  // from empty data.
  const cases: [string, ScriptedReply, unknown][] = [
    ['converts data in order', success([aNews('一'), aNews('二')]), ['一', '二']],
    ['empty data gives an empty list', success([]), []],
    ['status 201 gives an empty list', { status: 201, body: { code: 200, data: [aNews('一')] } }, []],
    ['a failure code gives an empty list', failure(500), []],
    ['an envelope without code gives an empty list', { body: { data: [aNews('一')] } }, []],
  ];
  it.each(cases)('%s', async (_name, reply, titles) => {
    server.answer(reply);
    const news = await http.getNews({ page: 1, size: 10, tagId: 3 });
    // The titles stand for the whole items, which is enough to show both their number and their
    // order.
    expect(news.map((n) => n.title)).toEqual(titles);
  });

  // These replies break the contract and reject, where a refusal would give an empty list. A code
  // that is absent counts as a refusal, but a code of the wrong type is an error. One bad element
  // fails the whole list, and the pattern names the member at fault.
  const rejections: [string, ScriptedReply, RegExp][] = [
    ['code "200" as text', { body: { code: '200', data: [] } }, /Result\.code/],
    ['data absent', { body: { code: 200 } }, /getNews data/],
    ['data not a list', success({ title: 'x' }), /getNews data/],
    ['one malformed element', success([aNews('一'), { images: 'x' }]), /News\.images/],
    ['a body that is not JSON', { body: '{"code":200,"data":[]}', contentType: 'text/html' }, /Result/],
    ['a JSON body that is not an object', { body: [1, 2] }, /Result/],
    ['a status the client does not hand over', { status: 500, body: { code: 200, data: [] } }, /Http status error \[500\]/],
  ];
  it.each(rejections)('rejects: %s', async (_name, reply, message) => {
    server.answer(reply);
    await expect(http.getNews({ page: 1, size: 10, tagId: 3 })).rejects.toThrow(message);
  });
});

describe('object and value kinds', () => {
  it('object: converts data; nothing on status 201 or a failure code; rejects a text code', async () => {
    server.answer(success({ id: 5, version: '1.5', force: null, content: ['新功能'] }));
    // The null force is expected to vanish; toEqual treats an undefined member like a missing one,
    // so either form passes.
    expect(await http.appVersion()).toEqual({ id: 5, version: '1.5', content: ['新功能'] });
    server.answer({ status: 201, body: { code: 200, data: { content: [] } } });
    expect(await http.appVersion()).toBeUndefined();
    // 404 is the code inside the envelope here. The HTTP status is still 200, which is why the
    // call resolves to undefined instead of rejecting.
    server.answer(failure(404));
    expect(await http.getArticle({ articleId: 'a' })).toBeUndefined();
    server.answer({ body: { code: '200', data: {} } });
    await expect(http.getArticle({ articleId: 'a' })).rejects.toThrow(/Result\.code/);
  });

  it('getFinance rejects when pointHistory is missing', async () => {
    // The other members are valid, so the error can only be about the missing list.
    server.answer(success({ myBalance: 1.5, balanceHistory: [{ amount: 0.5 }] }));
    await expect(http.getFinance({ token: TOKEN, userId: 1 })).rejects.toThrow(/Finance\.pointHistory/);
  });

  // A refusal and a status of 201 both give 0, the latter even though the reply carries 9.5. A
  // success without data is a third case and gives undefined, so callers have to expect a missing
  // number as well.
  const balances: [string, ScriptedReply, number | undefined][] = [
    ['the balance', success(12.5), 12.5],
    ['0 on a failure code', failure(500), 0],
    ['0 on status 201', { status: 201, body: { code: 200, data: 9.5 } }, 0],
    ['nothing for code 200 without data', success(), undefined],
  ];
  it.each(balances)('getBalance: %s', async (_name, reply, expected) => {
    server.answer(reply);
    expect(await http.getBalance({ token: TOKEN, userId: 1 })).toBe(expected);
  });

  it.each([
    ['a true zero balance', success(0), 0],
    ['a failure code', failure(500), 'failed'],
    ['status 201', { status: 201, body: { code: 200, data: 9.5 } }, 'failed'],
  ] satisfies [string, ScriptedReply, number | string][])('getBalance tells a failure from a zero when asked: %s', async (_name, reply, expected) => {
    // With a replacement value a real balance of 0 stays 0, and only failures give the
    // replacement.
    server.answer(reply);
    expect(await http.getBalance({ token: TOKEN, userId: 1 }, { orElse: 'failed' })).toBe(expected);
  });

  it('getBalance rejects a balance written as text', async () => {
    // A number in quotes is not converted; the decoder rejects it.
    server.answer(success('12.5'));
    await expect(http.getBalance({ token: TOKEN, userId: 1 })).rejects.toThrow(/getBalance data/);
  });

  // Failures give undefined here, unlike the news list, which gives an empty one. The amounts are
  // deliberately unsorted: 5, 0.3, 1 has to come back in that order.
  const withdrawTypes: [string, ScriptedReply, number[] | undefined][] = [
    ['amounts in server order', success([5.0, 0.3, 1]), [5, 0.3, 1]],
    ['nothing on status 201', { status: 201, body: { code: 200, data: [1.0] } }, undefined],
    ['nothing on a failure code', failure(500), undefined],
  ];
  it.each(withdrawTypes)('getWithdrawTypes: %s', async (_name, reply, expected) => {
    server.answer(reply);
    expect(await http.getWithdrawTypes()).toEqual(expected);
  });

  // Code 200 promises a list of numbers, so missing data or a single text element rejects the call
  // instead of giving undefined.
  it.each([
    ['missing data', success()],
    ['a non-decimal element', success([1.0, '2.0'])],
  ])('getWithdrawTypes rejects %s', async (_name, reply) => {
    server.answer(reply);
    await expect(http.getWithdrawTypes()).rejects.toThrow(/getWithdrawTypes data/);
  });
});

describe('command kind', () => {
  // A function and not a promise, so that each test sends the command after it has set its reply,
  // and the client is read only once it exists.
  const like = (): Promise<void> => http.like({ newsId: 1, token: TOKEN, userId: 1 });

  it('resolves on code 200', async () => {
    await expect(like()).resolves.toBeUndefined();
  });

  // The server's message is passed on when there is one. Without it, or when the status is not
  // 200, the general text takes its place.
  const rejections: [string, ScriptedReply, string][] = [
    ['status 201', { status: 201, body: { code: 200 } }, '请求失败'],
    ['a failure code with status 200 carries the message', failure(3001, '已经点过赞了'), '已经点过赞了'],
    ['a failure code without message', { body: { code: 3001 } }, '请求失败'],
  ];
  it.each(rejections)('rejects on %s', async (_name, reply, message) => {
    server.answer(reply);
    await expect(like()).rejects.toHaveProperty('message', message);
  });

  it('rejects a text body with a decoding error, not a failure text', async () => {
    server.answer({ body: 'OK' });
    // A body that is no envelope says nothing about a refusal, so the error describes the decoding
    // and not the general failure text.
    await expect(like()).rejects.toThrow(/Result: expected object, got string/);
  });

  it('sendVerificationCode resolves true', async () => {
    await expect(http.sendVerificationCode({ mobile: '1' })).resolves.toBe(true);
  });

  // This command has its own general text. The first two rows ask only for some Error, since every
  // subclass passes that check; the last asks for RequestFailure, the kind that carries the
  // refusal.
  it.each([
    ['a status other than 200', { status: 201, body: { code: 200 } }, Error, '验证码请求失败'],
    ['a failure code without message', { body: { code: 400 } }, Error, '验证码请求失败'],
    ['a refusal with a message', failure(409, '该手机号已注册，请直接登录'), RequestFailure, '该手机号已注册，请直接登录'],
  ])('sendVerificationCode rejects on %s', async (_name, reply, kind, message) => {
    server.answer(reply);
    // One promise is kept and awaited twice, so both checks look at the same rejection and only
    // one request is sent.
    const rejection = http.sendVerificationCode({ mobile: '1' });
    await expect(rejection).rejects.toHaveProperty('message', message);
    await expect(rejection).rejects.toBeInstanceOf(kind);
  });

  it('tells a refusal of a command from a failed status by its kind', async () => {
    server.answer(failure(3001, '已经点过赞了'));
    // The refusal travels with the error, so a caller can branch on its kind or code without
    // parsing the message.
    await expect(like()).rejects.toMatchObject({ refusal: { kind: 'refused', code: 3001, message: '已经点过赞了' } });
    server.answer({ status: 201, body: { code: 200 } });
    await expect(like()).rejects.toMatchObject({ refusal: { kind: 'status', status: 201 } });
  });
});

describe('one failure as each kind gives it', () => {
  /** How a call settled: its value, or the text, refusal and screen message of its error. */
  async function settled(call: Promise<unknown>): Promise<unknown> {
    try {
      return { value: await call };
    } catch (error) {
      // The cast is not checked: on any other error the refusal is simply undefined, and the
      // expectations for undecodable replies count on that.
      const { message, refusal } = error as RequestFailure;
      return { error: message, refusal, shown: refusalMessage(error) };
    }
  }
  // Gives the same expectation for the command and the reward claim, spread into the two arguments
  // of answered.
  const twice = <T>(value: T): [T, T] => [value, value];
  // One operation for each way of reporting failure. They are functions because the table is built
  // before the client exists.
  const kinds = {
    list: () => http.getNews({ page: 1, size: 10, tagId: 3 }),
    object: () => http.appVersion(),
    balance: () => http.getBalance({ token: TOKEN, userId: 1 }),
    command: () => http.like({ newsId: 1, token: TOKEN, userId: 1 }),
    readAward: () => http.readAward({ newsId: 1, token: TOKEN, userId: 1 }),
  };
  // Keyed by the operations above, so a new kind does not compile until each case states its
  // outcome.
  type Settled = Record<keyof typeof kinds, unknown>;
  /** The queries give their failure values; the command and the reward claim as given. */
  const answered = (command: unknown, readAward: unknown): Settled => ({
    list: { value: [] },
    object: { value: undefined },
    balance: { value: 0 },
    command,
    readAward,
  });
  // Three texts that can differ: what the server sent, the error's message and what the screen
  // shows. An empty message stays empty on the error, yet the screen shows 请求失败; a missing one
  // gives that text in both places.
  const refusal = (message: string | undefined, error: string, shown: string) => ({
    error,
    refusal: { kind: 'refused', code: 3001, message },
    shown,
  });
  // With no readable answer there is no refusal, and so no text for the screen either.
  const broken = (error: RegExp) => ({ error: expect.stringMatching(error) as unknown, refusal: undefined, shown: undefined });
  // The reward claim behaves like a query for a status of 201, resolving to undefined, but like a
  // command for a refusal, which rejects. The last two rows are expanded by map because a reply
  // without a readable envelope rejects in the same way for all five operations.
  const cases: [string, ScriptedReply, Settled][] = [
    [
      'a status other than 200',
      { status: 201, body: { code: 200 } },
      answered({ error: '请求失败', refusal: { kind: 'status', status: 201 }, shown: undefined }, { value: undefined }),
    ],
    ['a refusal with a message', failure(3001, '已经点过赞了'), answered(...twice(refusal('已经点过赞了', '已经点过赞了', '已经点过赞了')))],
    ['a refusal without a message', { body: { code: 3001 } }, answered(...twice(refusal(undefined, '请求失败', '请求失败')))],
    ['a refusal with an empty message', failure(3001, ''), answered(...twice(refusal('', '', '请求失败')))],
    ...(
      [
        ['a status the client does not hand over', { status: 500, body: { code: 200 } }, /Http status error \[500\]/],
        ['a body that is not an envelope', { body: 'OK' }, /Result: expected object/],
      ] satisfies [string, ScriptedReply, RegExp][]
    ).map(([name, reply, error]): [string, ScriptedReply, Settled] => [
      name,
      reply,
      { list: broken(error), object: broken(error), balance: broken(error), command: broken(error), readAward: broken(error) },
    ]),
  ];
  it.each(cases)('%s', async (_name, reply, expected) => {
    server.answer(reply);
    const results: Record<string, unknown> = {};
    // The calls run one after another against the same scripted reply, so any difference between
    // the results comes from the operations.
    for (const [kind, call] of Object.entries(kinds)) results[kind] = await settled(call());
    expect(results).toEqual(expected);
  });
});

describe('login', () => {
  // Toasts depend on the code: 2008 and 2000 have fixed texts, 429 shows the server's own, and 500
  // shows none. The row with status 201 and code 2008 shows that the status is checked first. A
  // success counts as a login only with both token and user id.
  const cases: [string, ScriptedReply, string[]][] = [
    ['2008 toasts an unknown account', failure(2008), ['账户不存在']],
    ['2000 toasts a wrong password', failure(2000), ['账号或密码不正确']],
    ['429 toasts the server\'s message', failure(429, '请求过于频繁，请稍后再试'), ['请求过于频繁，请稍后再试']],
    ['another code shows no toast', failure(500), []],
    ['status 201 shows no toast', { status: 201, body: { code: 2008 } }, []],
    ['a success without token is no login', success({ userId: 57 }), []],
    ['a success without user id is no login', success({ token: TOKEN }), []],
  ];
  it.each(cases)('%s and resolves nothing', async (_name, reply, toasts) => {
    server.answer(reply);
    // Subscribed before the call, since a toast is shown while the login is still running.
    const observed = toastsDuring();
    expect(await http.login({ mobile: '1', password: 'pw' })).toBeUndefined();
    observed.stop();
    expect(observed.texts).toEqual(toasts);
  });

  it('resolves the credentials on success', async () => {
    server.answer(success({ userId: 57, token: TOKEN }));
    expect(await http.login({ mobile: '1', password: 'pw' })).toEqual({ userId: 57, token: TOKEN });
  });
});

describe('getMe', () => {
  it('yields the profile on status 201, checking neither status nor code', async () => {
    // Both the status and the code would make other queries fall back; here the data alone
    // decides.
    server.answer({ status: 201, body: { code: 7, data: { userId: 57, nickname: '读者', balance: 1.5 } } });
    expect(await http.getMe({ token: TOKEN })).toEqual({ userId: 57, nickname: '读者', balance: 1.5 });
  });

  it('resolves nothing on a transport error and logs the error type', async () => {
    const offline = await ScriptedServer.start();
    // Starting a server and closing it again yields addresses where nothing answers, so the
    // request fails to connect.
    await offline.close();
    const offlineHttp = HttpUtil.forServer(offline.newsBase, offline.userBase);
    expect(await offlineHttp.getMe({ token: TOKEN })).toBeUndefined();
    // fetch rejects with a TypeError when the network fails, and the log has to name that type.
    expect(loggedLines()).toContain('TypeError');

    // The second way to get no usable answer: the server replies, but with a status that the HTTP
    // layer turns into an error. The log still holds the earlier lines, which does no harm because
    // the two type names differ.
    server.answer({ status: 503, body: { code: 503 } });
    expect(await http.getMe({ token: TOKEN })).toBeUndefined();
    expect(loggedLines()).toContain('HttpStatusError');
  });

  // Missing answers resolve to undefined, but an answer that cannot be decoded rejects. A refusal
  // belongs here too, because its code is not looked at and its data is absent.
  it.each([
    ['a failure envelope without data', failure(401, '未登录'), /Me: expected object/],
    ['a body that is not JSON', { body: 'oops' }, /Result: expected object/],
    ['an ill-typed member', success({ point: '3' }), /Me\.point/],
  ])('rejects %s', async (_name, reply, message) => {
    server.answer(reply);
    await expect(http.getMe({ token: TOKEN })).rejects.toThrow(message);
  });
});

describe('logging', () => {
  it('writes the call, response, code and size lines', async () => {
    server.answer(success([aNews('一')]));
    await http.getNews({ page: 1, size: 10, tagId: 3 });
    // Rebuilt as text in the order code, message, data, because the log lines are compared
    // character by character.
    const body = JSON.stringify({ code: 200, message: 'ok', data: [aNews('一')] });
    // Compares the whole log, so an extra line, a missing one or a changed order fails the test.
    expect(loggedLines()).toEqual([
      'http util getNews(page: 1, size: 10, tagId: 3)',
      `getNews: http code:200 http response:${body}`,
      `getNews result:${body}`,
      'getNews result.code:200',
      'getNews ---news size:1',
    ]);
  });

  it.each([
    ['http code', { status: 201, body: { code: 200 } }, 'getTags() http code is not 200'],
    ['result code', failure(500), 'getTags() result code is not 200'],
  ])('logs a failed %s', async (_name, reply, line) => {
    server.answer(reply);
    // Both replies resolve to an empty list, so the log line is what tells the two causes apart.
    await http.getTags();
    expect(loggedLines()).toContain(line);
  });

  it('cuts a long reply body, noting its length, after masking its secrets', async () => {
    // 5000 characters take the body far beyond the 400 that a log line keeps.
    const content = '新'.repeat(5000);
    server.answer(success({ id: 7, token: TOKEN, content }));
    await http.getArticle({ articleId: 'a-7' });
    // The expected text has the mask in place before it is measured and cut, since masking needs
    // the decoded members and not a shortened text.
    const body = JSON.stringify({ code: 200, message: 'ok', data: { id: 7, token: '******', content } });
    // The first 400 characters stay, followed by the full length of the masked body. Here that is
    // 69 characters up to the content, 5002 for the quoted content and 2 closing braces, so the
    // line ends in …(5073 chars).
    const cutBody = `${body.slice(0, 400)}…(${body.length} chars)`;
    expect(loggedLines()).toEqual(
      expect.arrayContaining([`getArticle: http code:200 http response:${cutBody}`, `getArticle result:${cutBody}`]),
    );
    // Searches the whole log, so a token written by some other line would fail the test as well.
    expect(loggedLines().join('\n')).not.toContain(TOKEN);
  });

  it('never writes a password or token, in calls or in replies', async () => {
    const password = 'pw-5up3r-s3cret';
    // The password sits in an object inside a list, so masking only the top level of the data
    // would let it through.
    server.answer(success({ userId: 57, token: TOKEN, nested: [{ password }] }));
    const credentials = { token: TOKEN, userId: 57 };
    // Operations that are given a token or a password, each called with real-looking values so
    // that a leak could be found by searching for them.
    const calls: (() => Promise<unknown>)[] = [
      () => http.getArticle({ articleId: 'a', userId: 57, token: TOKEN }),
      () => http.like({ newsId: 1, ...credentials }),
      () => http.collect({ newsId: 1, ...credentials }),
      () => http.getCollection({ page: 1, size: 10, ...credentials }),
      () => http.getHistory({ page: 1, size: 10, ...credentials }),
      () => http.comment({ content: 'c', newsId: 1, ...credentials }),
      () => http.reply({ commentId: 1, content: 'c', newsId: 1, ...credentials }),
      () => http.register({ mobile: '13800000000', password, verificationCode: '1234' }),
      () => http.login({ mobile: '13800000000', password }),
      () => http.getMe({ token: TOKEN }),
      () => http.logout(credentials),
      () => http.awardPage(credentials),
      () => http.getFinance(credentials),
      () => http.getBalance(credentials),
      () => http.withdraw({ amount: 1, ...credentials }),
    ];
    // The reply does not fit many of these operations, and their rejections are ignored: the log
    // lines are written either way.
    for (const call of calls) await call().catch(() => undefined);

    const lines = loggedLines();
    // One call line per operation proves that logging took place; without this the search below
    // would also pass on an empty log.
    expect(lines.filter((line) => line.startsWith('http util '))).toHaveLength(calls.length);
    expect(lines).toContain('http util login(mobile: 13800000000, password: ******)');
    expect(lines).toContain('http util register(mobile: 13800000000, password: ******, verificationCode: 1234)');
    for (const line of lines) {
      // Covers call lines and reply lines alike, as the scripted reply holds the same token and
      // password as the arguments.
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(password);
    }
  });
});
