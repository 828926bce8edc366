import type { Clock } from '../lib/clock.js';
import type { Repositories, Transaction } from '../repositories/repositories.js';
import type { RewardRules } from '../lib/rewardRules.js';
import { dayIn } from '../lib/zonedDays.js';

const READ_AWARD_EVENT = '阅读奖励';

export type ReadAwardRefusal = 'too early' | 'already given' | 'daily cap reached';

export interface ReadAwardGiven {
  /** The coins credited. */
  point: number;
  /** The coin balance after. */
  total: number;
}

/** Gives the reading reward of an article, or says why not. */
export type ClaimReadAward = (userId: number, newsId: number) => Promise<ReadAwardGiven | ReadAwardRefusal>;

export interface ReadAwardOptions {
  repositories: Repositories;
  transaction: Transaction;
  clock: Clock;
  rules: RewardRules;
}

class Refused extends Error {
  constructor(readonly refusal: ReadAwardRefusal) {
    super(refusal);
  }
}

/**
 * The reading reward: the user must have opened the article at least the reading time ago by this server's
 * clock, gets it once per article, and within the daily cap. The credit, the award and its history entry are
 * one transaction; the credit comes first and holds the account's row, so one user's claims are decided one
 * after another, each seeing those before it.
 */
export function readAwardsOn({ repositories, transaction, clock, rules }: ReadAwardOptions): ClaimReadAward {
  return async (userId, newsId) => {
    const now = clock();
    if (await repositories.readAwards.given(userId, newsId)) return 'already given';
    const openedAt = await repositories.userNews.openedAt(userId, newsId);
    if (openedAt === undefined || now - openedAt < rules.readAwardSeconds * 1000) return 'too early';
    const day = dayIn(now, rules.timeZone);
    const coins = rules.readAwardCoins;
    if ((await repositories.readAwards.coinsOn(userId, day)) + coins > rules.readAwardDailyCoins) return 'daily cap reached';
    try {
      return await transaction(async (inside) => {
        const total = await inside.users.addPoints(userId, coins);
        if (!(await inside.readAwards.record({ userId, newsId, day, coins, createdAt: now }))) throw new Refused('already given');
        if ((await inside.readAwards.coinsOn(userId, day)) > rules.readAwardDailyCoins) throw new Refused('daily cap reached');
        await inside.ledger.addPoints(userId, { amount: coins, event: READ_AWARD_EVENT, createdAt: now });
        return { point: coins, total };
      });
    } catch (error) {
      if (error instanceof Refused) return error.refusal;
      throw error;
    }
  };
}
