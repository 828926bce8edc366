import { sql, type Kysely } from 'kysely';
import type { NewsJson, TagJson } from '@veltora/contract';
import { dialectOf, matchesIgnoringCase, timeDistance, type Dialect } from '../db/dialect.js';
import type { DatabaseSchema } from '../db/schema.js';
import { newsListColumns, toNewsJson } from './newsColumns.js';
import { offsetOf, type Paging } from './paging.js';

/** Channels and the news lists outside the hot paths. */
export class NewsRepository {
  private readonly dialect: Dialect;

  constructor(private readonly db: Kysely<DatabaseSchema>) {
    this.dialect = dialectOf(db);
  }

  async tags(): Promise<TagJson[]> {
    return this.db.selectFrom('tag').select(['id as tagId', 'name']).orderBy('position').execute();
  }

  /** News whose title contains the keyword, newest first; every news for an empty keyword. */
  async search(keyword: string, paging: Paging): Promise<NewsJson[]> {
    let query = this.db.selectFrom('news').select(newsListColumns);
    if (keyword !== '') {
      query = query.where(matchesIgnoringCase(this.dialect, sql.ref<string>('news.title'), likePattern(keyword)));
    }
    const rows = await query
      .orderBy('news.create_time', 'desc')
      .orderBy('news.id', 'desc')
      .limit(paging.size)
      .offset(offsetOf(paging))
      .execute();
    return rows.map(toNewsJson);
  }

  /** News of the same channel closest in time, the news itself excluded. */
  async related(newsId: number, count: number): Promise<NewsJson[]> {
    const rows = await this.db
      .selectFrom('news')
      .innerJoin('news as origin', 'origin.tag_id', 'news.tag_id')
      .select(newsListColumns)
      .where('origin.id', '=', newsId)
      .where('news.id', '!=', newsId)
      .orderBy(timeDistance(this.dialect, sql.ref<string>('news.create_time'), sql.ref<string>('origin.create_time')))
      .orderBy('news.id', 'desc')
      .limit(count)
      .execute();
    return rows.map(toNewsJson);
  }

  async exists(newsId: number): Promise<boolean> {
    const row = await this.db.selectFrom('news').select('id').where('id', '=', newsId).executeTakeFirst();
    return row !== undefined;
  }
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
}
