/*
 * Exercises the moderation verbs against a running server that shares their database, and the
 * server's own endpoint for reporting comments. One helper starts the server and binds the verbs
 * to the same database; the first two suites each get their own pair. Verb results are compared
 * exactly, while the server's answers are awaited, because it notices a change made by the command
 * with a delay. The last suite uses an app of its own to count reports against the limit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ArticleJson, CommentJson, NewsJson } from '@veltora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../testing/testDatabase.js';
import { startTestApp, until, type TestApp, type TestUser } from '../testing/testApp.js';
import { hideComment, remove, reports } from './newsModeration.js';
import { runVerb } from './operatorCommand.js';

const verbs = { remove, reports, 'hide-comment': hideComment };

/** A running server and the news command, on one database: an SQLite file, or a PostgreSQL database. */
function serverAndCommand() {
  const folder = mkdtempSync(join(tmpdir(), 'veltora-moderation-'));
  // Handed out empty and filled by the hook below, so a suite must keep the object and read its
  // fields inside hooks or tests; destructuring it at once would give undefined.
  const state: { t: TestApp; news: (...argv: string[]) => ReturnType<typeof runVerb> } = {} as never;
  beforeAll(async () => {
    const database = await freshDatabase(join(folder, 'veltora.db'));
    state.t = await startTestApp({ database });
    state.news = (...argv) => runVerb('news', verbs, argv, { DATABASE: database });
  });
  afterAll(async () => {
    // The server is stopped before its database folder is deleted.
    await state.t.app.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return state;
}

/** How soon the running server shows what the command changed: its check of the news version runs every second. */
const SEEN_WITHIN_MS = 3000;

describe('taking an article down with `news remove`', () => {
  const s = serverAndCommand();
  let reader: TestUser;
  const NEWS_ID = 40;
  const ARTICLE_ID = 'A00000040';
  let title = '';
  let neighbour = 0;

  // A reply without data becomes an empty list, so a failed call reads as "not listed". That is
  // why the setup first proves that the article is listed everywhere.
  const ids = async (url: string, user?: TestUser) =>
    ((await s.t.call<NewsJson[]>('GET', url, { headers: user?.headers })).envelope.data ?? []).map((news) => news.id);
  // Each place is a function because this table is built while tests are collected, before the
  // setup has found the title, the neighbour and the reader. The calls are made later, with the
  // values set by then.
  const places: [string, () => Promise<number[]>][] = [
    ['its channel page', () => ids('/news-api/news/list?tagId=2&page=1&size=100')],
    ['the search for its title', () => ids(`/news-api/news/search?keyword=${encodeURIComponent(title)}&page=1&size=100`)],
    ['the related news of its neighbour', () => ids(`/news-api/news/related?newsId=${neighbour}`)],
    ["a reader's collection", () => ids('/news-api/my/news/collected?page=1&size=100', reader)],
    ["a reader's history", () => ids('/news-api/my/news/history?page=1&size=100', reader)],
  ];
  const open = (headers: Record<string, string> = {}) => s.t.call<ArticleJson>('GET', `/news-api/news?articleId=${ARTICLE_ID}`, { headers });
  const comments = async () => (await s.t.call<CommentJson[]>('GET', `/news-api/news/comments?newsId=${NEWS_ID}&page=1&size=100`)).envelope.data ?? [];
  let commentsBefore: CommentJson[] = [];

  // Runs after the server has started, and takes the article down at its end, so the tests below
  // all look at an article that is already removed.
  beforeAll(async () => {
    reader = await s.t.newUser();
    title = (await open()).envelope.data?.title ?? '';
    const related = await ids(`/news-api/news/related?newsId=${NEWS_ID}`);
    // Being related need not work both ways, so the loop looks for an article whose own related
    // list names this one. With several matches the last one is kept.
    for (const candidate of related) {
      if ((await ids(`/news-api/news/related?newsId=${candidate}`)).includes(NEWS_ID)) neighbour = candidate;
    }
    await s.t.call('POST', '/news-api/news/collect', { body: { newsId: NEWS_ID }, headers: reader.headers });
    // The earlier read was anonymous; this one carries the reader's token, which puts the article
    // in the reader's history.
    await open({ userid: '1', token: reader.token });
    await s.t.call('POST', '/news-api/news/comment', { body: { newsId: NEWS_ID, content: '好文' }, headers: reader.headers });
    // Taken before the removal, as the thread that must still be there unchanged afterwards.
    commentsBefore = await comments();
    // Every place lists it, and the server keeps those lists, before it is taken down.
    for (const [, listed] of places) expect(await listed()).toContain(NEWS_ID);
    expect(await s.news('remove', ARTICLE_ID)).toEqual({ exitCode: 0, line: `removed article ${ARTICLE_ID}` });
  });

  it.each(places)('is gone from %s', async (_place, listed) => {
    await until(listed, (found) => !found.includes(NEWS_ID), SEEN_WITHIN_MS);
  });

  it('answers a read with the failure that says it was taken down, for every reader', async () => {
    // Once without headers and once with the reader's token. The wait ends at the first answer
    // that is not 200, and the whole envelope is then compared, so another failure would not pass
    // for the expected one.
    for (const headers of [{}, { userid: '1', token: reader.token }] as Record<string, string>[]) {
      const reply = await until(() => open(headers), (read) => read.envelope.code !== 200, SEEN_WITHIN_MS);
      expect(reply.envelope).toEqual({ code: 410, message: '该新闻已下架' });
    }
  });

  it('keeps its comments stored', async () => {
    expect(commentsBefore.length).toBeGreaterThan(0);
    expect(await comments()).toEqual(commentsBefore);
  });

  // The first row depends on the removal done in the setup: a second removal is an error, not a
  // silent success. The other two are an id that matches no article and a missing argument.
  it.each([
    [[ARTICLE_ID], `news remove: article ${ARTICLE_ID} is already removed`],
    [['A99999999'], 'news remove: no article A99999999'],
    [[], 'news remove: an ARTICLE_ID is needed'],
  ])('refuses to remove %j, on one line', async (argv, line) => {
    expect(await s.news('remove', ...argv)).toEqual({ exitCode: 1, line });
  });
});

describe('reported and hidden comments', () => {
  const s = serverAndCommand();
  let author: TestUser;
  const threadOf = async (url: string) => (await s.t.call<CommentJson[]>('GET', url)).envelope.data ?? [];
  const commentsOf = (newsId: number) => threadOf(`/news-api/news/comments?newsId=${newsId}&page=1&size=100`);
  // Sent without headers, so these reports are anonymous.
  const report = (commentId: number, reasonId: number) => s.t.call('POST', '/news-api/news/comment/report', { body: { commentId, reasonId } });
  // Writes a comment, or a reply when a comment id is given, and returns its id. The id is read
  // back as the first entry of the thread, so the helper relies on the newest entry being listed
  // first; 0 means that nothing was listed.
  const write = async (newsId: number, content: string, commentId?: number) => {
    // The test clock moves on a minute before each write, which keeps successive comments apart in
    // time.
    s.t.clock.now += 60_000;
    const url = commentId === undefined ? '/news-api/news/comment' : '/news-api/news/comment/reply';
    await s.t.call('POST', url, { body: { newsId, content, ...(commentId === undefined ? {} : { commentId }) }, headers: author.headers });
    const thread = commentId === undefined ? await commentsOf(newsId) : await threadOf(`/news-api/news/comment/replies?newsId=${newsId}&commentId=${commentId}&page=1&size=1`);
    return thread[0]?.id ?? 0;
  };

  beforeAll(async () => {
    author = await s.t.newUser();
  });

  it('records anonymous reports and lists the reported comments, the most reported first, id first on each line', async () => {
    const once = await write(7, '广告，加我');
    // Control characters of a comment never reach the operator's terminal.
    const often = await write(7, 'red\u001b[31m alert\u0007');
    // One comment gets three reports, two for reason 1 and one for reason 6; the other gets a
    // single one for reason 6. The more reported comment was written second, so its first place in
    // the listing comes from the count and not from the order of writing.
    for (const [commentId, reasonId] of [[often, 1], [once, 6], [often, 6], [often, 1]] as const) {
      expect((await report(commentId, reasonId)).envelope).toEqual({ code: 200, message: '成功' });
    }
    const listing = await s.news('reports');
    // The escape character turns into a space and the trailing bell is trimmed away, which leaves
    // "red [31m alert". Within a line the reasons also come with the highest count first.
    expect(listing).toEqual({
      exitCode: 0,
      line: [`${often} 3 reports (垃圾广告 2, 其他 1): red [31m alert`, `${once} 1 report (其他 1): 广告，加我`].join('\n'),
    });
  });

  // Each row has one wrong id and one that is accepted elsewhere, so the message shows which of
  // the two was refused.
  it.each([
    ['an unknown comment', 999_999, 1, { code: 404, message: '评论不存在' }],
    ['an unknown reason', 1, 99, { code: 400, message: '举报理由不存在' }],
  ])('refuses a report of %s', async (_case, commentId, reasonId, envelope) => {
    expect((await report(commentId, reasonId)).envelope).toEqual(envelope);
  });

  it('hides a comment from its thread, its reply from the reply count, and both from the reports', async () => {
    const comment = await write(8, '不当言论');
    const answer = await write(8, '同意', comment);
    // A second reply that stays visible: the count has to fall from 2 to 1 when the first is
    // hidden, not to 0.
    await write(8, '别吵', comment);
    await report(comment, 2);
    // Comment and reply are both reported, so their absence from the listing at the end is the
    // effect of hiding them.
    await report(answer, 2);
    expect(await s.news('hide-comment', String(answer))).toEqual({ exitCode: 0, line: `hid comment ${answer}` });
    const replies = () => threadOf(`/news-api/news/comment/replies?newsId=8&commentId=${comment}&page=1&size=100`);
    const without = (id: number) => (thread: CommentJson[]) => !thread.some((listed) => listed.id === id);
    await until(replies, without(answer), SEEN_WITHIN_MS);
    // The count shown on the parent comment is awaited separately from the list of replies, as it
    // comes from another request.
    await until(() => commentsOf(8), (thread) => thread.find((listed) => listed.id === comment)?.reply === 1, SEEN_WITHIN_MS);

    expect(await s.news('hide-comment', String(comment))).toEqual({ exitCode: 0, line: `hid comment ${comment}` });
    await until(() => commentsOf(8), without(comment), SEEN_WITHIN_MS);
    // With the m flag the pattern is tried at the start of each line, and the space after the id
    // keeps 1 from matching 12.
    expect((await s.news('reports')).line).not.toMatch(new RegExp(`^(${comment}|${answer}) `, 'm'));
    // To readers a hidden comment is the same as an unknown one: reporting it and replying to it
    // both answer 404 with the same message.
    expect((await report(comment, 1)).envelope).toEqual({ code: 404, message: '评论不存在' });
    const reply = await s.t.call('POST', '/news-api/news/comment/reply', { body: { newsId: 8, commentId: comment, content: '再说' }, headers: author.headers });
    expect(reply.envelope).toEqual({ code: 404, message: '评论不存在' });
  });

  // The first value is well formed but matches no comment; the second fails the format check, so
  // it is never looked up.
  it.each([
    ['999999', 'news hide-comment: no comment 999999'],
    ['1; drop table comment', 'news hide-comment: a COMMENT_ID is a positive whole number, not "1; drop table comment"'],
  ])('refuses to hide the comment "%s", on one line', async (commentId, line) => {
    expect(await s.news('hide-comment', commentId)).toEqual({ exitCode: 1, line });
  });

  it('refuses to hide a comment twice', async () => {
    const comment = await write(9, '再来一次');
    await s.news('hide-comment', String(comment));
    expect(await s.news('hide-comment', String(comment))).toEqual({ exitCode: 1, line: `news hide-comment: comment ${comment} is already hidden` });
  });
});

// A separate app, so reports sent by the suites above do not count towards the limit here.
describe('reports from one address', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.app.close());

  it('are taken ten a minute', async () => {
    const codes: number[] = [];
    for (let attempt = 0; attempt < 11; attempt++) {
      codes.push((await t.call('POST', '/news-api/news/comment/report', { body: { commentId: 1, reasonId: 1 } })).envelope.code);
    }
    // The order is checked too: the first ten are accepted, although they repeat one comment and
    // one reason, and the eleventh gets 429.
    expect(codes).toEqual([...Array<number>(10).fill(200), 429]);
  });
});
