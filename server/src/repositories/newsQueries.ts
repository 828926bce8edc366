import type Sqlite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { NewsJson } from '@veltora/contract';
import type { DatabaseSchema } from '../db/schema.js';
import { preparedQuery, preparedWrite } from '../db/preparedQuery.js';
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

/** The hot paths (channel lists, opening an article), each one prepared statement. */
export interface NewsQueries {
  channelPage(tagId: number, paging: Paging): NewsJson[];
  /** Counts one more read of the article; its id and new read count, or undefined when there is no such article. */
  countRead(articleId: string): Promise<{ id: number; readCount: number } | undefined>;
  article(newsId: number): ArticleRow | undefined;
}

/** Channel pages kept in memory; the server never changes news after seeding, so a page stays valid. */
const CACHED_PAGES = 1000;

export function createNewsQueries(db: Kysely<DatabaseSchema>, sqlite: Sqlite): NewsQueries {
  const channelPage = preparedQuery(sqlite, (args: { tagId: number; limit: number; offset: number }) =>
    db
      .selectFrom('news')
      .select(newsListColumns)
      .where('news.tag_id', '=', args.tagId)
      .orderBy('news.create_time', 'desc')
      .orderBy('news.id', 'desc')
      .limit(args.limit)
      .offset(args.offset),
  );
  const article = preparedQuery(sqlite, (args: { newsId: number }) =>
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
  const countRead = preparedWrite(db, sqlite, (args: { articleId: string }) =>
    db
      .updateTable('news')
      .set((eb) => ({ read_count: eb('read_count', '+', 1) }))
      .where('article_id', '=', args.articleId)
      .returning(['id', 'read_count as readCount']),
  );
  const pages = new Map<string, NewsJson[]>();
  return {
    countRead: async (articleId) => (await countRead({ articleId }))[0],
    channelPage: (tagId, paging) => {
      const key = `${tagId}:${paging.page}:${paging.size}`;
      let page = pages.get(key);
      if (page === undefined) {
        page = channelPage({ tagId, limit: paging.size, offset: offsetOf(paging) }).map(toNewsJson);
        if (pages.size >= CACHED_PAGES) pages.clear();
        pages.set(key, page);
      }
      return page;
    },
    article: (newsId) => {
      const row = article({ newsId })[0];
      return row === undefined ? undefined : { ...row, like: row.like ?? 0 };
    },
  };
}
