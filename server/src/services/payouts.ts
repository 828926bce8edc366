/*
 * Settles pending withdrawals as paid or refused. Both outcomes go through one private method,
 * which opens a transaction, settles the withdrawal row and then hands it to the outcome's own
 * work on ledger and balance. That work uses the transaction's repositories, so status, history
 * and balance change together or not at all.
 */
import type { Clock } from '../lib/clock.js';
import { WITHDRAWAL_REFUND_EVENT } from '../repositories/ledgerRepository.js';
import type { Repositories, Transaction } from '../repositories/repositories.js';
import type { PendingWithdrawal } from '../repositories/withdrawalRepository.js';

const PAID_WITHDRAWAL_EVENT = '提现（已到账）';
const REFUSED_WITHDRAWAL_EVENT = '提现（已退回）';

export interface PayoutOptions {
  repositories: Repositories;
  transaction: Transaction;
  clock: Clock;
}

/** The operator's settling of withdrawals: each pending one is paid or refused once. */
export class Payouts {
  constructor(private readonly options: PayoutOptions) {}

  pending(): Promise<PendingWithdrawal[]> {
    return this.options.repositories.withdrawals.pending();
  }

  /** Marks the withdrawal paid; its history entry says it arrived. */
  async pay(id: number): Promise<{ userId: number; amountFen: number }> {
    return this.settle(id, 'paid', async (repositories, settled) => {
      // The balance was debited when the withdrawal was requested, so paying moves no money here
      // and only renames that entry.
      await repositories.ledger.renameCash(settled.cashEntryId, PAID_WITHDRAWAL_EVENT);
    });
  }

  /** Refuses the withdrawal: its amount goes back to the balance with an entry giving the reason. */
  async refuse(id: number, reason: string): Promise<{ userId: number; amountFen: number }> {
    return this.settle(id, 'refused', async (repositories, settled, now) => {
      await repositories.users.credit(settled.userId, settled.amountFen);
      await repositories.ledger.renameCash(settled.cashEntryId, REFUSED_WITHDRAWAL_EVENT);
      // For a withdrawal of 500 fen, the request's entry of -500 stays under its new name and this
      // one adds +500, matching the credit above.
      await repositories.ledger.addCash(settled.userId, { amountFen: settled.amountFen, event: `${WITHDRAWAL_REFUND_EVENT}${reason}`, createdAt: now });
    });
  }

  private async settle(
    id: number,
    status: 'paid' | 'refused',
    work: (repositories: Repositories, settled: { userId: number; amountFen: number; cashEntryId: number }, now: number) => Promise<void>,
  ): Promise<{ userId: number; amountFen: number }> {
    const { transaction, clock } = this.options;
    return transaction(async (repositories) => {
      const now = clock();
      // Must come before the work: undefined means nothing was settled, so a second pay or refuse
      // of the same id throws below and cannot credit twice.
      const settled = await repositories.withdrawals.settle(id, status, now);
      if (settled === undefined) {
        // Read only to word the error: an unknown id and an already settled one get different
        // messages.
        const current = await repositories.withdrawals.status(id);
        throw new Error(current === undefined ? `there is no withdrawal ${id}` : `withdrawal ${id} is ${current}, not pending`);
      }
      await work(repositories, settled, now);
      return { userId: settled.userId, amountFen: settled.amountFen };
    });
  }
}
