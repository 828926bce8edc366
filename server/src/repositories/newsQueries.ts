import type { NewsJson } from '@veltora/contract';
import type { VeltoraDatabase } from '../db/database.js';
import { sql, type RawBuilder } from 'kysely';
import { addReads, matchesIgnoringCase, timeDistance } from '../db/dialect.js';
import { hotQuery } from '../db/preparedQuery.js';
import { newsListColumns, toNewsJson } from './newsColumns.js';
import { offsetOf, type Paging } from './paging.js';
import { ReadTally, type StoreReads } from './readTally.js';
import { flagsQuery, recordReadQuery } from './userNewsRepository.js';

export interface ArticleRow {
  id: number;
  title: string;
  source: string;
  content: string;
  time: string;
  like: number;
  /** Reads so far, the one being served included. */
  readCount: number;
}

/** The hot paths (channel lists, search, opening an article, related news), each of queries of a fixed shape. */
export interface NewsQueries {
  channelPage(tagId: number, paging: Paging): Promise<NewsJson[]>;
  /** News whose title contains the keyword, ignoring case, newest first; every news for an empty keyword. */
  search(keyword: string, paging: Paging): Promise<NewsJson[]>;
  /** News of the same channel closest in time, the news itself excluded. */
  related(newsId: number, count: number): Promise<NewsJson[]>;
  /** Counts one more read of the article and returns it, or undefined when there is no such article. */
  openArticle(articleId: string): Promise<ArticleRow | undefined>;
  /** Puts the news on top of the reader's history and tells whether the reader likes and has collected it. */
  readBy(userId: number, newsId: number, now: number): Promise<{ isLike: boolean; isCollect: boolean }>;
  /** Writes the reads counted so far and stops counting; called before the database closes. */
  close(): Promise<void>;
}

/**
 * Channel pages each server instance keeps in memory, the least recently used dropped first. They cannot go stale: news are written only by the
 * seed, which an instance has finished (or, under the preparation lock, found finished) before it serves,
 * and no request changes what a list shows of a news (a read changes only its read count).
 */
const CACHED_PAGES = 1000;

/** Writes counted reads in one statement: on SQLite a statement prepared once, run under Kysely's hold on the connection. */
function readStore(database: VeltoraDatabase): StoreReads {
  const json = (reads: ReadonlyMap<number, number>) => JSON.stringify(Object.fromEntries(reads));
  if (database.dialect === 'postgres') {
    return async (reads) => {
      await addReads('postgres', json(reads)).execute(database.db);
    };
  }
  const statement = database.sqlite.prepare(addReads('sqlite', '').compile(database.db).sql);
  return (reads) =>
    database.db.connection().execute(() => {
      statement.run(json(reads));
      return Promise.resolve();
    });
}

