import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

/** What a refunded withdrawal's entry starts with; the reason follows. */
export const WITHDRAWAL_REFUND_EVENT = '提现退回：';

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

  /** Adds the entry; its id. */
  async addCash(userId: number, entry: CashEntry): Promise<number> {
    const { id } = await this.db
      .insertInto('cash_history')
      .values({ user_id: userId, amount_fen: entry.amountFen, event: entry.event, created_at: entry.createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Changes what a cash entry says it was for. */
  async renameCash(entryId: number, event: string): Promise<void> {
    await this.db.updateTable('cash_history').set({ event }).where('id', '=', entryId).execute();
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

  /** All cash ever credited to the user, withdrawals not subtracted and their refunds not counted. */
  async cashEarnedFen(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('cash_history')
      // The sum of a BIGINT column is a NUMERIC in PostgreSQL; cast back, it arrives as a number.
      .select((eb) => eb.cast<number | null>(eb.fn.sum('amount_fen'), 'bigint').as('earned'))
      .where('user_id', '=', userId)
      .where('amount_fen', '>', 0)
      .where('event', 'not like', `${WITHDRAWAL_REFUND_EVENT}%`)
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
