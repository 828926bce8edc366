import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { DEFAULT_SESSION_IDLE_DAYS } from '../services/auth.js';
import { DEFAULT_CONNECTION_LIMITS } from '../http/connectionLimits.js';
import { isPostgresAddress } from '../db/dialect.js';
import { DEFAULT_POOL_SIZE } from '../db/postgres.js';
import { feedsFromSetting, type FeedSubscription } from '../lib/feedSettings.js';
import { releaseFromSetting, type AppRelease } from '../lib/release.js';
import { DEFAULT_REWARD_RULES, isTimeZone, minutesOfClockTime, type RewardRules } from '../lib/rewardRules.js';
import { DEFAULT_NEWS_MAX_AGE } from '../http/replyHeaders.js';

/** What `npm start` reads from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
  /** A PostgreSQL address, an SQLite file path (its folder created), or ":memory:". */
  database: string;
  databasePoolSize: number;
  /** Server processes sharing the one address. */
  instances: number;
  /** The release announced by APP_RELEASE, when it is set. */
  release: AppRelease | undefined;
  /** Days a login session may go unused before it ends. */
  sessionIdleDays: number;
  /** Reading rewards, their daily cap and the daily exchange of coins into cash. */
  rewards: RewardRules;
  /** The feeds FEEDS lists, ingested at start-up and then each at its interval. */
  feeds: FeedSubscription[];
  /** Connections each server process takes from one client address at once. */
  maxConnectionsPerAddress: number;
  /** The folder of the built app it serves. */
  appDist: string;
  /** Seconds a cache in front may keep a shared news reply. */
  newsMaxAge: number;
}

type Environment = Readonly<Record<string, string | undefined>>;

function wholeNumber(env: Environment, name: string, fallback: number, { min, max }: { min: number; max: number }): number {
  const text = env[name] ?? String(fallback);
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** The database `DATABASE` names; an SQLite file's folder is created. */
export function databaseOf(env: Environment, repoRoot: string): string {
  const location = env.DATABASE ?? join(repoRoot, 'data', 'veltora.db');
  if (location === ':memory:' || isPostgresAddress(location)) {
    return location;
  }
  const path = resolve(location);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

/** The reward rules the environment sets; `TZ` is read as a time zone name, which Node also reads for itself. */
export function rewardRulesOf(env: Environment): RewardRules {
  const fallback = DEFAULT_REWARD_RULES;
  const timeZone = env.TZ ?? fallback.timeZone;
  if (!isTimeZone(timeZone)) {
    throw new Error(`TZ must name a time zone such as Asia/Shanghai, not "${timeZone}"`);
  }
  const exchangeAt = env.EXCHANGE_AT ?? '00:00';
  const exchangeAtMinutes = minutesOfClockTime(exchangeAt);
  if (exchangeAtMinutes === undefined) {
    throw new Error(`EXCHANGE_AT must be a time of day from 00:00 to 23:59, not "${exchangeAt}"`);
  }
  return {
    readAwardCoins: wholeNumber(env, 'READ_AWARD_COINS', fallback.readAwardCoins, { min: 1, max: 1_000_000 }),
    readAwardSeconds: wholeNumber(env, 'READ_AWARD_SECONDS', fallback.readAwardSeconds, { min: 0, max: 86_400 }),
    readAwardDailyCoins: wholeNumber(env, 'READ_AWARD_DAILY_COINS', fallback.readAwardDailyCoins, { min: 0, max: 1_000_000_000 }),
    timeZone,
    exchangeAtMinutes,
    coinsPerYuan: wholeNumber(env, 'COINS_PER_YUAN', fallback.coinsPerYuan, { min: 1, max: 1_000_000_000 }),
  };
}

export function settingsFromEnvironment(env: Environment, repoRoot: string): ServerSettings {
  const port = wholeNumber(env, 'PORT', 8080, { min: 0, max: 65535 });
  const databasePoolSize = wholeNumber(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, { min: 1, max: 1000 });
  const instances = wholeNumber(env, 'INSTANCES', 1, { min: 1, max: 256 });
  const sessionIdleDays = wholeNumber(env, 'SESSION_IDLE_DAYS', DEFAULT_SESSION_IDLE_DAYS, { min: 1, max: 3650 });
  const { maxConnections, maxConnectionsPerAddress: perAddress } = DEFAULT_CONNECTION_LIMITS;
  const maxConnectionsPerAddress = wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', perAddress, { min: 1, max: maxConnections });
  const newsMaxAge = wholeNumber(env, 'NEWS_MAX_AGE', DEFAULT_NEWS_MAX_AGE, { min: 0, max: 86_400 });
  const database = databaseOf(env, repoRoot);
  if (instances > 1 && !isPostgresAddress(database)) {
    throw new Error('INSTANCES above 1 needs DATABASE=postgres://…: an SQLite database belongs to one server process');
  }
  const releaseSetting = env.APP_RELEASE ?? '';
  const release = releaseSetting === '' ? undefined : releaseFromSetting(releaseSetting);
  const appDist = resolve(env.APP_DIST ?? join(repoRoot, 'app', 'dist'));
  const rewards = rewardRulesOf(env);
  const feedsSetting = env.FEEDS ?? '';
  const feeds = feedsSetting === '' ? [] : feedsFromSetting(resolve(feedsSetting));
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    database,
    databasePoolSize,
    instances,
    release,
    sessionIdleDays,
    feeds,
    maxConnectionsPerAddress,
    newsMaxAge,
    rewards,
    appDist,
  };
}
