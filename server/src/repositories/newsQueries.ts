import type Sqlite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';
import { preparedSelect } from '../db/preparedQuery.js';
import type { NewsJson } from '../models.js';
import { newsListColumns, toNewsJson } from './newsColumns.js';
import { offsetOf, type Paging } from './paging.js';

export interface ArticleRow {
  id: number;
  title: string;
  source: string;
  content: string;
  time: string;
  like: number;
}

/** The hot read paths (channel lists and article bodies), each one prepared statement. */
export interface NewsQueries {
  channelPage(tagId: number, paging: Paging): NewsJson[];
  article(newsId: number): ArticleRow | undefined;
}

export function createNewsQueries(db: Kysely<DatabaseSchema>, sqlite: Sqlite): NewsQueries {
  const channelPage = preparedSelect(sqlite, (args: { tagId: number; limit: number; offset: number }) =>
    db
      .selectFrom('news')
      .select(newsListColumns)
      .where('news.tag_id', '=', args.tagId)
      .orderBy('news.create_time', 'desc')
      .orderBy('news.id', 'desc')
      .limit(args.limit)
      .offset(args.offset),
  );
  const article = preparedSelect(sqlite, (args: { newsId: number }) =>
    db
      .selectFrom('news')
      .select((eb) => [
        'news.id',
        'news.title',
        'news.source',
        'news.content',
        'news.create_time as time',
        eb
          .selectFrom('news_like')
          .select((count) => count.fn.countAll<number>().as('likes'))
          .whereRef('news_like.news_id', '=', 'news.id')
          .as('like'),
      ])
      .where('news.id', '=', args.newsId),
  );
  return {
    channelPage: (tagId, paging) =>
      channelPage({ tagId, limit: paging.size, offset: offsetOf(paging) }).map(toNewsJson),
    article: (newsId) => {
      const row = article({ newsId })[0];
      return row === undefined ? undefined : { ...row, like: row.like ?? 0 };
    },
  };
}
