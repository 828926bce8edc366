/*
 * Plays readers who open articles and claim coins for them, against a test app whose clock moves
 * only when a test moves it. Opening goes through the news API with the user's token, which
 * records the reading time; the claim then depends on how far the clock has moved since. Each
 * group shares one app and its clock, so tests that need a balance or a history take a new user,
 * who starts with 1200 coins. The racing tests go through a real port instead of the test helper.
 */
import type { ArticleJson, Envelope, FinanceJson, ReadAwardJson } from '@veltora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RewardRules } from '../lib/rewardRules.js';
import { startTestApp, type TestApp, type TestUser } from '../testing/testApp.js';

/**
 * The clock counts in milliseconds.
 */
const SECOND = 1000;

describe('reading rewards', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.app.close());

  // Article 1 is asked for as A00000001; the reply's numeric id is what a claim must name. The
  // user's headers matter, as an anonymous read leaves no history entry to count from.
  const open = async (user: TestUser, article: number) => {
    const reply = await t.call<ArticleJson>('GET', `/news-api/news?articleId=A${String(article).padStart(8, '0')}`, { headers: user.headers });
    const id = reply.envelope.data?.id;
    if (id === undefined) throw new Error(`no article ${article}`);
    return id;
  };
  const claim = (user: TestUser, newsId: number) =>
    t.call<ReadAwardJson>('POST', '/user-api/me/readAward', { body: { newsId }, headers: user.headers }).then((reply) => reply.envelope);
  const financeOf = async (user: TestUser) =>
    (await t.call<FinanceJson>('GET', '/user-api/me/finance', { headers: user.headers })).envelope.data;

  it('credits the coins once the article has been open long enough, once per article, with a history entry', async () => {
    const user = await t.newUser();
    const newsId = await open(user, 1);
    // One second short of the 30 required; the next step reaches exactly 30, which is enough.
    t.clock.now += 29 * SECOND;
    expect(await claim(user, newsId)).toEqual({ code: 400, message: '再读一会儿就能领取啦' });
    t.clock.now += SECOND;
    expect(await claim(user, newsId)).toEqual({ code: 200, message: '成功', data: { point: 1, total: 1201 } });
    expect(await claim(user, newsId)).toEqual({ code: 409, message: '这篇文章的阅读奖励已领取' });
    // Opening the article again and waiting well past the limit does not earn a second reward.
    t.clock.now += 60 * SECOND;
    await open(user, 1);
    t.clock.now += 60 * SECOND;
    expect((await claim(user, newsId)).message).toBe('这篇文章的阅读奖励已领取');
    const finance = await financeOf(user);
    expect(finance?.myPoint).toBe(1201);
    // Filtered by event, so that other entries in the history do not count.
    expect(finance?.pointHistory.filter((entry) => entry.event === '阅读奖励').map((entry) => entry.amount)).toEqual([1]);
  });

  it('counts the reading time from the latest opening, and not for an article never opened or only in the starting history', async () => {
    const user = await t.newUser();
    const first = await open(user, 2);
    t.clock.now += 20 * SECOND;
    await open(user, 2);
    t.clock.now += 20 * SECOND;
    // 40 seconds have passed since the first opening but 20 since the latest, and the latest
    // counts.
    expect((await claim(user, first)).message).toBe('再读一会儿就能领取啦');
    const history = await t.call<{ id: number }[]>('GET', '/news-api/my/news/history?page=1&size=10', { headers: user.headers });
    // The history of a new user already holds articles this test never opened; the one it did open
    // is left out.
    const started = history.envelope.data?.map((news) => news.id).filter((id) => id !== first) ?? [];
    expect(started.length).toBeGreaterThan(0);
    // A whole hour goes by, so too short a wait cannot be the reason for the refusals below.
    t.clock.now += 3600 * SECOND;
    for (const newsId of [...started, 999_999]) {
      expect((await claim(user, newsId)).message).toBe('再读一会儿就能领取啦');
    }
    expect((await financeOf(user))?.myPoint).toBe(1200);
  });

  it.each<{ case: string; headers: Record<string, string> }>([
    { case: 'no credentials', headers: {} },
    { case: 'a token of nobody', headers: { token: 'nonsense', userid: '1' } },
  ])('refuses $case as every user endpoint does', async ({ headers }) => {
    const reply = await t.call('POST', '/user-api/me/readAward', { body: { newsId: 1 }, headers });
    expect(reply.envelope.code).toBe(401);
  });

  it('credits one of many claims racing for one article', async () => {
    const user = await t.newUser();
    const newsId = await open(user, 3);
    t.clock.now += 30 * SECOND;
    // Port 0 lets the system pick a free port, and the 30 requests then arrive over real
    // connections at about the same time.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const codes = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const response = await fetch(`${address}/user-api/me/readAward`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', ...user.headers },
          body: JSON.stringify({ newsId }),
        });
        return ((await response.json()) as Envelope).code;
      }),
    );
    expect(codes.filter((code) => code === 200)).toHaveLength(1);
    // The balance and the history are checked as well, since the reply codes alone would not
    // reveal a double credit.
    const finance = await financeOf(user);
    expect(finance?.myPoint).toBe(1201);
    expect(finance?.pointHistory.filter((entry) => entry.event === '阅读奖励')).toHaveLength(1);
  });
});

