import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

/** Login sessions, found by the hash of their token. */
export class SessionRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async create(tokenHash: string, userId: number, now: number): Promise<void> {
    await this.db.insertInto('session').values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now }).execute();
  }

  /** The session of the token, when it was last used after `usedAfter`. */
  async find(tokenHash: string, usedAfter: number): Promise<{ userId: number; lastUsedAt: number } | undefined> {
    return this.db
      .selectFrom('session')
      .select(['user_id as userId', 'last_used_at as lastUsedAt'])
      .where('token_hash', '=', tokenHash)
      .where('last_used_at', '>', usedAfter)
      .executeTakeFirst();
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
