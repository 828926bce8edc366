import type { VeltoraDatabase } from '../db/database.js';
import { hotQuery } from '../db/preparedQuery.js';
import { WITHDRAWAL_REFUND_EVENT, type CashEntry, type PointEntry } from './ledgerRepository.js';
import { offsetOf, type Paging } from './paging.js';
import type { UserProfile } from './userRepository.js';

/** What a logged-in user reads of their own: profile, coin and cash movements, collection and history. */
export interface AccountQueries {
  profile(userId: number): Promise<UserProfile | undefined>;
  /** The user's coins and cash, and how many coin movements of each event were recorded since its time. */
  awardStatus(userId: number, events: AwardEvents): Promise<AwardStatus | undefined>;
  /**
   * The user's coins and cash, with all cash ever credited to them (withdrawals not subtracted, their refunds
   * not counted) and what tells that their history changed.
   */
  earnings(userId: number): Promise<Earnings | undefined>;
  /** The newest cash movements, newest first. */
  cashHistory(userId: number, limit: number): Promise<CashEntry[]>;
  /** The newest coin movements, newest first. */
  pointHistory(userId: number, limit: number): Promise<PointEntry[]>;
  /** The news of the user's collection, the latest collected first. */
  collectedIds(userId: number, paging: Paging): Promise<number[]>;
  /** The news of the user's reading history, the latest read first. */
  historyIds(userId: number, paging: Paging): Promise<number[]>;
  /** What moves with every change of the user's collection, and of the news it is shown with. */
  collectionMark(userId: number): Promise<ListMark>;
  /** What moves with every change of the user's reading history, and of the news it is shown with. */
  historyMark(userId: number): Promise<ListMark>;
}

/**
 * What tells a change of a user's list, read in one statement: its newest entry's number, a count, and the news
 * version, which every write of news moves. A collection's entries are only added: their count moves with each,
 * even when two commit out of their numbers' order. A history entry is added or moved to the top under the
 * newest number plus one, so the newest number moves with each; reads committed at once on several instances
 * may share it, and the count of entries under it moves then.
 */
export interface ListMark {
  latest: number;
  count: number;
  newsVersion: number;
}

/** Coin events, each counted from its own time on. */
export type AwardEvents = Record<'daily' | 'hourly' | 'videos', { event: string; since: number }>;

export interface AwardStatus {
  point: number;
  balanceFen: number;
  daily: number;
  hourly: number;
  videos: number;
}

export interface Earnings {
  point: number;
  balanceFen: number;
  earnedFen: number;
  /**
   * Together with the rest, these move with every change of the user's coin and cash history: an entry added
   * (ids only grow), or a withdrawal settled (which renames its entry).
   */
  lastCashId: number;
  lastPointId: number;
  settledWithdrawals: number;
}

