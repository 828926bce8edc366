/*
 * Exercises the news endpoints over HTTP against one seeded test app: paging, reading an article,
 * likes and collections, history, related news and search. The tests share that app and its
 * database, so read and like counts are compared with a value taken just before, not with fixed
 * numbers. Tests that need a clean history or untouched flags create their own user, and the one
 * that ends sessions starts its own app. The small helpers below unwrap the reply envelope, so
 * most checks work on plain rows.
 */
import type { ArticleJson, NewsJson, TagJson } from '@veltora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../testing/testApp.js';

/**
 * A day in milliseconds, 86,400,000, the unit in which the test clock is moved.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('news endpoints', () => {
  let t: TestApp;
  let reader: TestUser;
  beforeAll(async () => {
    t = await startTestApp();
    reader = await t.newUser();
  });
  afterAll(() => t.app.close());

  // Gives an empty list when the envelope has no data, so a test that needs the status or the
  // message uses `t.call` instead.
  const list = async (url: string, headers?: Record<string, string>) =>
    (await t.call<NewsJson[]>('GET', url, { headers })).envelope.data ?? [];
  const article = (articleId: string, headers: Record<string, string> = {}) =>
    t.call<ArticleJson>('GET', `/news-api/news?articleId=${articleId}`, { headers });
  // Reads up to 100 entries in one page, enough for the few articles a test opens.
  const historyOf = (user: TestUser) => list('/news-api/my/news/history?page=1&size=100', user.headers);

  it('pages a channel newest first until an empty page', async () => {
    const [tag] = (await t.call<TagJson[]>('GET', '/news-api/news/tags')).envelope.data ?? [];
    const seen: NewsJson[] = [];
    // Has no upper bound: the loop ends at the first empty page, which is itself part of what is
    // tested.
    for (let page = 1; ; page++) {
      const items = await list(`/news-api/news/list?tagId=${tag?.tagId}&page=${page}&size=10`);
      if (items.length === 0) {
        break;
      }
      expect(items.length).toBeLessThanOrEqual(10);
      seen.push(...items);
    }
    // At ten a page, 35 rows take at least four pages, so the checks below cover several page
    // boundaries.
    expect(seen.length).toBeGreaterThanOrEqual(35);
    // A row repeated on two pages would make the set smaller than the list.
    expect(new Set(seen.map((news) => news.id)).size).toBe(seen.length);
    expect(seen.every((news) => news.tagId === tag?.tagId)).toBe(true);
    const times = seen.map((news) => news.createTime);
    // The times are text with the largest unit first, so sorting them as text sorts them by time;
    // rows of the same time compare as equal.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('opens an article anonymously without flags or history, counting the read', async () => {
    const first = await article('A00000002');
    // A userid of 0 without a token is anonymous as well, and its read counts like the first.
    const second = await article('A00000002', { userid: '0' });
    expect(first.envelope.data).toMatchObject({ id: 2, isLike: false, isCollect: false });
    // The count arrives as display text, so '阅读 120' has its prefix cut off to give 120.
    const reads = [first, second].map((reply) => Number(reply.envelope.data?.read.replace('阅读 ', '')));
    expect(reads[1]).toBe((reads[0] ?? 0) + 1);
  });

  it('treats an invalid token as anonymous', async () => {
    // Taken with the reader's valid headers, to show that the request with the bad token adds
    // nothing to that history.
    const before = await historyOf(reader);
    const reply = await article('A00000003', { userid: '1', token: 'expired' });
    expect(reply.envelope.code).toBe(200);
    expect(await historyOf(reader)).toEqual(before);
  });

  it('answers a prefetch with the shared anonymous reply, counting no read and writing no history, whatever the token', async () => {
    const user = await t.newUser();
    const readCount = (reply: { envelope: { data?: ArticleJson } }) => Number(reply.envelope.data?.read.replace('阅读 ', ''));
    const history = await historyOf(user);
    const opened = await article('A00000012');
    // Collected before the prefetch, so that a reply made for this user would say `isCollect:
    // true` and fail the next check.
    await t.call('POST', '/news-api/news/collect', { body: { newsId: opened.envelope.data?.id }, headers: user.headers });

    const prefetched = await t.call<ArticleJson>('GET', '/news-api/news?articleId=A00000012&prefetch=1', { headers: { userid: '1', token: user.token } });
    expect(prefetched.envelope.data).toMatchObject({ id: opened.envelope.data?.id, isLike: false, isCollect: false });
    // The prefetch shows the count as the last real opening left it: if that one read 7, so does
    // this.
    expect(readCount(prefetched)).toBe(readCount(opened));
    expect(prefetched.headers['cache-control']).toBe(opened.headers['cache-control']);
    expect(prefetched.headers.etag).toBe(opened.headers.etag);
    // One more and not two: had the prefetch been counted without showing it, this opening would
    // reveal it.
    expect(readCount(await article('A00000012'))).toBe(readCount(opened) + 1);
    expect(await historyOf(user)).toEqual(history);
  });

  // A wrong flag gets a 400 and is not taken for an ordinary opening, which would count a read. An
  // empty value is refused too.
  it.each(['0', 'true', ''])('refuses the prefetch flag "%s"', async (flag) => {
    expect((await t.call('GET', `/news-api/news?articleId=A00000012&prefetch=${flag}`)).status).toBe(400);
  });

  it('reports the reader flags and keeps one history entry per article, newest read first', async () => {
    const user = await t.newUser();
    // The token is the part that identifies the user here; the same userid goes with the other
    // reader's token further down.
    const headers = { userid: '1', token: user.token };
    const opened = await article('A00000010', headers);
    expect(opened.envelope.data).toMatchObject({ isLike: false, isCollect: false });
    const newsId = opened.envelope.data?.id ?? 0;

    await t.call('POST', '/news-api/news/like', { body: { newsId }, headers: user.headers });
    // Liked but not yet collected: checking between the two posts shows that the flags are set
    // independently.
    expect((await article('A00000010', headers)).envelope.data).toMatchObject({ isLike: true, isCollect: false });
    await t.call('POST', '/news-api/news/collect', { body: { newsId }, headers: user.headers });
    expect((await article('A00000010', headers)).envelope.data).toMatchObject({ isLike: true, isCollect: true });
    // Another reader's flags stay their own.
    expect((await article('A00000010', { userid: '1', token: reader.token })).envelope.data).toMatchObject({
      isLike: false,
      isCollect: false,
    });

    // Opening A00000011 and then A00000010 again must move the older entry back to the top, not
    // leave it at its first place.
    await article('A00000011', headers);
    await article('A00000010', headers);
    const history = (await historyOf(user)).map((news) => news.articleId);
    expect(history.slice(0, 2)).toEqual(['A00000010', 'A00000011']);
    // This user has opened the article four times by now, and the history still holds it once.
    expect(history.filter((id) => id === 'A00000010')).toHaveLength(1);
  });

  // Each case brings the function that ends the session; the second only moves the test clock on
  // by two days, the idle limit set below.
  it.each([
    ['logged out', (ended: TestApp, user: TestUser) => ended.call('POST', '/user-api/logout', { body: {}, headers: user.headers })],
    ['unused for longer than the idle days', (ended: TestApp) => Promise.resolve((ended.clock.now += 2 * DAY))],
  ])('reads an article as anyone with a session %s: no flags, the shared reply', async (_case, end) => {
    // An app of its own, because the session limit and the moved clock would affect the other
    // tests.
    const ended = await startTestApp({ sessionIdleDays: 2 });
    const user = await ended.newUser();
    const read = () => ended.call<ArticleJson>('GET', '/news-api/news?articleId=A00000004', { headers: user.headers });
    // The inner read runs first and gives the id to like.
    await ended.call('POST', '/news-api/news/like', { body: { newsId: (await read()).envelope.data?.id }, headers: user.headers });
    // Shows that the session worked before it is ended; otherwise the missing flags below would
    // prove nothing.
    expect((await read()).envelope.data).toMatchObject({ isLike: true });
    await end(ended, user);
    const reply = await read();
    expect(reply.envelope.data).toMatchObject({ isLike: false, isCollect: false });
    // The same address answers differently with a live token, so caches are told to keep replies
    // apart by that header.
    expect(reply.headers.vary).toBe('token');
    await ended.app.close();
  });

  it('answers a failure for an unknown article', async () => {
    // The whole envelope is compared, so a failure carries a code and a message but no data.
    expect((await article('NOPE')).envelope).toEqual({ code: 404, message: '文章不存在' });
  });

  it('makes like and collect idempotent per user and article', async () => {
    const [alice, bob] = [await t.newUser(), await t.newUser()];
    const likes = async () => (await article('A00000020')).envelope.data?.like ?? -1;
    const before = await likes();
    const newsId = 20;
    // Alice acts twice and Bob once, and the repeated request must succeed just like the first.
    for (const user of [alice, alice, bob]) {
      const reply = await t.call('POST', '/news-api/news/like', { body: { newsId }, headers: user.headers });
      expect(reply.envelope).toEqual({ code: 200, message: '成功' });
      await t.call('POST', '/news-api/news/collect', { body: { newsId }, headers: user.headers });
    }
    // Three like requests from two users raise the count by two.
    expect(await likes()).toBe(before + 2);
    const collected = await list('/news-api/my/news/collected?page=1&size=100', alice.headers);
    // Collected twice by Alice, yet listed once.
    expect(collected.map((news) => news.id)).toEqual([newsId]);
  });

  it('refuses to like an article that does not exist', async () => {
    const reply = await t.call('POST', '/news-api/news/like', { body: { newsId: 999999 }, headers: reader.headers });
    expect(reply.envelope).toEqual({ code: 404, message: '文章不存在' });
  });

  it('lists related news of the same channel without the article itself', async () => {
    const related = await list('/news-api/news/related?newsId=40');
    // Guards the next check, which an empty list would pass.
    expect(related.length).toBeGreaterThan(0);
    expect(related.some((news) => news.id === 40)).toBe(false);
    // A set holding only 2 means that every related row is from channel 2.
    expect(new Set(related.map((news) => news.tagId))).toEqual(new Set([2]));
  });

  describe('search', () => {
    it('matches the keyword in titles', async () => {
      const found = await list(`/news-api/news/search?keyword=${encodeURIComponent('量子计算')}&page=1&size=100`);
      expect(found.length).toBeGreaterThan(0);
      expect(found.every((news) => news.title.includes('量子计算'))).toBe(true);
    });

    // In an SQL LIKE pattern % and _ are wildcards. Taken as such they would match nearly every
    // title, so an empty result shows that they were escaped.
    it.each(['%', '_', '\\', "' or 1=1 --"])('takes "%s" literally', async (keyword) => {
      expect(await list(`/news-api/news/search?keyword=${encodeURIComponent(keyword)}&page=1&size=100`)).toEqual([]);
    });

    // The keywords are already percent-encoded and go into the address as they are. They include a
    // NUL before an ordinary character, a line feed inside a word, and U+0085, a control character
    // outside ASCII.
    it.each(['%00', '%00%E9%87%8F', '%01', 'a%0Ab', '%7F', '%C2%85'])('refuses the keyword "%s", which holds a control character', async (keyword) => {
      const reply = await t.call('GET', `/news-api/news/search?keyword=${keyword}&page=1&size=100`);
      expect(reply.status).toBe(400);
      expect(reply.envelope).toEqual({ code: 400, message: '请求参数 keyword 缺失或格式不正确' });
    });

    // Each text ends in & where needed, because it is put straight before `page=1`. A blank
    // keyword is an empty search with status 200, unlike a control character, which is refused.
    it.each([
      ['no keyword', ''],
      ['an empty keyword', 'keyword=&'],
      ['spaces', 'keyword=%20%20%20&'],
      ['a plus, which is a space', 'keyword=+&'],
      ['ideographic and no-break spaces', 'keyword=%E3%80%80%C2%A0%20&'],
    ])('finds nothing for %s', async (_case, keyword) => {
      const reply = await t.call('GET', `/news-api/news/search?${keyword}page=1&size=100`);
      expect(reply.status).toBe(200);
      expect(reply.envelope).toEqual({ code: 200, message: '成功', data: [] });
    });

    it('answers a page past the first 1,000 results with an empty page', async () => {
      // The keyword does have results on page 1, so the empty page below is due to the page number
      // alone.
      expect(await list(`/news-api/news/search?keyword=${encodeURIComponent('新')}&page=1&size=100`)).not.toEqual([]);
      const reply = await t.call('GET', `/news-api/news/search?keyword=${encodeURIComponent('新')}&page=1000000&size=100`);
      expect(reply.envelope).toEqual({ code: 200, message: '成功', data: [] });
    });

    // Covers the ordinary space, the ideographic space U+3000 and the plus sign, which a query
    // string reads as a space.
    it.each(['%20量子计算%20', '%E3%80%80量子计算', '+量子计算+'])('trims the blanks around "%s"', async (keyword) => {
      const found = await list(`/news-api/news/search?keyword=${keyword}&page=1&size=100`);
      expect(found.length).toBeGreaterThan(0);
      // The same rows in the same order as for the bare keyword, so the blanks take no part in the
      // matching.
      expect(found).toEqual(await list(`/news-api/news/search?keyword=${encodeURIComponent('量子计算')}&page=1&size=100`));
    });
  });

  // Each address has one wrong parameter and is otherwise valid, so the refusal can only come from
  // that one.
  it.each([
    ['page 0', '/news-api/news/list?tagId=1&page=0&size=10'],
    ['size above 100', '/news-api/news/list?tagId=1&page=1&size=101'],
    ['a fractional page', '/news-api/news/list?tagId=1&page=1.5&size=10'],
    ['a text tagId', '/news-api/news/list?tagId=abc&page=1&size=10'],
    ['a missing size', '/news-api/my/news/history?page=1'],
  ])('refuses %s', async (_case, url) => {
    const reply = await t.call('GET', url, { headers: reader.headers });
    expect(reply.status).toBe(400);
    expect(reply.envelope.code).toBe(400);
    // Accepts any of the three names, so a case does not pin down which parameter the message
    // blames.
    expect(reply.envelope.message).toMatch(/^请求参数 (page|size|tagId) 缺失或格式不正确$/);
  });
});
