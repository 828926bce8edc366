import { sql, type Kysely } from 'kysely';
import type { NewsJson, TagJson } from '@veltora/contract';
import { dialectOf, timeDistance, type Dialect } from '../db/dialect.js';
import type { DatabaseSchema } from '../db/schema.js';
import { newsListColumns, toNewsJson } from './newsColumns.js';

/** Channels, related and newest news. */
export class NewsRepository {
  private readonly dialect: Dialect;

  constructor(private readonly db: Kysely<DatabaseSchema>) {
    this.dialect = dialectOf(db);
  }

  async tags(): Promise<TagJson[]> {
    return this.db.selectFrom('tag').select(['id as tagId', 'name']).orderBy('position').execute();
  }

  /**
   * News of the same channel closest in time, the news itself excluded. The closest ones are among the
   * `count` nearest on each side of it in the channel's time index, so only those two short runs of the
   * index are read and then ordered by distance.
   */
  async related(newsId: number, count: number): Promise<NewsJson[]> {
    const origin = await this.db.selectFrom('news').select(['tag_id', 'create_time']).where('id', '=', newsId).executeTakeFirst();
    if (origin === undefined) {
      return [];
    }
    const sameChannel = this.db.selectFrom('news').select('news.id').where('news.tag_id', '=', origin.tag_id);
    const earlier = sameChannel
      .where('news.create_time', '<=', origin.create_time)
      .where('news.id', '!=', newsId)
      .orderBy('news.create_time', 'desc')
      .orderBy('news.id', 'desc')
      .limit(count);
    const later = sameChannel
      .where('news.create_time', '>', origin.create_time)
      .orderBy('news.create_time', 'asc')
      .orderBy('news.id', 'desc')
      .limit(count);
    const rows = await this.db
      .selectFrom('news')
      .select(newsListColumns)
      .where((eb) => eb.or([eb('news.id', 'in', earlier), eb('news.id', 'in', later)]))
      .orderBy(timeDistance(this.dialect, sql.ref<string>('news.create_time'), sql.val(origin.create_time)))
      .orderBy('news.id', 'desc')
      .limit(count)
      .execute();
    return rows.map(toNewsJson);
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
