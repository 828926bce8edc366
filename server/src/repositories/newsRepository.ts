import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

/** A channel. */
export interface TagRow {
  id: number;
  name: string;
}

/** Channels, the newest news, and taking a news down. */
export class NewsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** The channels, in their order. */
  async tags(): Promise<TagRow[]> {
    return this.db.selectFrom('tag').select(['id', 'name']).orderBy('position').execute();
  }

  /** The ids of the newest news, newest first. */
  async newestIds(count: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('news')
      .select('id')
      .where('removed_at', 'is', null)
      .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(count).execute();
    return rows.map((row) => row.id);
  }

  /** Whether the news exists and has not been taken down. */
  async exists(newsId: number): Promise<boolean> {
    const row = await this.db.selectFrom('news').select('id').where('id', '=', newsId).where('removed_at', 'is', null).executeTakeFirst();
    return row !== undefined;
  }

  /** Takes the article down; what it finds when the article is not shown. */
  async remove(articleId: string, now: number): Promise<'removed' | 'already removed' | 'unknown'> {
    const taken = await this.db
      .updateTable('news')
      .set({ removed_at: now })
      .where('article_id', '=', articleId)
      .where('removed_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (taken !== undefined) return 'removed';
    const known = await this.db.selectFrom('news').select('id').where('article_id', '=', articleId).executeTakeFirst();
    return known === undefined ? 'unknown' : 'already removed';
  }
}
