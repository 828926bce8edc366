import { Members, integer, text } from './members';

/** One coin history entry. */
export interface Point {
  readonly amount?: number;
  readonly time?: string;
  readonly event?: string;
}

export const Point = {
  fromJson: (json: unknown): Point => {
    const m = Members.of(json, 'Point');
    return { amount: m.optional('amount', integer), time: m.optional('time', text), event: m.optional('event', text) };
  },
};
