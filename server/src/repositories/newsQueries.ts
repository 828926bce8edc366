import type { NewsJson } from '@veltora/contract';
import type { VeltoraDatabase } from '../db/database.js';
import { hotQuery } from '../db/preparedQuery.js';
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

/** The hot paths (channel lists, opening an article), each one query of a fixed shape. */
export interface NewsQueries {
  channelPage(tagId: number, paging: Paging): Promise<NewsJson[]>;
  /** Counts one more read of the article; its id and new read count, or undefined when there is no such article. */
  countRead(articleId: string): Promise<{ id: number; readCount: number } | undefined>;
  article(newsId: number): Promise<ArticleRow | undefined>;
}

/**
 * Channel pages each server instance keeps in memory. They cannot go stale: news are written only by the
 * seed, which an instance has finished (or, under the preparation lock, found finished) before it serves,
 * and no request changes what a list shows of a news (a read changes only its read count).
 */
const CACHED_PAGES = 1000;

export function createNewsQueries(database: VeltoraDatabase): NewsQueries {
  const { db } = database;
  const channelPage = hotQuery(database, (args: { tagId: number; limit: number; offset: number }) =>
    db
      .selectFrom('news')
      .select(newsListColumns)
      .where('news.tag_id', '=', args.tagId)
      .orderBy('news.create_time', 'desc')
      .orderBy('news.id', 'desc')
      .limit(args.limit)
      .offset(args.offset),
  );
  const article = hotQuery(database, (args: { newsId: number }) =>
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
  const countRead = hotQuery(
    database,
    (args: { articleId: string }) =>
      db
        .updateTable('news')
        .set((eb) => ({ read_count: eb('read_count', '+', 1) }))
        .where('article_id', '=', args.articleId)
        .returning(['id', 'read_count as readCount']),
    { writes: true },
  );
  const pages = new Map<string, NewsJson[]>();
  return {
    countRead: async (articleId) => (await countRead({ articleId }))[0],
    channelPage: async (tagId, paging) => {
      const key = `${tagId}:${paging.page}:${paging.size}`;
      let page = pages.get(key);
      if (page === undefined) {
        page = (await channelPage({ tagId, limit: paging.size, offset: offsetOf(paging) })).map(toNewsJson);
        if (pages.size >= CACHED_PAGES) pages.clear();
        pages.set(key, page);
      }
      return page;
    },
    article: async (newsId) => {
      const row = (await article({ newsId }))[0];
      return row === undefined ? undefined : { ...row, like: row.like ?? 0 };
    },
  };
}
