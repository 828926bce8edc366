import type { Kysely } from 'kysely';
import type { VeltoraDatabase } from '../db/database.js';
import { hotQuery } from '../db/preparedQuery.js';
import type { DatabaseSchema } from '../db/schema.js';

export interface FoundSession {
  userId: number;
  lastUsedAt: number;
}

/** The session of a token's hash, when it was last used after `usedAfter`. */
export type FindSession = (tokenHash: string, usedAfter: number) => Promise<FoundSession | undefined>;

/** The lookup every request with a token makes, as a hot query. */
export function findSessionOn(database: VeltoraDatabase): FindSession {
  const find = hotQuery(database, (args: { tokenHash: string; usedAfter: number }) =>
    database.db
      .selectFrom('session')
      .select(['user_id as userId', 'last_used_at as lastUsedAt'])
      .where('token_hash', '=', args.tokenHash)
      .where('last_used_at', '>', args.usedAfter),
  );
  return async (tokenHash, usedAfter) => (await find({ tokenHash, usedAfter }))[0];
}

/** A session found with whether its user likes and has collected one news. */
export interface FoundReader extends FoundSession {
  isLike: boolean;
  isCollect: boolean;
}

/** As FindSession, with the flags of the session's user on the news: one statement for both. */
export type FindReader = (tokenHash: string, usedAfter: number, newsId: number) => Promise<FoundReader | undefined>;

/** The lookup of every logged-in read of an article, as a hot query. */
export function findReaderOn(database: VeltoraDatabase): FindReader {
  const find = hotQuery(database, (args: { tokenHash: string; usedAfter: number; newsId: number }) =>
    database.db
      .selectFrom('session')
      .select((eb) => [
        'session.user_id as userId',
        'session.last_used_at as lastUsedAt',
        eb
          .exists(eb.selectFrom('news_like').select('news_like.news_id').whereRef('news_like.user_id', '=', 'session.user_id').where('news_like.news_id', '=', args.newsId))
          .as('isLike'),
        eb
          .exists(
            eb.selectFrom('news_collect').select('news_collect.news_id').whereRef('news_collect.user_id', '=', 'session.user_id').where('news_collect.news_id', '=', args.newsId),
          )
          .as('isCollect'),
      ])
      .where('session.token_hash', '=', args.tokenHash)
      .where('session.last_used_at', '>', args.usedAfter),
  );
  return async (tokenHash, usedAfter, newsId) => {
    const [row] = await find({ tokenHash, usedAfter, newsId });
    // SQLite answers EXISTS with 0 or 1.
    return row === undefined ? undefined : { userId: row.userId, lastUsedAt: row.lastUsedAt, isLike: Boolean(row.isLike), isCollect: Boolean(row.isCollect) };
  };
}

/** Login sessions, found by the hash of their token. */
export class SessionRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async create(tokenHash: string, userId: number, now: number): Promise<void> {
    await this.db.insertInto('session').values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now }).execute();
  }

  /** Records a use of the session at `now`. */
  async markUsed(tokenHash: string, now: number): Promise<void> {
    await this.db.updateTable('session').set({ last_used_at: now }).where('token_hash', '=', tokenHash).where('last_used_at', '<', now).execute();
  }

  /** Ends the session of the token; the user's other sessions go on. */
  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
  }

  /** Forgets the sessions last used at `usedAtOrBefore` or earlier, which have ended. */
  async deleteUnusedSince(usedAtOrBefore: number): Promise<void> {
    await this.db.deleteFrom('session').where('last_used_at', '<=', usedAtOrBefore).execute();
  }
}
