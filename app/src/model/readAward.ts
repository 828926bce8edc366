import { Members, integer } from './members';

/** A reading reward the server credited: `point` the coins credited, `total` the coin balance after. */
export interface ReadAward {
  readonly point: number;
  readonly total: number;
}

export const ReadAward = {
  fromJson: (json: unknown): ReadAward => {
    const m = Members.of(json, 'ReadAward');
    return { point: m.required('point', integer), total: m.required('total', integer) };
  },
};