export function createNewsQueries(database: VeltoraDatabase, readFlushIntervalMs?: number): NewsQueries {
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
  const newest = hotQuery(database, (args: { limit: number; offset: number }) =>
    db.selectFrom('news').select(newsListColumns).orderBy('news.create_time', 'desc').orderBy('news.id', 'desc').limit(args.limit).offset(args.offset),
  );
  const matching = hotQuery(database, (args: { keyword: string; pattern: string; limit: number; offset: number }) => {
    const grams = gramsOf(sql.val(args.keyword));
    return db
      .selectFrom('news_gram as walked')
      .innerJoin('news', 'news.id', 'walked.news_id')
      .select(newsListColumns)
      .where(sql<boolean>`walked.gram = (select wanted.gram from (${grams}) as wanted order by (${entriesUpTo(sql.ref<string>('wanted.gram'))}), wanted.gram limit 1)`)
      .where(
        sql<boolean>`not exists (select 1 from (${grams}) as wanted where not exists (select 1 from news_gram other where other.gram = wanted.gram and other.news_id = walked.news_id))`,
      )
      .where(matchesIgnoringCase(database.dialect, sql.ref<string>('news.title'), args.pattern))
      .orderBy('walked.create_time', 'desc')
      .orderBy('walked.news_id', 'desc')
      .limit(args.limit)
      .offset(args.offset);
  });
  const origin = hotQuery(database, (args: { newsId: number }) =>
    db.selectFrom('news').select(['tag_id as tagId', 'create_time as time']).where('id', '=', args.newsId),
  );
  // The closest news are among the `count` nearest on each side in the channel's time index: only those two
  // short runs of the index are read and then ordered by distance.
  const nearest = hotQuery(database, (args: { newsId: number; tagId: number; time: string; count: number }) => {
    const sameChannel = db.selectFrom('news').select('news.id').where('news.tag_id', '=', args.tagId);
    const earlier = sameChannel
      .where('news.create_time', '<=', args.time)
      .where('news.id', '!=', args.newsId)
      .orderBy('news.create_time', 'desc')
      .orderBy('news.id', 'desc')
      .limit(args.count);
    const later = sameChannel.where('news.create_time', '>', args.time).orderBy('news.create_time', 'asc').orderBy('news.id', 'desc').limit(args.count);
    return db
      .selectFrom('news')
      .select(newsListColumns)
      .where((eb) => eb.or([eb('news.id', 'in', earlier), eb('news.id', 'in', later)]))
      .orderBy(timeDistance(database.dialect, sql.ref<string>('news.create_time'), sql.val(args.time)))
      .orderBy('news.id', 'desc')
      .limit(args.count);
  });
  const article = hotQuery(database, (args: { articleId: string }) =>
    db
      .selectFrom('news')
      .select((eb) => [
        'news.id',
        'news.title',
        'news.source',
        'news.content',
        'news.create_time as time',
        'news.read_count as readCount',
        eb
          .selectFrom('news_like')
          .select((count) => count.fn.countAll<number>().as('likes'))
          .whereRef('news_like.news_id', '=', 'news.id')
          .as('like'),
      ])
      .where('news.article_id', '=', args.articleId),
  );
  const recordRead = hotQuery(database, (args: { userId: number; newsId: number; now: number }) => recordReadQuery(db, args).returning('seq'), {
    writes: true,
  });
  const flags = hotQuery(database, (args: { userId: number; newsId: number }) => flagsQuery(db, args));
  const reads = new ReadTally(readStore(database), readFlushIntervalMs);
  const pages = new Map<string, NewsJson[]>();
  return {
    channelPage: async (tagId, paging) => {
      const key = `${tagId}:${paging.page}:${paging.size}`;
      let page = pages.get(key);
      if (page === undefined) {
        page = (await channelPage({ tagId, limit: paging.size, offset: offsetOf(paging) })).map(toNewsJson);
      } else {
        pages.delete(key);
      }
      // A map iterates in insertion order: re-inserting on each use keeps the least recently used first.
      pages.set(key, page);
      if (pages.size > CACHED_PAGES) {
        const [oldest] = pages.keys();
        if (oldest !== undefined) pages.delete(oldest);
      }
      return page;
    },
    search: async (keyword, paging) => {
      const page = { limit: paging.size, offset: offsetOf(paging) };
      const rows = keyword === '' ? await newest(page) : await matching({ keyword, pattern: likePattern(keyword), ...page });
      return rows.map(toNewsJson);
    },
    related: async (newsId, count) => {
      const [from] = await origin({ newsId });
      if (from === undefined) return [];
      return (await nearest({ newsId, tagId: from.tagId, time: from.time, count })).map(toNewsJson);
    },
    openArticle: (articleId) =>
      reads.whileSteady(async () => {
        const row = (await article({ articleId }))[0];
        if (row === undefined) return undefined;
        // The stored count and the reads not yet written, taken while no write moves reads from one to the other.
        return { ...row, like: row.like ?? 0, readCount: row.readCount + reads.count(row.id) };
      }),
    readBy: async (userId, newsId, now) => {
      await recordRead({ userId, newsId, now });
      const [row] = await flags({ userId, newsId });
      return { isLike: Boolean(row?.isLike), isCollect: Boolean(row?.isCollect) };
    },
    close: () => reads.close(),
  };
}

/**
 * The grams of a keyword as the news_gram table holds those of the titles: its characters when it is one
 * character long, else its pairs of adjacent characters, lowered as the titles are. A title that contains the
 * keyword, ignoring case, holds every one of them; the search walks the news of the rarest one newest first
 * (rarest as counted up to GRAM_COUNT_CAP),
 * keeps those holding all of them, and confirms each with the match itself, so it stops after a page of results
 * and reads no more than that gram's entries.
 */
function gramsOf(keyword: RawBuilder<string>): RawBuilder<string> {
  const lowered = sql`lower(${keyword})`;
  const width = sql`case when length(${lowered}) < 2 then 1 else 2 end`;
  return sql<string>`select distinct substr(${lowered}, p.n, ${width}) as gram from gram_position p where p.n <= length(${lowered}) + 1 - ${width}`;
}

/** Counting a gram's entries stops here: past it a gram is common, and any common one will do to walk. */
const GRAM_COUNT_CAP = 1000;

/** How many news hold the gram, counted up to GRAM_COUNT_CAP. */
function entriesUpTo(gram: RawBuilder<string>): RawBuilder<number> {
  return sql<number>`select count(*) from (select 1 from news_gram counted where counted.gram = ${gram} limit ${sql.lit(GRAM_COUNT_CAP)}) as capped`;
}

/** A LIKE pattern, escaped with "\\", for titles that contain the keyword. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
}
