import type { Clock } from '../lib/clock.js';
import type { Converted, ExchangeUnit } from '../repositories/exchangeRepository.js';
import type { Repositories, Transaction } from '../repositories/repositories.js';
import type { RewardRules } from '../lib/rewardRules.js';
import { dayBefore, dayIn, minutesOfDayIn } from '../lib/zonedDays.js';
import type { ScheduledJob } from './scheduler.js';

const EXCHANGE_EVENT = '金币兑换';
const EXCHANGE_JOB = 'exchange';
/** Marks a day whose exchange has run through every account. */
const EXCHANGE_DONE_JOB = 'exchange done';
/** Accounts exchanged in one transaction: short enough that readers and other writers hardly wait. */
const BATCH_SIZE = 500;
/** How long a claimed exchange may go without a finished batch before another instance takes it over. */
const STALE_CLAIM_MS = 5 * 60 * 1000;
/** How often an instance looks whether an exchange is due. */
const CHECK_EVERY_MS = 60 * 1000;

export interface ExchangeOptions {
  repositories: Repositories;
  transaction: Transaction;
  clock: Clock;
  rules: RewardRules;
}

function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}

/** The smallest whole numbers of coins and fen the rate turns into each other. */
export function exchangeUnitOf(coinsPerYuan: number): ExchangeUnit {
  const divisor = greatestCommonDivisor(coinsPerYuan, 100);
  return { coins: coinsPerYuan / divisor, fen: 100 / divisor };
}

/** The day of the latest exchange time that has come, in the rules' time zone. */
export function dueExchangeDay(now: number, rules: RewardRules): string {
  const today = dayIn(now, rules.timeZone);
  return minutesOfDayIn(now, rules.timeZone) >= rules.exchangeAtMinutes ? today : dayBefore(today);
}

/**
 * Exchanges the coins of every account not yet exchanged on the day into cash, in whole fen, the coins short of
 * a fen kept; one transaction per batch of accounts, each account marked with the day in it, so that running
 * again on the same day (after a crash, or on another instance) changes no account twice.
 */
export async function exchangeDay(
  { transaction, clock, rules }: Omit<ExchangeOptions, 'repositories'>,
  day: string,
  { batchSize = BATCH_SIZE, afterBatch = () => Promise.resolve() }: { batchSize?: number; afterBatch?: () => Promise<void> } = {},
): Promise<Converted> {
  const unit = exchangeUnitOf(rules.coinsPerYuan);
  const total: Converted = { accounts: 0, coins: 0, fen: 0 };
  let afterId = 0;
  for (;;) {
    const { ids, converted } = await transaction(async (repositories) => {
      const marked = await repositories.exchange.mark(day, afterId, batchSize);
      return { ids: marked, converted: await repositories.exchange.convert(marked, unit, EXCHANGE_EVENT, clock()) };
    });
    total.accounts += converted.accounts;
    total.coins += converted.coins;
    total.fen += converted.fen;
    const last = ids.at(-1);
    if (last === undefined) return total;
    afterId = last;
    await afterBatch();
    // Requests waiting on this process are served between batches.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The daily exchange as a scheduled job: the instance that claims the due day runs it; one that finds the day
 * claimed but its claimer silent for long (it died mid-run) takes it over and finishes it.
 */
export function exchangeJob(options: ExchangeOptions): ScheduledJob {
  const { repositories, clock, rules } = options;
  return {
    name: 'daily exchange',
    everyMs: CHECK_EVERY_MS,
    run: async () => {
      const now = clock();
      const day = dueExchangeDay(now, rules);
      if (await repositories.jobRounds.isClaimed(EXCHANGE_DONE_JOB, day)) return;
      const claimed =
        (await repositories.jobRounds.claim(EXCHANGE_JOB, day, now)) ||
        (await repositories.jobRounds.takeOver(EXCHANGE_JOB, day, now - STALE_CLAIM_MS, now));
      if (!claimed) return;
      await exchangeDay(options, day, { afterBatch: () => repositories.jobRounds.refresh(EXCHANGE_JOB, day, clock()) });
      await repositories.jobRounds.claim(EXCHANGE_DONE_JOB, day, clock());
    },
  };
}