export function createAccountQueries(database: VeltoraDatabase): AccountQueries {
  const { db } = database;
  const profile = hotQuery(database, (args: { userId: number }) =>
    db
      .selectFrom('app_user')
      .select(['id', 'mobile', 'nickname', 'avatar', 'invite_code as inviteCode', 'point', 'balance_fen as balanceFen'])
      .where('id', '=', args.userId),
  );
  interface AwardArguments extends Record<string, string | number> {
    userId: number;
    dailyEvent: string;
    dailySince: number;
    hourlyEvent: string;
    hourlySince: number;
    videosEvent: string;
    videosSince: number;
  }
  const award = hotQuery(database, (args: AwardArguments) =>
    db
      .selectFrom('app_user')
      .select((eb) => {
        const counted = (event: string, since: number) =>
          eb
            .selectFrom('point_history')
            .select((count) => count.fn.countAll<number>().as('count'))
            .where('user_id', '=', args.userId)
            .where('event', '=', event)
            .where('created_at', '>=', since);
        return [
          'point',
          'balance_fen as balanceFen',
          counted(args.dailyEvent, args.dailySince).as('daily'),
          counted(args.hourlyEvent, args.hourlySince).as('hourly'),
          counted(args.videosEvent, args.videosSince).as('videos'),
        ];
      })
      .where('id', '=', args.userId),
  );
  const earnings = hotQuery(database, (args: { userId: number; refunds: string }) =>
    db
      .selectFrom('app_user')
      .select((eb) => [
        'point',
        'balance_fen as balanceFen',
        eb
          .selectFrom('cash_history')
          // The sum of a BIGINT column is a NUMERIC in PostgreSQL; cast back, it arrives as a number.
          .select((sum) => sum.cast<number | null>(sum.fn.sum('amount_fen'), 'bigint').as('earned'))
          .where('user_id', '=', args.userId)
          .where('amount_fen', '>', 0)
          .where('event', 'not like', args.refunds)
          .as('earnedFen'),
        eb.selectFrom('cash_history').select((max) => max.fn.max('id').as('id')).where('user_id', '=', args.userId).as('lastCashId'),
        eb.selectFrom('point_history').select((max) => max.fn.max('id').as('id')).where('user_id', '=', args.userId).as('lastPointId'),
        eb
          .selectFrom('withdrawal')
          .select((count) => count.fn.countAll<number>().as('settled'))
          .where('user_id', '=', args.userId)
          .where('settled_at', 'is not', null)
          .as('settledWithdrawals'),
      ])
      .where('id', '=', args.userId),
  );
  const cash = hotQuery(database, (args: { userId: number; limit: number }) =>
    db
      .selectFrom('cash_history')
      .select(['amount_fen as amountFen', 'event', 'created_at as createdAt'])
      .where('user_id', '=', args.userId)
      .orderBy('id', 'desc')
      .limit(args.limit),
  );
  const points = hotQuery(database, (args: { userId: number; limit: number }) =>
    db
      .selectFrom('point_history')
      .select(['amount', 'event', 'created_at as createdAt'])
      .where('user_id', '=', args.userId)
      .orderBy('id', 'desc')
      .limit(args.limit),
  );
  const collected = hotQuery(database, (args: { userId: number; limit: number; offset: number }) =>
    db
      .selectFrom('news_collect')
      .innerJoin('news', 'news.id', 'news_collect.news_id')
      .select('news.id')
      .where('news_collect.user_id', '=', args.userId)
      .where('news.removed_at', 'is', null)
      .orderBy('news_collect.id', 'desc')
      .limit(args.limit)
      .offset(args.offset),
  );
  const history = hotQuery(database, (args: { userId: number; limit: number; offset: number }) =>
    db
      .selectFrom('reading_history')
      .innerJoin('news', 'news.id', 'reading_history.news_id')
      .select('news.id')
      .where('reading_history.user_id', '=', args.userId)
      .where('news.removed_at', 'is', null)
      .orderBy('reading_history.seq', 'desc')
      .limit(args.limit)
      .offset(args.offset),
  );
  const newsVersion = db.selectFrom('news_version').select('version').where('id', '=', 1);
  const collectionMark = hotQuery(database, (args: { userId: number }) =>
    db
      .selectFrom('news_collect')
      .select((eb) => [eb.fn.max('id').as('latest'), eb.fn.countAll<number>().as('count'), newsVersion.as('newsVersion')])
      .where('user_id', '=', args.userId),
  );
  const historyMark = hotQuery(database, (args: { userId: number }) => {
    const latest = db.selectFrom('reading_history').select((eb) => eb.fn.max('seq').as('seq')).where('user_id', '=', args.userId);
    return db.selectNoFrom((eb) => [
      latest.as('latest'),
      eb.selectFrom('reading_history').select((count) => count.fn.countAll<number>().as('count')).where('user_id', '=', args.userId).where('seq', '=', latest).as('count'),
      newsVersion.as('newsVersion'),
    ]);
  });
  // Each statement yields one row; an empty list has no newest number, and the version row is always there.
  const markOf = ([row]: { latest: number | null; count: number | null; newsVersion: number | null }[]): ListMark => ({
    latest: row?.latest ?? 0,
    count: row?.count ?? 0,
    newsVersion: row?.newsVersion ?? 0,
  });
  const page = (userId: number, paging: Paging) => ({ userId, limit: paging.size, offset: offsetOf(paging) });
  return {
    profile: async (userId) => (await profile({ userId }))[0],
    awardStatus: async (userId, { daily, hourly, videos }) => {
      const [row] = await award({
        userId,
        dailyEvent: daily.event,
        dailySince: daily.since,
        hourlyEvent: hourly.event,
        hourlySince: hourly.since,
        videosEvent: videos.event,
        videosSince: videos.since,
      });
      // A count is never null; the type of a scalar subquery allows it.
      return row === undefined ? undefined : { ...row, daily: row.daily ?? 0, hourly: row.hourly ?? 0, videos: row.videos ?? 0 };
    },
    earnings: async (userId) => {
      const [row] = await earnings({ userId, refunds: `${WITHDRAWAL_REFUND_EVENT}%` });
      if (row === undefined) return undefined;
      const { earnedFen, lastCashId, lastPointId, settledWithdrawals } = row;
      return { ...row, earnedFen: earnedFen ?? 0, lastCashId: lastCashId ?? 0, lastPointId: lastPointId ?? 0, settledWithdrawals: settledWithdrawals ?? 0 };
    },
    cashHistory: (userId, limit) => cash({ userId, limit }),
    pointHistory: (userId, limit) => points({ userId, limit }),
    collectedIds: async (userId, paging) => (await collected(page(userId, paging))).map((row) => row.id),
    historyIds: async (userId, paging) => (await history(page(userId, paging))).map((row) => row.id),
    collectionMark: async (userId) => markOf(await collectionMark({ userId })),
    historyMark: async (userId) => markOf(await historyMark({ userId })),
  };
}
