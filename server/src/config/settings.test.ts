/*
 * Checks how rewardRulesOf turns environment texts into reward rules: defaults when nothing is
 * set, conversion when everything is, and an error naming the setting when a value is unusable.
 * Plain objects stand in for the environment, so the machine's own TZ has no effect.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REWARD_RULES } from '../lib/rewardRules.js';
import { rewardRulesOf } from './settings.js';

describe('the reward settings', () => {
  it('default to the scheme the app announces', () => {
    expect(rewardRulesOf({})).toEqual(DEFAULT_REWARD_RULES);
  });

  it('read every setting', () => {
    const env = { READ_AWARD_COINS: '2', READ_AWARD_SECONDS: '5', READ_AWARD_DAILY_COINS: '40', TZ: 'Europe/Berlin', EXCHANGE_AT: '23:30', COINS_PER_YUAN: '150' };
    expect(rewardRulesOf(env)).toEqual({
      readAwardCoins: 2,
      readAwardSeconds: 5,
      readAwardDailyCoins: 40,
      timeZone: 'Europe/Berlin',
      exchangeAtMinutes: 23 * 60 + 30,
      coinsPerYuan: 150,
    });
  });

  // An empty TZ is refused, since only an undefined one falls back to the default. "1.5" lies
  // within the range but fails the digits-only pattern.
  it.each([
    [{ TZ: 'Mars/Olympus' }, 'TZ must name a time zone such as Asia/Shanghai, not "Mars/Olympus"'],
    [{ TZ: '' }, 'TZ must name a time zone such as Asia/Shanghai, not ""'],
    [{ EXCHANGE_AT: '24:00' }, 'EXCHANGE_AT must be a time of day from 00:00 to 23:59, not "24:00"'],
    [{ EXCHANGE_AT: '3:00' }, 'EXCHANGE_AT must be a time of day from 00:00 to 23:59, not "3:00"'],
    [{ COINS_PER_YUAN: '0' }, 'COINS_PER_YUAN must be a number from 1 to 1000000000, not "0"'],
    [{ READ_AWARD_COINS: '1.5' }, 'READ_AWARD_COINS must be a number from 1 to 1000000, not "1.5"'],
  ])('refuse %j', (env, message) => {
    expect(() => rewardRulesOf(env)).toThrow(message);
  });
});
