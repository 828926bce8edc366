import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

/** Login sessions, found by the hash of their token. */
export class SessionRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async create(tokenHash: string, userId: number, now: number): Promise<void> {
    await this.db.insertInto('session').values({ token_hash: tokenHash, user_id: userId, created_at: now }).execute();
  }

  async userIdOf(tokenHash: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('session').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst();
    return row?.user_id;
  }
}
