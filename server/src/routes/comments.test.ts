/*
 * Tests the comment endpoints through whole test apps, with clocks that are moved by hand. The
 * first group writes on one instance and reads on another to see when a cached page gives way to
 * the new content. The second shares one app and one user between its tests, so what a test stores
 * stays for the later ones; those that store comments therefore use different articles (5, 6 and
 * 8). Page counts on article 1 hold only while no test adds a comment there.
 */
import type { CommentJson, ReportReasonJson } from '@veltora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, twoInstances, type TestApp, type TestUser } from '../testing/testApp.js';

describe('comment pages on two instances of one database', () => {
  const instances = twoInstances('comments');
  // Undefined when the page is empty or the reply has no data, so a missing comment fails the
  // match instead of throwing here.
  const firstOn = async (t: TestApp, url: string) => (await t.call<CommentJson[]>('GET', url)).envelope.data?.[0];

  it('show on one, within a second, the comments and replies written on the other', async () => {
    const { a, b } = instances;
    // Later than every seeded comment, so that the new ones come first.
    b.clock.now = a.clock.now = Date.UTC(2100, 0, 1);
    const user = await b.newUser();
    const comments = '/news-api/news/comments?newsId=9&page=1&size=10';
    // Makes instance a cache the page before the comment exists. Without this read, the later one
    // would find nothing cached and prove nothing about how long a page is kept.
    await firstOn(a, comments);
    await b.call('POST', '/news-api/news/comment', { body: { newsId: 9, content: '另一台写的' }, headers: user.headers });
    // Equals COMMENT_PAGES_FRESH_MS, so the test also requires that a page of exactly that age is
    // no longer served. Only a's clock moves, as a is the one that reads.
    a.clock.now += 1000;
    const comment = await firstOn(a, comments);
    expect(comment).toMatchObject({ content: '另一台写的', reply: 0 });
    const replies = `/news-api/news/comment/replies?newsId=9&commentId=${comment?.id ?? 0}&page=1&size=10`;
    // The same priming for the replies page, which is cached under a key of its own.
    await firstOn(a, replies);
    await b.call('POST', '/news-api/news/comment/reply', { body: { newsId: 9, commentId: comment?.id, content: '另一台的回复' }, headers: user.headers });
    a.clock.now += 1000;
    expect(await firstOn(a, replies)).toMatchObject({ content: '另一台的回复', commentId: comment?.id });
    // The comments page was cached with a reply count of 0 in the read above; it has to be
    // reloaded as well for the count to become 1.
    expect(await firstOn(a, comments)).toMatchObject({ id: comment?.id, reply: 1 });
  });
});

