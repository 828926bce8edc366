import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

export interface PendingWithdrawal {
  id: number;
  mobile: string | null;
  amountFen: number;
  createdAt: number;
}

export interface SettledWithdrawal {
  userId: number;
  amountFen: number;
  cashEntryId: number;
}

/** Withdrawals and their status, and the withdrawal requests sent with an idempotency key. */
export class WithdrawalRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async create(withdrawal: { userId: number; amountFen: number; cashEntryId: number; createdAt: number }): Promise<number> {
    const { id } = await this.db
      .insertInto('withdrawal')
      .values({
        user_id: withdrawal.userId,
        amount_fen: withdrawal.amountFen,
        cash_entry_id: withdrawal.cashEntryId,
        status: 'pending',
        created_at: withdrawal.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** The pending withdrawals, oldest first. */
  async pending(): Promise<PendingWithdrawal[]> {
    return this.db
      .selectFrom('withdrawal')
      .innerJoin('app_user', 'app_user.id', 'withdrawal.user_id')
      .select(['withdrawal.id', 'app_user.mobile', 'withdrawal.amount_fen as amountFen', 'withdrawal.created_at as createdAt'])
      .where('withdrawal.status', '=', 'pending')
      .orderBy('withdrawal.id')
      .execute();
  }

  /** Settles the withdrawal if it is still pending; undefined when it is not (or does not exist). */
  async settle(id: number, status: 'paid' | 'refused', now: number): Promise<SettledWithdrawal | undefined> {
    return this.db
      .updateTable('withdrawal')
      .set({ status, settled_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning(['user_id as userId', 'amount_fen as amountFen', 'cash_entry_id as cashEntryId'])
      .executeTakeFirst();
  }

  async status(id: number): Promise<string | undefined> {
    const row = await this.db.selectFrom('withdrawal').select('status').where('id', '=', id).executeTakeFirst();
    return row?.status;
  }

  /**
   * Claims the key for a new request, forgetting a request made with it at `since` or before; false when a request
   * with the key came since then (its answer is then `answerOf`).
   */
  async claimKey(userId: number, key: string, now: number, since: number): Promise<boolean> {
    await this.db
      .deleteFrom('withdraw_request')
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .where('created_at', '<=', since)
      .execute();
    const result = await this.db
      .insertInto('withdraw_request')
      .values({ user_id: userId, idempotency_key: key, created_at: now, refusal: null })
      .onConflict((conflict) => conflict.columns(['user_id', 'idempotency_key']).doNothing())
      .executeTakeFirst();
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }

  /** Why the request made with the key was refused; null when the money went out. */
  async answerOf(userId: number, key: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('withdraw_request')
      .select('refusal')
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .executeTakeFirstOrThrow();
    return row.refusal;
  }

  async answer(userId: number, key: string, refusal: string): Promise<void> {
    await this.db
      .updateTable('withdraw_request')
      .set({ refusal })
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .execute();
  }
}
