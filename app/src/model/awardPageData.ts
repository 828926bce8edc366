import { Members, decimalOrNumeral, flag, integer } from './members';

/** State of the reward tasks. `balance` may come as a number or as a numeric text, and is required. */
export interface AwardPageData {
  readonly point?: number;
  readonly balance: number;
  readonly isDailyCheckIn?: boolean;
  readonly isHourCheckIn?: boolean;
  readonly watchAdDirectly?: number;
}

export const AwardPageData = {
  fromJson: (json: unknown): AwardPageData => {
    const m = Members.of(json, 'AwardPageData');
    return {
      point: m.optional('point', integer),
      balance: m.required('balance', decimalOrNumeral),
      isDailyCheckIn: m.optional('isDailyCheckIn', flag),
      isHourCheckIn: m.optional('isHourCheckIn', flag),
      watchAdDirectly: m.optional('watchAdDirectly', integer),
    };
  },
};
