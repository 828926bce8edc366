/** The rules of the reward scheme, from the settings. */
export interface RewardRules {
  /** Coins a reading reward credits. */
  readAwardCoins: number;
  /** Seconds an article must have been open before its reading reward can be claimed. */
  readAwardSeconds: number;
  /** Coins a user may get from reading on one day. */
  readAwardDailyCoins: number;
  /** The IANA time zone whose days the daily cap and the exchange follow. */
  timeZone: string;
  /** When the daily exchange runs, as minutes after midnight in the time zone. */
  exchangeAtMinutes: number;
  /** Coins that make one yuan in the exchange. */
  coinsPerYuan: number;
}

export const DEFAULT_REWARD_RULES: RewardRules = {
  readAwardCoins: 1,
  readAwardSeconds: 30,
  readAwardDailyCoins: 10000,
  timeZone: 'Asia/Shanghai',
  exchangeAtMinutes: 0,
  coinsPerYuan: 10000,
};

/** "HH:MM" of a time of day given in minutes after midnight. */
export function clockTimeOf(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Minutes after midnight of an "HH:MM" time of day; undefined for anything else. */
export function minutesOfClockTime(text: string): number | undefined {
  const match = /^([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(text);
  return match === null ? undefined : Number(match[1]) * 60 + Number(match[2]);
}

/** Whether the name is a time zone this runtime knows. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name !== '';
  } catch {
    return false;
  }
}