describe('comment endpoints', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await startTestApp();
    user = await t.newUser();
  });
  afterAll(() => t.app.close());

  const comments = async (newsId: number, page = 1) =>
    (await t.call<CommentJson[]>('GET', `/news-api/news/comments?newsId=${newsId}&page=${page}&size=10`)).envelope.data ?? [];
  // Asks for 100 at once, so the length of the list can stand for the full reply count as long as
  // a comment has no more than 100 replies.
  const replies = async (newsId: number, commentId: number) =>
    (await t.call<CommentJson[]>('GET', `/news-api/news/comment/replies?newsId=${newsId}&commentId=${commentId}&page=1&size=100`))
      .envelope.data ?? [];
  const post = (url: string, body: object) => t.call('POST', url, { body, headers: user.headers });

  it('pages the seeded comments to an empty page, each with its reply count', async () => {
    // Article 1 has 13 seeded comments: ten fill page 1, three are left for page 2, and page 3
    // lies past the end and comes back empty.
    const pages = [await comments(1, 1), await comments(1, 2), await comments(1, 3)];
    expect(pages.map((page) => page.length)).toEqual([10, 3, 0]);
    for (const comment of pages.flat()) {
      expect(comment.reply).toBe((await replies(1, comment.id)).length);
      // A top-level comment leaves commentId out altogether; only replies carry the id of their
      // parent.
      expect(comment.commentId).toBeUndefined();
    }
  });

  it('stores a comment from the user, trimmed, shown first at once', async () => {
    t.clock.now += 60_000;
    // Fills the cache with the page as it was. The clock isn't moved between this read and the
    // next, so the new comment can only appear there because the write dropped the page.
    await comments(5);
    expect((await post('/news-api/news/comment', { newsId: 5, content: '  说得好  ' })).envelope.code).toBe(200);
    const [newest] = await comments(5);
    expect(newest).toMatchObject({ content: '说得好', newsId: 5, userId: user.userId, nickname: `用户${user.mobile.slice(-4)}`, reply: 0 });
  });

  it('stores replies under their comment, newest first, and counts them', async () => {
    t.clock.now += 60_000;
    await post('/news-api/news/comment', { newsId: 6, content: '楼主好' });
    const [comment] = await comments(6);
    const commentId = comment?.id ?? 0;
    for (const content of ['第一条回复', '第二条回复']) {
      // Gives the two replies different times, so that newest first has one definite order.
      t.clock.now += 1000;
      expect((await post('/news-api/news/comment/reply', { newsId: 6, commentId, content })).envelope.code).toBe(200);
    }
    const answers = await replies(6, commentId);
    expect(answers.map((reply) => reply.content)).toEqual(['第二条回复', '第一条回复']);
    expect(answers.every((reply) => reply.commentId === commentId)).toBe(true);
    expect((await comments(6))[0]?.reply).toBe(2);
  });

  it.each([
    ['empty content', { newsId: 7, content: '' }, { code: 400, message: '评论内容不能为空' }],
    ['blank content', { newsId: 7, content: ' \n\t ' }, { code: 400, message: '评论内容不能为空' }],
    ['content over 500 characters', { newsId: 7, content: '长'.repeat(501) }, { code: 400, message: '评论内容不能超过500字' }],
    ['an unknown article', { newsId: 999999, content: '你好' }, { code: 404, message: '文章不存在' }],
  ])('refuses a comment with %s', async (_case, body, envelope) => {
    // Taken before the refused post and compared afterwards, to show that the refusal stored
    // nothing.
    const before = await comments(body.newsId);
    expect((await post('/news-api/news/comment', body)).envelope).toEqual(envelope);
    expect(await comments(body.newsId)).toEqual(before);
  });

  it('accepts exactly 500 characters, counting characters rather than UTF-16 units', async () => {
    // Each emoji takes two UTF-16 units, so this string has a length of 1000 but counts as 500
    // characters.
    const content = '😀'.repeat(500);
    expect((await post('/news-api/news/comment', { newsId: 8, content })).envelope.code).toBe(200);
  });

  // Comment 1 belongs to article 1 and comment 2 is a reply there. All three targets get the same
  // 404, so the reply doesn't tell which condition failed.
  it.each([
    ['a comment of another article', { newsId: 2, commentId: 1 }],
    ['a reply instead of a comment', { newsId: 1, commentId: 2 }],
    ['an unknown comment', { newsId: 1, commentId: 999999 }],
  ])('refuses a reply to %s', async (_case, target) => {
    const reply = await post('/news-api/news/comment/reply', { ...target, content: '回复' });
    expect(reply.envelope).toEqual({ code: 404, message: '评论不存在' });
  });

  it('lists the report reasons in order', async () => {
    const reasons = await t.call<ReportReasonJson[]>('GET', '/news-api/news/comment/report/reasons');
    expect(reasons.envelope.data?.[0]).toEqual({ reportType: 1, reportReason: '垃圾广告' });
    // A lower bound, so reasons can be added without touching the test; only the first one is
    // fixed.
    expect(reasons.envelope.data?.length).toBeGreaterThanOrEqual(4);
  });
});
