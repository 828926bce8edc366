import type { Static } from '@sinclair/typebox';
import * as Type from '@sinclair/typebox';
import { Yuan } from './yuan.js';

/** The reward tasks' state; `watchAdDirectly` counts today's reward videos. */
export const AwardPageDataJson = Type.Object({
  point: Type.Integer(),
  balance: Yuan,
  isDailyCheckIn: Type.Boolean(),
  isHourCheckIn: Type.Boolean(),
  watchAdDirectly: Type.Integer(),
}, { title: 'AwardPageData' });
export type AwardPageDataJson = Static<typeof AwardPageDataJson>;

/** One coin history entry. */
export const PointJson = Type.Object({ amount: Type.Integer(), time: Type.String(), event: Type.String() }, { title: 'Point' });
export type PointJson = Static<typeof PointJson>;

/** One cash history entry; a withdrawal is negative. */
export const CashJson = Type.Object({ amount: Yuan, time: Type.String(), event: Type.String() }, { title: 'Cash' });
export type CashJson = Static<typeof CashJson>;

/** Balances and histories, newest first; `sumBalance` is all cash ever earned. */
export const FinanceJson = Type.Object({
  myBalance: Yuan,
  sumBalance: Yuan,
  myPoint: Type.Integer(),
  balanceHistory: Type.Array(CashJson),
  pointHistory: Type.Array(PointJson),
}, { title: 'Finance' });
export type FinanceJson = Static<typeof FinanceJson>;

export const BalanceJson = Yuan;
export type BalanceJson = Static<typeof BalanceJson>;

/** The amounts on offer for a withdrawal, in display order. */
export const WithdrawAmountsJson = Type.Array(Yuan);
export type WithdrawAmountsJson = Static<typeof WithdrawAmountsJson>;

/** A reading reward credited: `point` the coins credited, `total` the coin balance after. */
export const ReadAwardJson = Type.Object({ point: Type.Integer(), total: Type.Integer() }, { title: 'ReadAward' });
export type ReadAwardJson = Static<typeof ReadAwardJson>;
