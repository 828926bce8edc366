import type { Clock } from '../clock.js';
import { fenOf } from '../money.js';
import type { SettingsRepository } from '../repositories/settingsRepository.js';
import type { Transaction } from '../repositories/repositories.js';

const WITHDRAWAL_EVENT = '提现';

export type WithdrawalRefusal = 'not offered' | 'insufficient balance';

export interface WithdrawalOptions {
  settings: SettingsRepository;
  transaction: Transaction;
  clock: Clock;
}

/**
 * Withdraws one of the amounts on offer, in yuan: the debit happens only if the balance covers it, in one
 * transaction with its history entry, so concurrent withdrawals never overdraw. Resolves with why it refused,
 * or undefined when the money went out.
 */
export type Withdraw = (userId: number, yuan: number) => Promise<WithdrawalRefusal | undefined>;

export function withdrawalOn({ settings, transaction, clock }: WithdrawalOptions): Withdraw {
  return async (userId, yuan) => {
    const fen = fenOf(yuan);
    if (fen === undefined || !(await settings.withdrawAmountsFen()).includes(fen)) {
      return 'not offered';
    }
    return transaction(async (repositories): Promise<WithdrawalRefusal | undefined> => {
      if (!(await repositories.users.debit(userId, fen))) {
        return 'insufficient balance';
      }
      await repositories.ledger.addCash(userId, { amountFen: -fen, event: WITHDRAWAL_EVENT, createdAt: clock() });
      return undefined;
    });
  };
}
