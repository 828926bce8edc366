import type { VeltoraDatabase } from '../db/database.js';
import { sql, type RawBuilder } from 'kysely';
import { addReads, matchesIgnoringCase, timeDistance } from '../db/dialect.js';
import { hotQuery } from '../db/preparedQuery.js';
import { newsListColumns, type NewsListRow } from './newsColumns.js';
import { offsetOf, type Paging } from './paging.js';
import { ReadTally, type StoreReads } from './readTally.js';
import { recordReadQuery } from './userNewsRepository.js';

/** What an article says: the same for every read. */
export interface ArticleText {
  id: number;
  title: string;
  source: string;
  content: string;
  time: string;
}

/** An article's counts as one more read finds them. */
export interface ArticleCounts {
  like: number;
  /** Reads so far, the one being served included. */
  readCount: number;
}

/** The hot paths (channel lists, search, opening an article, related news), each of queries of a fixed shape. */
export interface NewsQueries {
  channelPage(tagId: number, paging: Paging): Promise<NewsListRow[]>;
  /** News whose title contains the keyword, ignoring case, newest first; none for an empty keyword. */
  search(keyword: string, paging: Paging): Promise<NewsListRow[]>;
  /** News of the same channel closest in time, the news itself excluded. */
  related(newsId: number, count: number): Promise<NewsListRow[]>;
  /** The news as a list shows it; undefined when there is none or it was taken down. */
  listEntry(newsId: number): Promise<NewsListRow | undefined>;
  /** The article of the id; undefined when there is none, 'removed' when it was taken down. */
  article(articleId: string): Promise<ArticleText | 'removed' | undefined>;
  /** Counts one more read of the news and returns its counts. */
  openArticle(newsId: number): Promise<ArticleCounts>;
  /** The news's counts, counting no read. */
  articleCounts(newsId: number): Promise<ArticleCounts>;
  /** Tells that the news's likes changed, so that its next read counts them anew. */
  likesChanged(newsId: number): void;
  /** Puts the news on top of the reader's history. */
  readBy(userId: number, newsId: number, now: number): Promise<void>;
  /** Writes the reads counted so far and stops counting; called before the database closes. */
  close(): Promise<void>;
}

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

/**
 * How long an article's stored counts are used before they are read again. This instance's own reads and likes
 * show at once; those of other instances sharing the database within this time.
 */
const STORED_COUNTS_FRESH_MS = 1000;

interface StoredCounts {
  like: number;
  readCount: number;
  readAt: number;
}

