import type { Kysely } from 'kysely';
import type { TagJson } from '@veltora/contract';
import type { DatabaseSchema } from '../db/schema.js';

/** Channels and the newest news. */
export class NewsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async tags(): Promise<TagJson[]> {
    return this.db.selectFrom('tag').select(['id as tagId', 'name']).orderBy('position').execute();
  }

  /** The ids of the newest news, newest first. */
  async newestIds(count: number): Promise<number[]> {
    const rows = await this.db.selectFrom('news').select('id').orderBy('create_time', 'desc').orderBy('id', 'desc').limit(count).execute();
    return rows.map((row) => row.id);
  }

  async exists(newsId: number): Promise<boolean> {
    const row = await this.db.selectFrom('news').select('id').where('id', '=', newsId).executeTakeFirst();
    return row !== undefined;
  }
}
