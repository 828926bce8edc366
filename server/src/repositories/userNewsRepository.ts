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

  async flags(userId: number, newsId: number): Promise<{ isLike: boolean; isCollect: boolean }> {
    const [liked, collected] = await Promise.all([
      this.db.selectFrom('news_like').select('news_id').where('user_id', '=', userId).where('news_id', '=', newsId).executeTakeFirst(),
      this.db.selectFrom('news_collect').select('news_id').where('user_id', '=', userId).where('news_id', '=', newsId).executeTakeFirst(),
    ]);
    return { isLike: liked !== undefined, isCollect: collected !== undefined };
  }

  /** Puts the news on top of the user's reading history, keeping one entry per news. */
  async recordRead(userId: number, newsId: number, now: number): Promise<void> {
    await this.db
      .insertInto('reading_history')
      .values({
        user_id: userId,
        news_id: newsId,
        read_at: now,
        seq: sql<number>`(select coalesce(max(seq), 0) + 1 from reading_history where user_id = ${userId})`,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'news_id']).doUpdateSet((eb) => ({ seq: eb.ref('excluded.seq'), read_at: eb.ref('excluded.read_at') })),
      )
      .execute();
  }

  async collected(userId: number, paging: Paging): Promise<NewsJson[]> {
    const rows = await this.db
      .selectFrom('news_collect')
      .innerJoin('news', 'news.id', 'news_collect.news_id')
      .select(newsListColumns)
      .where('news_collect.user_id', '=', userId)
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
      .orderBy('reading_history.seq', 'desc')
      .limit(paging.size)
      .offset(offsetOf(paging))
      .execute();
    return rows.map(toNewsJson);
  }
}
