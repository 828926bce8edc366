import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type VeltoraDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrations.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { CommentRepository } from './commentRepository.js';
import { createCommentQueries } from './commentQueries.js';
import { transactionOn } from './repositories.js';

describe('the reply count each comment keeps', () => {
  let database: VeltoraDatabase;
  beforeEach(async () => {
    database = await openDatabase(await freshDatabase());
  });
  afterEach(() => database.close());

  /** Comments whose kept count differs from a count of their shown replies, with both. */
  const miscounted = async () =>
    (
      await sql<{ id: number; kept: number; counted: number | string }>`
        select comment.id, comment.reply_count as kept,
          (select count(*) from comment as answer where answer.parent_id = comment.id and answer.hidden_at is null) as counted
        from comment`.execute(database.db)
    ).rows.filter((row) => row.kept !== Number(row.counted));
  const listed = async (newsId: number, commentId: number) =>
    (await createCommentQueries(database).comments(newsId, { page: 1, size: 100 })).find((comment) => comment.id === commentId)?.replyCount;

  it('holds the seeded replies', async () => {
    expect(await miscounted()).toEqual([]);
    expect(await listed(1, 1)).toBe(12);
  });

  it('is counted for the comments a database held before it was kept, hidden replies left out', async () => {
    const { db } = database;
    await db.updateTable('comment').set({ hidden_at: 1 }).where('parent_id', '=', 1).where('id', '<=', 4).execute();
    // The migrations after it make their indexes only where missing, and run again with it.
    await db.deleteFrom('kysely_migration' as never).where('name' as never, '>=', '0010_reply_counts' as never).execute();
    await db.schema.dropIndex('comment_shown').execute();
    await db.schema.alterTable('comment').dropColumn('reply_count').execute();
    await migrateToLatest(db);
    expect(await miscounted()).toEqual([]);
    expect(await listed(1, 1)).toBe(9);
  });

  it('follows replies and hidden replies', async () => {
    const comments = new CommentRepository(database.db);
    const hide = (commentId: number) => transactionOn(database.db)((repositories) => repositories.comments.hide(commentId, 2));
    const reply = (parentId: number) => comments.add({ newsId: 1, parentId, userId: 1, content: '回复', createdAt: 1 });
    const steps: [string, () => Promise<unknown>, number][] = [
      ['a reply', () => reply(1), 13],
      ['another reply', () => reply(1), 14],
      ['a hidden reply', () => hide(2), 13],
      ['the same reply hidden again', () => hide(2), 13],
      ['a reply to another comment', () => reply(14), 13],
      ['a top-level comment', () => comments.add({ newsId: 1, parentId: null, userId: 1, content: '评论', createdAt: 1 }), 13],
    ];
    for (const [step, act, count] of steps) {
      await act();
      expect({ step, count: await listed(1, 1) }).toEqual({ step, count });
    }
    expect(await miscounted()).toEqual([]);
  });

  it('stays as it was when a reply cannot be stored', async () => {
    const comments = new CommentRepository(database.db);
    const failed = await comments.add({ newsId: 1, parentId: 1, userId: 999_999, content: '无此用户', createdAt: 1 }).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(Error);
    expect(await listed(1, 1)).toBe(12);
  });
});
