/*
 * Operator verbs for the reward scheme: one exchanges coins for the current day, the others list,
 * pay or refuse withdrawals. Each takes its words and a command context, does its work through
 * exchangeDay or a Payouts built for that run, and returns the text to show. Bad input throws
 * before a withdrawal is touched.
 */
import { systemClock } from '../lib/clock.js';
import { rewardRulesOf } from '../config/settings.js';
import { exchangeDay } from '../services/exchange.js';
import { Payouts } from '../services/payouts.js';
import { displayTime } from '../lib/timeText.js';
import { dayIn } from '../lib/zonedDays.js';
import type { CommandContext, Verb } from './operatorCommand.js';

/**
 * Amounts stay whole fen until shown: 1250 becomes "12.50".
 */
const yuanText = (fen: number): string => (fen / 100).toFixed(2);

/** A mobile number with its middle hidden: 138****0001. */
const masked = (mobile: string | null): string => (mobile === null ? '-' : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`);

const payoutsOf = ({ repositories, transaction }: CommandContext) => new Payouts({ repositories, transaction, clock: systemClock });

/**
 * The digit pattern refuses what Number would accept, such as "1e3", "-4" or an empty text. The
 * safe-integer check refuses ids so long that rounding could turn them into another id.
 */
function withdrawalId(text: string | undefined): number {
  const id = Number(text);
  if (text === undefined || !/^[0-9]+$/.test(text) || !Number.isSafeInteger(id)) {
    throw new Error(`a withdrawal id is a number, not "${text ?? ''}"`);
  }
  return id;
}

export const exchange: Verb = {
  usage: '',
  run: async (_args, { transaction, environment }) => {
    const rules = rewardRulesOf(environment);
    // The day is taken in the rules' time zone, so near midnight it can differ from the UTC date.
    const day = dayIn(systemClock(), rules.timeZone);
    const done = await exchangeDay({ transaction, clock: systemClock, rules }, day);
    return `exchanged ${done.accounts} accounts for ${day}: ${done.coins} coins into ${yuanText(done.fen)} yuan`;
  },
};

export const payouts: Verb = {
  usage: '',
  run: async (_args, context) => {
    const pending = await payoutsOf(context).pending();
    if (pending.length === 0) return 'no pending withdrawals';
    return pending.map((withdrawal) => `${withdrawal.id} ${masked(withdrawal.mobile)} ${yuanText(withdrawal.amountFen)} ${displayTime(withdrawal.createdAt)}`);
  },
};

export const pay: Verb = {
  usage: 'ID',
  run: async ([text], context) => {
    const id = withdrawalId(text);
    const paid = await payoutsOf(context).pay(id);
    return `paid withdrawal ${id}: ${yuanText(paid.amountFen)} yuan`;
  },
};

export const refuse: Verb = {
  usage: 'ID REASON',
  run: async ([text, ...words], context) => {
    const id = withdrawalId(text);
    // The reason arrives as separate words; they are joined and runs of white space become one
    // space, so a reason of blanks alone counts as empty.
    const reason = words.join(' ').replace(/\s+/g, ' ').trim();
    if (reason === '') throw new Error('a refusal needs a reason, which the user is shown');
    const refused = await payoutsOf(context).refuse(id, reason);
    return `refused withdrawal ${id}: ${yuanText(refused.amountFen)} yuan back to the balance`;
  },
};
