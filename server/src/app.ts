import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { AppContext } from './routes/appContext.js';
import { Auth, DEFAULT_SESSION_IDLE_DAYS } from './services/auth.js';
import { systemClock, type Clock } from './lib/clock.js';
import { openDatabase } from './db/database.js';
import { refuseExpectation, replyToClientError } from './http/clientErrors.js';
import { capConnections, DEFAULT_CONNECTION_LIMITS, timeoutOptions, type ConnectionLimits } from './http/connectionLimits.js';
import { installErrorHandling, replyToFrameworkError } from './http/errorHandling.js';
import { registerApiPlugins, registerPageSecurity } from './http/externalPlugins.js';
import { declaredTypesOnly, DEFAULT_NEWS_MAX_AGE, sharedNewsCaching } from './http/replyHeaders.js';
import { createAccountQueries } from './repositories/accountQueries.js';
import { createCommentQueries } from './repositories/commentQueries.js';
import { createNewsQueries } from './repositories/newsQueries.js';
import { repositoriesOn, transactionOn } from './repositories/repositories.js';
import { findReaderOn, findSessionOn } from './repositories/sessionRepository.js';
import { accountRoutes } from './routes/account.js';
import { commentRoutes } from './routes/comments.js';
import { downloadRoutes } from './routes/downloads.js';
import { loadFirstHome, sameFirstHome, withFirstPaint } from './routes/firstPaint.js';
import { imageRoutes } from './routes/images.js';
import { newsRoutes } from './routes/news.js';
import { pageRoutes } from './routes/pages.js';
import { withPreloads } from './routes/preloadHints.js';
import { rewardRoutes } from './routes/rewards.js';
import { staticFiles } from './routes/staticFiles.js';
import type { AppRelease } from './lib/release.js';
import { AccountService } from './services/accountService.js';
import type { FeedSubscription } from './lib/feedSettings.js';
import type { IngestLimits } from './services/feedIngest.js';
import { feedJob } from './services/feedJobs.js';
import { watchNewsVersion } from './services/newsVersionWatch.js';
import { Scheduler } from './services/scheduler.js';
import { withdrawalOn } from './services/withdrawal.js';
import { exchangeJob } from './services/exchange.js';
import { readAwardsOn } from './services/readAward.js';
import { DEFAULT_REWARD_RULES, type RewardRules } from './lib/rewardRules.js';
import { consoleSmsSender, type SmsSender } from './lib/sms.js';
import type { Passwords } from './lib/passwords.js';
import { validatorCompiler } from './http/validatorCompiler.js';

export interface BuildAppOptions {
  /** A PostgreSQL address ("postgres://…"), an SQLite file path, or ":memory:". */
  database: string;
  /** Connections kept to PostgreSQL at most. */
  databasePoolSize?: number;
  smsSender?: SmsSender;
  /** How passwords are hashed and checked; production's scrypt cost by default. */
  passwords?: Passwords;
  clock?: Clock;
  /** Directory of the built app, served at "/" when it exists. */
  staticRoot?: string;
  /** Request logging at this level; silent when absent. */
  logLevel?: 'error' | 'warn' | 'info';
  /** Requests per client address and minute on login, registration and SMS codes. */
  accountRequestsPerMinute?: number;
  /** How often article reads counted in memory are written to the database. */
  readFlushIntervalMs?: number;
  /** The release the version endpoint announces instead of the stored one. */
  release?: AppRelease;
  /** Days a session may go unused before it ends. */
  sessionIdleDays?: number;
  /** Timeouts and the connection cap, where they differ from the defaults. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** The reward rules, where they differ from the defaults. */
  rewards?: Partial<RewardRules>;
  /** Whether this instance runs the daily exchange when it is due; true by default. */
  dailyExchange?: boolean;
  /** Feeds ingested at start-up and then each at its interval. */
  feeds?: readonly FeedSubscription[];
  /** Limits on fetching feeds and their pictures, where they differ from the defaults. */
  ingestLimits?: IngestLimits;
  /** Seconds a cache in front may serve a news reply every reader shares without asking again. */
  newsMaxAgeSeconds?: number;
}

