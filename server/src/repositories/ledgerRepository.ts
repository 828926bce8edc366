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

/** Records the coin and cash movements of each user. */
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
}
