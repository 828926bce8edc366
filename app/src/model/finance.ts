import { Cash } from './cash';
import { Members, decimal, integer, listOf } from './members';
import { Point } from './point';

/** The user's income: balances and the cash and coin histories, in server order. */
export interface Finance {
  readonly myBalance?: number;
  readonly sumBalance?: number;
  readonly myPoint?: number;
  readonly balanceHistory: readonly Cash[];
  readonly pointHistory: readonly Point[];
}

export const Finance = {
  fromJson: (json: unknown): Finance => {
    const m = Members.of(json, 'Finance');
    return {
      myBalance: m.optional('myBalance', decimal),
      sumBalance: m.optional('sumBalance', decimal),
      myPoint: m.optional('myPoint', integer),
      balanceHistory: m.required('balanceHistory', listOf(Cash.fromJson)),
      pointHistory: m.required('pointHistory', listOf(Point.fromJson)),
    };
  },
};