const BODY_LIMIT_BYTES = 64 * 1024;

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const timeouts = timeoutOptions(limits);
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    logger: options.logLevel === undefined ? false : { level: options.logLevel },
    // The framework logs each request at info level: below it, it would still gather what those lines say.
    logController: new LogController({ disableRequestLogging: options.logLevel !== 'info' }),
    // One logger for all requests rather than a child made for each, to carry its id: the error handling's line
    // names the request itself.
    childLoggerFactory: (logger) => logger,
    ...timeouts,
    // The error handling refuses a request without Host itself, with an envelope.
    http: { ...timeouts.http, requireHostHeader: false },
    clientErrorHandler: replyToClientError,
    frameworkErrors: replyToFrameworkError,
    // The error handling refuses requests during shutdown itself, with an envelope.
    return503OnClosing: false,
  });
  capConnections(app, limits);
  app.server.on('checkExpectation', refuseExpectation);
  app.setValidatorCompiler(validatorCompiler);
  // Before the error handling, whose refusals end a request's hooks.
  declaredTypesOnly(app);
  installErrorHandling(app);

  const database = await openDatabase(options.database, { poolSize: options.databasePoolSize });
  const newsQueries = createNewsQueries(database, options.readFlushIntervalMs);
  const scheduler = new Scheduler((line) => app.log.error(line));
  const repositories = repositoriesOn(database.db);
  const newsVersion = await watchNewsVersion(database, repositories.newsVersion, scheduler, (line) => app.log.error(line));
  app.addHook('onClose', async () => {
    await scheduler.stop();
    await newsVersion.close();
    await newsQueries.close();
    await database.close();
  });
  const transaction = transactionOn(database.db);
  const clock = options.clock ?? systemClock;
  const rewardRules: RewardRules = { ...DEFAULT_REWARD_RULES, ...options.rewards };
  if (options.dailyExchange ?? true) {
    scheduler.start(exchangeJob({ repositories, transaction, clock, rules: rewardRules }));
  }

  await registerApiPlugins(app, { counts: repositories.rateLimits, clock });

  const auth = new Auth(repositories.sessions, findSessionOn(database), findReaderOn(database), clock, options.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS);
  const context: AppContext = {
    repositories,
    newsQueries,
    commentQueries: createCommentQueries(database),
    accountQueries: createAccountQueries(database),
    newsVersion,
    newsCacheControl: sharedNewsCaching(options.newsMaxAgeSeconds ?? DEFAULT_NEWS_MAX_AGE),
    auth,
    accounts: new AccountService({ repositories, auth, transaction, clock, sms: options.smsSender ?? consoleSmsSender, passwords: options.passwords }),
    withdraw: withdrawalOn({ settings: repositories.settings, transaction, clock }),
    claimReadAward: readAwardsOn({ repositories, transaction, clock, rules: rewardRules }),
    clock,
    accountRateLimit: { max: options.accountRequestsPerMinute ?? 120, timeWindow: 60 * 1000 },
    release: options.release,
  };

  await app.register(newsRoutes, { prefix: '/news-api', context });
  await app.register(commentRoutes, { prefix: '/news-api', context });
  await app.register(accountRoutes, { prefix: '/user-api', context });
  await app.register(rewardRoutes, { prefix: '/user-api', context });
  if (options.release?.package !== undefined) {
    await app.register(downloadRoutes, { package: options.release.package });
  }
  const { staticRoot } = options;
  await app.register(async (web) => {
    await registerPageSecurity(web);
    await web.register(imageRoutes, { feedNews: repositories.feedNews });
    await web.register(pageRoutes, { rules: rewardRules });
    if (staticRoot !== undefined && existsSync(join(staticRoot, 'index.html'))) {
      // The page is written anew when the news change what its drawing of the home shows.
      let home = await loadFirstHome(repositories.news, newsQueries);
      let rewrite: (() => void) | undefined;
      newsVersion.onChange(async () => {
        const now = await loadFirstHome(repositories.news, newsQueries);
        if (sameFirstHome(now, home)) return;
        home = now;
        rewrite?.();
      });
      await web.register(staticFiles, {
        root: staticRoot,
        transformIndex: (html) => withFirstPaint(withPreloads(html, home.tags[0]?.tagId), home),
        onIndexRewriter: (write) => {
          rewrite = write;
        },
      });
    }
  });
  for (const feed of options.feeds ?? []) {
    scheduler.start(feedJob(feed, { repositories, transaction, clock, limits: options.ingestLimits, log: (line) => app.log.info(line) }));
  }
  return app;
}
