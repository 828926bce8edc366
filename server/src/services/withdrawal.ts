import type { Clock } from '../lib/clock.js';
import { fenOf } from '../lib/money.js';
import type { Repositories, Transaction } from '../repositories/repositories.js';
import type { SettingsRepository } from '../repositories/settingsRepository.js';

export const PENDING_WITHDRAWAL_EVENT = '提现（审核中）';
/** How long a request's idempotency key stands for that request. */
const IDEMPOTENCY_KEY_MS = 24 * 60 * 60 * 1000;

const REFUSALS = ['not offered', 'insufficient balance'] as const;
export type WithdrawalRefusal = (typeof REFUSALS)[number];

function isRefusal(text: string): text is WithdrawalRefusal {
  return (REFUSALS as readonly string[]).includes(text);
}

export interface WithdrawalOptions {
  settings: SettingsRepository;
  transaction: Transaction;
  clock: Clock;
}

/**
 * Withdraws one of the amounts on offer, in yuan: the debit happens only if the balance covers it, in one
 * transaction with its history entry and the pending withdrawal, so concurrent withdrawals never overdraw.
 * A request with an idempotency key that the user sent within a day is answered as that request was, and
 * withdraws nothing. Resolves with why it refused, or undefined when the money went out.
 */
export type Withdraw = (userId: number, yuan: number, idempotencyKey?: string) => Promise<WithdrawalRefusal | undefined>;

async function debit(repositories: Repositories, userId: number, fen: number, now: number): Promise<WithdrawalRefusal | undefined> {
  if (!(await repositories.users.debit(userId, fen))) {
    return 'insufficient balance';
  }
  const cashEntryId = await repositories.ledger.addCash(userId, { amountFen: -fen, event: PENDING_WITHDRAWAL_EVENT, createdAt: now });
  await repositories.withdrawals.create({ userId, amountFen: fen, cashEntryId, createdAt: now });
  return undefined;
}

export function withdrawalOn({ settings, transaction, clock }: WithdrawalOptions): Withdraw {
  return async (userId, yuan, idempotencyKey) => {
    const fen = fenOf(yuan);
    if (fen === undefined || !(await settings.withdrawAmountsFen()).includes(fen)) {
      return 'not offered';
    }
    return transaction(async (repositories): Promise<WithdrawalRefusal | undefined> => {
      const now = clock();
      if (idempotencyKey === undefined) return debit(repositories, userId, fen, now);
      if (!(await repositories.withdrawals.claimKey(userId, idempotencyKey, now, now - IDEMPOTENCY_KEY_MS))) {
        const earlier = await repositories.withdrawals.answerOf(userId, idempotencyKey);
        return earlier !== null && isRefusal(earlier) ? earlier : undefined;
      }
      const refusal = await debit(repositories, userId, fen, now);
      if (refusal !== undefined) await repositories.withdrawals.answer(userId, idempotencyKey, refusal);
      return refusal;
    });
  };
}
