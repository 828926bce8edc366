/*
 * Runs hotQuery with its writes option against a real database, firing many calls at once. The
 * tests compare what each call was answered with what the tables hold afterwards, for repeated
 * writes of one row and for a failing write among good ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../testing/testDatabase.js';
import { recordReadQuery } from '../repositories/userNewsRepository.js';
import { openDatabase, type VeltoraDatabase } from './database.js';
import { hotQuery } from './preparedQuery.js';

describe('writes committed together', () => {
  let database: VeltoraDatabase;
  // A new database for each test keeps one test's likes and history out of the other's exact
  // comparisons.
  beforeEach(async () => {
    database = await openDatabase(await freshDatabase());
  });
  afterEach(() => database.close());

  const userIds = async () => (await database.db.selectFrom('app_user').select('id').orderBy('id').limit(3).execute()).map((row) => row.id);

  it('stores every write it acknowledges, the same rows written over many times included', async () => {
    const { db } = database;
    const recordRead = hotQuery(database, (args: { userId: number; newsId: number; now: number }) => recordReadQuery(db, args).returning('seq'), {
      writes: { rowOf: (args) => `${args.userId} ${args.newsId}` },
    });
    const users = await userIds();
    // With three users and seven news the pairs repeat every 21 writes, so 300 writes hit each row
    // 14 or 15 times. The times run from 1 to 300, which makes the last write of a row the one
    // with the highest time.
    const writes = Array.from({ length: 300 }, (_, index) => ({ userId: users[index % users.length] ?? 0, newsId: 1 + (index % 7), now: 1 + index }));
    const answers = await Promise.all(writes.map(async (write) => ({ write, rows: await recordRead(write) })));
    // A write replaced by a later one of the same row must still be answered with a row.
    for (const { rows } of answers) expect(rows).toHaveLength(1);

    // The bound selects rows by the small times used here, leaving out history stamped later than
    // 1000.
    const stored = await db.selectFrom('reading_history').select(['user_id', 'news_id', 'read_at']).where('read_at', '<=', 1000).execute();
    const latest = new Map<string, number>();
    for (const { userId, newsId, now } of writes) latest.set(`${userId}/${newsId}`, Math.max(now, latest.get(`${userId}/${newsId}`) ?? 0));
    expect(new Map(stored.map((row) => [`${row.user_id}/${row.news_id}`, row.read_at]))).toEqual(latest);
  });

  it('fails only the write that fails among writes made together, and stores the others', async () => {
    const { db } = database;
    const like = hotQuery(
      database,
      (args: { userId: number; newsId: number }) => db.insertInto('news_like').values({ user_id: args.userId, news_id: args.newsId, created_at: 1 }).returning('news_id'),
      { writes: { rowOf: (args) => `${args.userId} ${args.newsId}` } },
    );
    const [userId = 0] = await userIds();
    // No news 999999: its like breaks a foreign key.
    const newsIds = [1, 999_999, 2, 3];
    // All four calls start before any is awaited, so they can share a transaction. allSettled
    // keeps every outcome, where Promise.all would reject at the first failure.
    const outcomes = await Promise.allSettled(newsIds.map((newsId) => like({ userId, newsId })));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(outcomes[2]).toEqual({ status: 'fulfilled', value: [{ news_id: 2 }] });
    const liked = await db.selectFrom('news_like').select('news_id').where('user_id', '=', userId).orderBy('news_id').execute();
    // News 1 was queued before the failing like and 2 and 3 after it, so this shows that neither
    // side was lost.
    expect(liked.map((row) => row.news_id)).toEqual([1, 2, 3]);
  });
});
