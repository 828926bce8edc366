import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

export interface RateLimitCount {
  /** Requests in the current window, this one included. */
  hits: number;
  expiresAt: number;
}

/** Request counts of the rate limits, in fixed windows, shared by every server instance on the database. */
export class RateLimitRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Counts one request under the key, starting a new window when the last one has ended; one statement. */
  async hit(key: string, now: number, windowMs: number): Promise<RateLimitCount> {
    const row = await this.db
      .insertInto('rate_limit')
      .values({ key, hits: 1, expires_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const ended = eb('rate_limit.expires_at', '<=', now);
          return {
            hits: eb.case().when(ended).then(1).else(eb('rate_limit.hits', '+', 1)).end(),
            expires_at: eb.case().when(ended).then(now + windowMs).else(eb.ref('rate_limit.expires_at')).end(),
          };
        }),
      )
      .returning(['hits', 'expires_at as expiresAt'])
      .executeTakeFirstOrThrow();
    return row;
  }

  /** Forgets the windows that have ended. */
  async prune(now: number): Promise<void> {
    await this.db.deleteFrom('rate_limit').where('expires_at', '<=', now).execute();
  }
}
