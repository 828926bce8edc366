import { Members, decimal, integer, text } from './members';

/** The logged-in user's profile. `point` is coins, `balance` cash in yuan. */
export interface Me {
  readonly userId?: number;
  readonly unique?: string;
  readonly nickname?: string;
  readonly mobile?: string;
  readonly wechat?: string;
  readonly avatar?: string;
  readonly point?: number;
  readonly balance?: number;
}

export const Me = {
  fromJson: (json: unknown): Me => {
    const m = Members.of(json, 'Me');
    return {
      userId: m.optional('userId', integer),
      unique: m.optional('unique', text),
      nickname: m.optional('nickname', text),
      mobile: m.optional('mobile', text),
      wechat: m.optional('wechat', text),
      avatar: m.optional('avatar', text),
      point: m.optional('point', integer),
      balance: m.optional('balance', decimal),
    };
  },
};
