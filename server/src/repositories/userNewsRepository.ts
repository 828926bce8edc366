import { sql, type Kysely } from 'kysely';
import type { NewsJson } from '@veltora/contract';
import type { DatabaseSchema } from '../db/schema.js';
import { newsListColumns, toNewsJson } from './newsColumns.js';
import { offsetOf, type Paging } from './paging.js';

/** A user's likes, collection and reading history. */
export class UserNewsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Records the like once; repeating it changes nothing. */
  async like(userId: number, newsId: number, now: number): Promise<void> {
    await this.db
      .insertInto('news_like')
      .values({ user_id: userId, news_id: newsId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** Adds the news to the collection once; repeating it changes nothing. */
  async collect(userId: number, newsId: number, now: number): Promise<void> {
    await this.db
      .insertInto('news_collect')
      .values({ user_id: userId, news_id: newsId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** Puts the news on top of the user's reading history, keeping one entry per news. */
  async recordRead(userId: number, newsId: number, now: number): Promise<void> {
    await recordReadQuery(this.db, { userId, newsId, now }).execute();
  }

  async collected(userId: number, paging: Paging): Promise<NewsJson[]> {
    const rows = await this.db
      .selectFrom('news_collect')
      .innerJoin('news', 'news.id', 'news_collect.news_id')
      .select(newsListColumns)
      .where('news_collect.user_id', '=', userId)
      .where('news.removed_at', 'is', null)
      .orderBy('news_collect.id', 'desc')
      .limit(paging.size)
      .offset(offsetOf(paging))
      .execute();
    return rows.map(toNewsJson);
  }

  async history(userId: number, paging: Paging): Promise<NewsJson[]> {
    const rows = await this.db
      .selectFrom('reading_history')
      .innerJoin('news', 'news.id', 'reading_history.news_id')
      .select(newsListColumns)
      .where('reading_history.user_id', '=', userId)
      .where('news.removed_at', 'is', null)
      .orderBy('reading_history.seq', 'desc')
      .limit(paging.size)
      .offset(offsetOf(paging))
      .execute();
    return rows.map(toNewsJson);
  }
}

/** Puts the news on top of the user's reading history, keeping one entry per news. */
export function recordReadQuery(db: Kysely<DatabaseSchema>, { userId, newsId, now }: { userId: number; newsId: number; now: number }) {
  return db
    .insertInto('reading_history')
    .values({
      user_id: userId,
      news_id: newsId,
      read_at: now,
      seq: sql<number>`(select coalesce(max(seq), 0) + 1 from reading_history where user_id = ${userId})`,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'news_id']).doUpdateSet((eb) => ({ seq: eb.ref('excluded.seq'), read_at: eb.ref('excluded.read_at') })),
    );
}

/** Whether the user likes and has collected the news. */
export function flagsQuery(db: Kysely<DatabaseSchema>, { userId, newsId }: { userId: number; newsId: number }) {
  return db.selectNoFrom((eb) => [
    eb.exists(eb.selectFrom('news_like').select('news_id').where('user_id', '=', userId).where('news_id', '=', newsId)).as('isLike'),
    eb.exists(eb.selectFrom('news_collect').select('news_id').where('user_id', '=', userId).where('news_id', '=', newsId)).as('isCollect'),
  ]);
}