describe('the daily cap of reading rewards', () => {
  // 4 coins a claim under a cap of 10 leave room for two claims: a third would make 12, and it is
  // refused whole instead of paying the remaining 2.
  const rules: Partial<RewardRules> = { readAwardCoins: 4, readAwardDailyCoins: 10, readAwardSeconds: 5 };
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ rewards: rules });
  });
  afterAll(() => t.app.close());

  it('holds within a day of the time zone and starts again at its midnight', async () => {
    const user = await t.newUser();
    // Opens the article and waits exactly the 5 seconds these rules ask for, so each call also
    // moves the shared clock on.
    const claimAfterReading = async (article: number) => {
      const opened = await t.call<ArticleJson>('GET', `/news-api/news?articleId=A${String(article).padStart(8, '0')}`, { headers: user.headers });
      t.clock.now += 5 * SECOND;
      const body = { newsId: opened.envelope.data?.id };
      return (await t.call<ReadAwardJson>('POST', '/user-api/me/readAward', { body, headers: user.headers })).envelope;
    };
    // 23:59 in Shanghai, 15:59 UTC.
    t.clock.now = Date.UTC(2026, 11, 18, 15, 59);
    expect((await claimAfterReading(1)).data).toEqual({ point: 4, total: 1204 });
    expect((await claimAfterReading(2)).data).toEqual({ point: 4, total: 1208 });
    // The three readings take 15 seconds in all, so this claim still falls before midnight.
    expect(await claimAfterReading(3)).toEqual({ code: 429, message: '今日阅读奖励已达上限' });
    // 16:00 UTC is 00:00 of the next day in Shanghai, though the UTC date has not changed.
    t.clock.now = Date.UTC(2026, 11, 18, 16, 0);
    // The refusal did not use the article up: opened again on the new day, it pays.
    expect((await claimAfterReading(3)).data).toEqual({ point: 4, total: 1212 });
  });

  it('holds for claims of different articles racing', async () => {
    const user = await t.newUser();
    const ids = [];
    for (const article of [4, 5, 6, 7, 8]) {
      const opened = await t.call<ArticleJson>('GET', `/news-api/news?articleId=A${String(article).padStart(8, '0')}`, { headers: user.headers });
      ids.push(opened.envelope.data?.id ?? 0);
    }
    // The five articles were opened at the same clock time, so one step makes them all ready to
    // claim.
    t.clock.now += 5 * SECOND;
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const codes = await Promise.all(
      ids.map(async (newsId) => {
        const response = await fetch(`${address}/user-api/me/readAward`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', ...user.headers },
          body: JSON.stringify({ newsId }),
        });
        return ((await response.json()) as Envelope).code;
      }),
    );
    // Two claims make 8 coins and a third would pass 10, so just two may succeed however the five
    // interleave, leaving 1200 + 8.
    expect(codes.filter((code) => code === 200)).toHaveLength(2);
    const finance = (await t.call<FinanceJson>('GET', '/user-api/me/finance', { headers: user.headers })).envelope.data;
    expect(finance?.myPoint).toBe(1208);
  });
});
