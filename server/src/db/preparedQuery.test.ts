/*
 * Exercises the SQLite side of the prepared statements against an in-memory database that is
 * opened anew for each test and closed after it, so writes in one test do not reach the next. The
 * tests insert no news or users first: they rely on rows the opened database already holds. Reads
 * return rows directly, while writes return promises, because they wait for the one connection
 * that Kysely's transactions also use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteDatabase, type SqliteDatabase } from './database.js';
import { preparedQuery, preparedWrite } from './preparedQuery.js';

describe('prepared queries', () => {
  let database: SqliteDatabase;
  beforeEach(async () => {
    database = await openSqliteDatabase(':memory:');
  });
  afterEach(() => database.close());

  it('binds each call its own arguments, keeping the constants of the query', () => {
    const { db, sqlite } = database;
    // The compiled parameters are tagId, 'NONE' and limit in that order; the first call below
    // therefore binds 2, 'NONE', 2.
    const titles = preparedQuery(sqlite, (args: { tagId: number; limit: number }) =>
      db.selectFrom('news').select('id').where('tag_id', '=', args.tagId).where('type', '!=', 'NONE').orderBy('id').limit(args.limit),
    );
    expect(titles({ tagId: 2, limit: 2 }).map((row) => row.id)).toEqual([36, 37]);
    expect(titles({ tagId: 1, limit: 3 }).map((row) => row.id)).toEqual([1, 2, 3]);
  });

  it('writes only after another request has finished its transaction, so a rollback there keeps the write', async () => {
    const { db, sqlite } = database;
    const countRead = preparedWrite(db, sqlite, (args: { id: number }) =>
      db
        .updateTable('news')
        .set((eb) => ({ read_count: eb('read_count', '+', 1) }))
        .where('id', '=', args.id)
        .returning('read_count'),
      (args) => String(args.id),
    );
    const before = (await db.selectFrom('news').select('read_count').where('id', '=', 1).executeTakeFirstOrThrow()).read_count;
    let write: Promise<unknown> | undefined;
    const failed = db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('app_user').set({ point: 1 }).execute();
        // Kept as a promise, not awaited: the write needs the connection this transaction holds,
        // so awaiting it here would deadlock.
        write = countRead({ id: 1 });
        // Leaves the write time to run too early; if it did, the rollback would undo it and the
        // count would stay at `before`.
        await new Promise((resolve) => setTimeout(resolve, 10));
        throw new Error('rolled back');
      })
      .catch((error: unknown) => error);
    expect(await failed).toBeInstanceOf(Error);
    await write;
    const after = (await db.selectFrom('news').select('read_count').where('id', '=', 1).executeTakeFirstOrThrow()).read_count;
    expect(after).toBe(before + 1);
  });

  it('fails only the write that fails among writes made together, and stores the others', async () => {
    const { db, sqlite } = database;
    const [user] = await db.selectFrom('app_user').select('id').orderBy('id').limit(1).execute();
    const userId = user?.id ?? 0;
    // The row key joins both ids, so the three likes below count as different rows.
    const like = preparedWrite(db, sqlite, (args: { userId: number; newsId: number }) =>
      db.insertInto('news_like').values({ user_id: args.userId, news_id: args.newsId, created_at: 1 }).returning('news_id'),
      (args) => `${args.userId} ${args.newsId}`,
    );
    // No news 999999: its like breaks a foreign key.
    const outcomes = await Promise.allSettled([like({ userId, newsId: 1 }), like({ userId, newsId: 999_999 }), like({ userId, newsId: 2 })]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: [{ news_id: 1 }] });
    // Reads the table back, since a fulfilled promise alone would not show that the row was kept.
    const liked = await db.selectFrom('news_like').select('news_id').where('user_id', '=', userId).orderBy('news_id').execute();
    expect(liked.map((row) => row.news_id)).toEqual([1, 2]);
  });
});
