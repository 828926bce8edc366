import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

export interface CashEntry {
  amountFen: number;
  event: string;
  createdAt: number;
}

export interface PointEntry {
  amount: number;
  event: string;
  createdAt: number;
}

/** The coin and cash movements of each user, newest first. */
export class LedgerRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async addCash(userId: number, entry: CashEntry): Promise<void> {
    await this.db
      .insertInto('cash_history')
      .values({ user_id: userId, amount_fen: entry.amountFen, event: entry.event, created_at: entry.createdAt })
      .execute();
  }

  async addPoints(userId: number, entry: PointEntry): Promise<void> {
    await this.db
      .insertInto('point_history')
      .values({ user_id: userId, amount: entry.amount, event: entry.event, created_at: entry.createdAt })
      .execute();
  }

  async cashHistory(userId: number, limit: number): Promise<CashEntry[]> {
    return this.db
      .selectFrom('cash_history')
      .select(['amount_fen as amountFen', 'event', 'created_at as createdAt'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  async pointHistory(userId: number, limit: number): Promise<PointEntry[]> {
    return this.db
      .selectFrom('point_history')
      .select(['amount', 'event', 'created_at as createdAt'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** All cash ever credited to the user, withdrawals not subtracted. */
  async cashEarnedFen(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('cash_history')
      // The sum of a BIGINT column is a NUMERIC in PostgreSQL; cast back, it arrives as a number.
      .select((eb) => eb.cast<number | null>(eb.fn.sum('amount_fen'), 'bigint').as('earned'))
      .where('user_id', '=', userId)
      .where('amount_fen', '>', 0)
      .executeTakeFirst();
    return row?.earned ?? 0;
  }

  async countPointEventsSince(userId: number, event: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('point_history')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('event', '=', event)
      .where('created_at', '>=', since)
      .executeTakeFirst();
    return row?.count ?? 0;
  }
}
