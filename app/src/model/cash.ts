import { Members, decimal, text } from './members';

/** One cash history entry; `amount` in yuan. */
export interface Cash {
  readonly amount?: number;
  readonly time?: string;
  readonly event?: string;
}

export const Cash = {
  fromJson: (json: unknown): Cash => {
    const m = Members.of(json, 'Cash');
    return { amount: m.optional('amount', decimal), time: m.optional('time', text), event: m.optional('event', text) };
  },
};
