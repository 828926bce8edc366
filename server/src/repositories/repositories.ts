/*
 * Builds the data-access objects around one Kysely handle and lets a caller run work on a set of
 * them inside a transaction. The handle decides where the statements go: repositories built on the
 * database run theirs directly, those built on a transaction run theirs as part of it. A caller
 * that needs several writes to succeed or fail together passes a callback to the function from
 * transactionOn and does its writes through the repositories that the callback receives.
 */
import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';
import { CommentRepository } from './commentRepository.js';
import { ExchangeRepository } from './exchangeRepository.js';
import { FeedNewsRepository } from './feedNewsRepository.js';
import { JobRoundRepository } from './jobRoundRepository.js';
import { LedgerRepository } from './ledgerRepository.js';
import { NewsRepository } from './newsRepository.js';
import { NewsVersionRepository } from './newsVersionRepository.js';
import { RateLimitRepository } from './rateLimitRepository.js';
import { ReadAwardRepository } from './readAwardRepository.js';
import { SessionRepository } from './sessionRepository.js';
import { SettingsRepository } from './settingsRepository.js';
import { UserNewsRepository } from './userNewsRepository.js';
import { UserRepository } from './userRepository.js';
import { VerificationCodeRepository } from './verificationCodeRepository.js';
import { WithdrawalRepository } from './withdrawalRepository.js';

export interface Repositories {
  news: NewsRepository;
  userNews: UserNewsRepository;
  comments: CommentRepository;
  users: UserRepository;
  sessions: SessionRepository;
  verificationCodes: VerificationCodeRepository;
  ledger: LedgerRepository;
  settings: SettingsRepository;
  rateLimits: RateLimitRepository;
  jobRounds: JobRoundRepository;
  newsVersion: NewsVersionRepository;
  readAwards: ReadAwardRepository;
  withdrawals: WithdrawalRepository;
  exchange: ExchangeRepository;
  feedNews: FeedNewsRepository;
}

/** Every repository on the database or on a transaction of it. */
export function repositoriesOn(db: Kysely<DatabaseSchema>): Repositories {
  // All of them get the same handle, so on a transaction the statements of one repository see the
  // uncommitted writes of the others.
  return {
    news: new NewsRepository(db),
    userNews: new UserNewsRepository(db),
    comments: new CommentRepository(db),
    users: new UserRepository(db),
    sessions: new SessionRepository(db),
    verificationCodes: new VerificationCodeRepository(db),
    ledger: new LedgerRepository(db),
    settings: new SettingsRepository(db),
    rateLimits: new RateLimitRepository(db),
    jobRounds: new JobRoundRepository(db),
    newsVersion: new NewsVersionRepository(db),
    readAwards: new ReadAwardRepository(db),
    withdrawals: new WithdrawalRepository(db),
    exchange: new ExchangeRepository(db),
    feedNews: new FeedNewsRepository(db),
  };
}

/** Runs the work in one transaction, on repositories of that transaction. */
export type Transaction = <T>(work: (repositories: Repositories) => Promise<T>) => Promise<T>;

/**
 * Each call of the returned function opens its own transaction. It commits when the promise of the
 * work resolves and rolls back when it rejects, and the caller gets the work's result or error.
 */
export function transactionOn(db: Kysely<DatabaseSchema>): Transaction {
  // Only a rejection rolls back: if the work gets false from users.debit and simply returns,
  // whatever it wrote before is committed.
  return (work) => db.transaction().execute((trx) => work(repositoriesOn(trx)));
}
