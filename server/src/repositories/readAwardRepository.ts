import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

export interface ReadAward {
  userId: number;
  newsId: number;
  /** The day it counts against in the daily cap. */
  day: string;
  coins: number;
  createdAt: number;
}

/** The reading rewards given: one per user and article. */
export class ReadAwardRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async given(userId: number, newsId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('read_award')
      .select('news_id')
      .where('user_id', '=', userId)
      .where('news_id', '=', newsId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Records the award; false when the user already had one for the article. */
  async record(award: ReadAward): Promise<boolean> {
    const result = await this.db
      .insertInto('read_award')
      .values({ user_id: award.userId, news_id: award.newsId, day: award.day, coins: award.coins, created_at: award.createdAt })
      .onConflict((conflict) => conflict.columns(['user_id', 'news_id']).doNothing())
      .executeTakeFirst();
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }

  /** The coins the user got from reading on the day. */
  async coinsOn(userId: number, day: string): Promise<number> {
    const row = await this.db
      .selectFrom('read_award')
      // The sum of an integer column is a BIGINT in PostgreSQL, read back as text; cast it to a 32-bit integer.
      .select((eb) => eb.cast<number | null>(eb.fn.sum('coins'), 'integer').as('coins'))
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .executeTakeFirst();
    return row?.coins ?? 0;
  }
}