export function createNewsQueries(database: VeltoraDatabase, readFlushIntervalMs?: number): NewsQueries {
  const { db } = database;
  const channelPage = hotQuery(database, (args: { tagId: number; limit: number; offset: number }) =>
    db
      .selectFrom('news')
      .select(newsListColumns)
      .where('news.tag_id', '=', args.tagId)
      .where('news.removed_at', 'is', null)
      .orderBy('news.create_time', 'desc')
      .orderBy('news.id', 'desc')
      .limit(args.limit)
      .offset(args.offset),
  );
  const lowered = hotQuery(database, (args: { keyword: string }) => db.selectNoFrom(sql<string>`lower(${args.keyword})`.as('lowered')));
  const gramEntries = hotQuery(database, (args: { gram: string }) => db.selectNoFrom(entriesUpTo(sql.val(args.gram)).as('entries')));
  const matching = hotQuery(database, (args: { gram: string; pattern: string; floor: string; limit: number; offset: number }) =>
    db
      .selectFrom('news_gram as walked')
      .innerJoin('news', 'news.id', 'walked.news_id')
      .select(newsListColumns)
      .where('walked.gram', '=', args.gram)
      .where('walked.create_time', '>=', args.floor)
      .where('news.removed_at', 'is', null)
      .where(matchesIgnoringCase(database.dialect, sql.ref<string>('news.title'), args.pattern))
      .orderBy('walked.create_time', 'desc')
      .orderBy('walked.news_id', 'desc')
      .limit(args.limit)
      .offset(args.offset),
  );
  const walkFloor = hotQuery(database, (args: { gram: string; skip: number }) =>
    db
      .selectFrom('news_gram')
      .select('create_time as time')
      .where('gram', '=', args.gram)
      .orderBy('create_time', 'desc')
      .orderBy('news_id', 'desc')
      .limit(1)
      .offset(args.skip),
  );
  const origin = hotQuery(database, (args: { newsId: number }) =>
    db.selectFrom('news').select(['tag_id as tagId', 'create_time as time']).where('id', '=', args.newsId).where('removed_at', 'is', null),
  );
  // The closest news are among the `count` nearest on each side in the channel's time index: only those two
  // short runs of the index are read and then ordered by distance.
  const nearest = hotQuery(database, (args: { newsId: number; tagId: number; time: string; count: number }) => {
    const sameChannel = db.selectFrom('news').select('news.id').where('news.tag_id', '=', args.tagId).where('news.removed_at', 'is', null);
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
  const entry = hotQuery(database, (args: { newsId: number }) =>
    db.selectFrom('news').select(newsListColumns).where('news.id', '=', args.newsId).where('news.removed_at', 'is', null),
  );
  const article = hotQuery(database, (args: { articleId: string }) =>
    db
      .selectFrom('news')
      .select(['news.id', 'news.title', 'news.source', 'news.content', 'news.create_time as time', 'news.removed_at as removedAt'])
      .where('news.article_id', '=', args.articleId),
  );
  const counts = hotQuery(database, (args: { newsId: number }) =>
    db
      .selectFrom('news')
      .select((eb) => [
        'news.read_count as readCount',
        eb
          .selectFrom('news_like')
          .select((count) => count.fn.countAll<number>().as('likes'))
          .whereRef('news_like.news_id', '=', 'news.id')
          .as('like'),
      ])
      .where('news.id', '=', args.newsId),
  );
  const recordRead = hotQuery(database, (args: { userId: number; newsId: number; now: number }) => recordReadQuery(db, args).returning('seq'), {
    writes: { rowOf: (args) => `${args.userId} ${args.newsId}` },
  });
  const stored = new Map<number, StoredCounts>();
  const store = readStore(database);
  const reads = new ReadTally(async (written) => {
    await store(written);
    for (const [newsId, added] of written) {
      const known = stored.get(newsId);
      if (known !== undefined) known.readCount += added;
    }
  }, readFlushIntervalMs);
  /** The stored counts and the reads not yet written, taken while no write moves reads from one to the other. */
  const countsOf = (newsId: number, unwritten: (newsId: number) => number): Promise<ArticleCounts> => {
    const freshAt = (now: number) => {
      const known = stored.get(newsId);
      return known !== undefined && now - known.readAt < STORED_COUNTS_FRESH_MS ? known : undefined;
    };
    const withUnwritten = ({ like, readCount }: StoredCounts): ArticleCounts => ({ like, readCount: readCount + unwritten(newsId) });
    // Counts still fresh, taken at once between writes: no write can start meanwhile, nothing to wait for.
    const fresh = reads.writing ? undefined : freshAt(performance.now());
    if (fresh !== undefined) return Promise.resolve(withUnwritten(fresh));
    return reads.whileSteady(async () => {
      const now = performance.now();
      let known = freshAt(now);
      if (known === undefined) {
        const [row] = await counts({ newsId });
        known = { like: row?.like ?? 0, readCount: row?.readCount ?? 0, readAt: now };
        stored.set(newsId, known);
      }
      return withUnwritten(known);
    });
  };
  return {
    channelPage: async (tagId, paging) => (await channelPage({ tagId, limit: paging.size, offset: offsetOf(paging) })),
    search: async (keyword, paging) => {
      if (keyword === '' || !withinSearchReach(paging)) return [];
      const page = { limit: paging.size, offset: offsetOf(paging) };
      const [lower] = await lowered({ keyword });
      const loweredKeyword = lower?.lowered ?? keyword;
      const grams = gramsOf(loweredKeyword);
      const [only] = grams;
      // The keyword is its one gram: every entry of the gram not removed is a match, so the walk reads about the page's reach.
      if (grams.length === 1 && only === loweredKeyword) {
        return (await matching({ gram: only, pattern: likePattern(keyword), floor: '', ...page }));
      }
      let rarest: { gram: string; entries: number } | undefined;
      for (const gram of grams) {
        const [counted] = await gramEntries({ gram });
        const entries = counted?.entries ?? 0;
        // No title holds this gram, so none contains the keyword.
        if (entries === 0) return [];
        if (rarest === undefined || entries < rarest.entries) rarest = { gram, entries };
      }
      if (rarest === undefined) return [];
      // Past GRAM_COUNT_CAP entries, each of which the match may refuse, the walk stops at the WALK_CAP-th newest.
      const floor = rarest.entries < GRAM_COUNT_CAP ? '' : ((await walkFloor({ gram: rarest.gram, skip: WALK_CAP - 1 }))[0]?.time ?? '');
      return (await matching({ gram: rarest.gram, pattern: likePattern(keyword), floor, ...page }));
    },
    related: async (newsId, count) => {
      const [from] = await origin({ newsId });
      if (from === undefined) return [];
      return (await nearest({ newsId, tagId: from.tagId, time: from.time, count }));
    },
    listEntry: async (newsId) => (await entry({ newsId }))[0],
    article: async (articleId) => {
      const [found] = await article({ articleId });
      if (found === undefined) return undefined;
      const { removedAt, ...text } = found;
      return removedAt === null ? text : 'removed';
    },
    openArticle: (newsId) => countsOf(newsId, (id) => reads.count(id)),
    articleCounts: (newsId) => countsOf(newsId, (id) => reads.waiting(id)),
    likesChanged: (newsId) => {
      stored.delete(newsId);
    },
    readBy: async (userId, newsId, now) => {
      await recordRead({ userId, newsId, now });
    },
    close: () => reads.close(),
  };
}

/**
 * The grams of a keyword, lowered as the titles are, as the news_gram table holds those of the titles: its
 * characters when it is one character long, else its pairs of adjacent characters. A title that contains the
 * keyword, ignoring case, holds every one of them; the search walks the news of the rarest one newest first
 * (rarest as counted up to GRAM_COUNT_CAP) and confirms each with the match itself, so it stops after a page of
 * results and reads no more than that gram's entries.
 */
function gramsOf(loweredKeyword: string): string[] {
  // Characters as the databases count them in length() and substr(): code points.
  const characters = Array.from(loweredKeyword);
  const width = characters.length < 2 ? 1 : 2;
  const grams = new Set<string>();
  for (let start = 0; start + width <= characters.length; start++) grams.add(characters.slice(start, start + width).join(''));
  return [...grams];
}

/** Counting a gram's entries stops here: past it a gram is common, and any common one will do to walk. */
const GRAM_COUNT_CAP = 1000;

/** The results a search pages through: a page that ends past them is empty, answered without reading. */
export const SEARCH_REACH = 1000;

/** Whether the page ends within the results a search pages through. */
export const withinSearchReach = ({ page, size }: Paging) => page * size <= SEARCH_REACH;

/**
 * A walk of a common gram whose entries the match must confirm reads at most this many of its newest entries
 * (a few more where times tie): an older title that contains the keyword is not found.
 */
const WALK_CAP = 5000;

/** How many news hold the gram, counted up to GRAM_COUNT_CAP. */
function entriesUpTo(gram: RawBuilder<string>): RawBuilder<number> {
  return sql<number>`(select count(*) from (select 1 from news_gram counted where counted.gram = ${gram} limit ${sql.lit(GRAM_COUNT_CAP)}) as capped)`;
}

/** A LIKE pattern, escaped with "\\", for titles that contain the keyword. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
}
