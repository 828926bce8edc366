/*
 * Checks that collection and history pages follow a change at once, although each instance keeps
 * encoded pages in its own memory. Articles are collected and read through one instance and the
 * lists are then fetched from both. Lists are fetched before a change as well as after it, so that
 * a page kept from before would show up as a wrong answer. The last test changes the news with an
 * operator command instead of a request.
 */
import type { NewsJson } from '@veltora/contract';
import { describe, expect, it } from 'vitest';
import { runVerb } from '../commands/operatorCommand.js';
import { remove } from '../commands/newsModeration.js';
import { twoInstances, type TestApp, type TestUser } from '../testing/testApp.js';

describe('a user’s collection and history pages on two instances of one database', () => {
  const instances = twoInstances('user-lists');
  // A reply without data counts as an empty list.
  const ids = async (t: TestApp, user: TestUser, url: string) =>
    ((await t.call<NewsJson[]>('GET', url, { headers: user.headers })).envelope.data ?? []).map((news) => news.id);
  const collectedOn = (t: TestApp, user: TestUser, page = 1, size = 10) => ids(t, user, `/news-api/my/news/collected?page=${page}&size=${size}`);
  const historyOn = (t: TestApp, user: TestUser, page = 1, size = 10) => ids(t, user, `/news-api/my/news/history?page=${page}&size=${size}`);
  const collect = (t: TestApp, user: TestUser, newsId: number) => t.call('POST', '/news-api/news/collect', { body: { newsId }, headers: user.headers });
  // The article id is the number padded to eight digits, so 31 becomes A00000031.
  const read = (t: TestApp, user: TestUser, newsId: number) =>
    t.call('GET', `/news-api/news?articleId=A${String(newsId).padStart(8, '0')}`, { headers: user.headers });

  it('show at once, on either instance, what the user collected or read on the other', async () => {
    const { a, b } = instances;
    const user = await a.newUser();
    // Taken before the test reads anything, because a new user's history already has entries; the
    // first is expected below the three articles read here.
    const history = await historyOn(a, user);
    expect(await collectedOn(a, user)).toEqual([]);
    for (const [writer, newsId] of [[b, 31], [a, 32], [b, 33]] as const) {
      await collect(writer, user, newsId);
      await read(writer, user, newsId);
      for (const reader of [a, b]) {
        // The filter picks the articles collected earlier, newest first: for 32 the list is 32,
        // 31.
        expect(await collectedOn(reader, user)).toEqual([newsId, ...[33, 32, 31].filter((id) => id < newsId)]);
        expect((await historyOn(reader, user))[0]).toBe(newsId);
      }
    }
    // Read again, an older entry comes back to the top.
    await read(b, user, 31);
    // Article 31 moves from third place to first and is not listed twice, so the former top entry
    // stays fourth.
    expect(await historyOn(a, user, 1, 4)).toEqual([31, 33, 32, history[0]]);
    expect(await historyOn(a, user, 2, 2)).toEqual([32, history[0]]);
    // The collection is still 33, 32, 31, so its second page of two holds just 31: reading again
    // does not reorder it.
    expect(await collectedOn(a, user, 2, 2)).toEqual([31]);
  });

  it('keep each user’s pages apart', async () => {
    const { a, b } = instances;
    const [alice, bob] = [await a.newUser(), await b.newUser()];
    await collect(a, alice, 41);
    await collect(b, bob, 42);
    // Both users have one article on the same page and size, and each list is asked for on both
    // instances.
    expect([await collectedOn(a, alice), await collectedOn(a, bob), await collectedOn(b, alice), await collectedOn(b, bob)]).toEqual([[41], [42], [41], [42]]);
  });

  it('leave out at once an article taken down by the operator', async () => {
    const { a } = instances;
    const user = await a.newUser();
    for (const newsId of [51, 52]) {
      await collect(a, user, newsId);
      await read(a, user, newsId);
    }
    expect(await collectedOn(a, user)).toEqual([52, 51]);
    expect((await historyOn(a, user)).slice(0, 2)).toEqual([52, 51]);
    // The command works on the database directly, so instance a has to learn of it from the list's
    // mark, having just served both lists with 52 on top.
    const outcome = await runVerb('news', { remove }, ['remove', 'A00000052'], { DATABASE: a.database });
    expect(outcome.exitCode).toBe(0);
    expect(await collectedOn(a, user)).toEqual([51]);
    expect((await historyOn(a, user))[0]).toBe(51);
  });
});
