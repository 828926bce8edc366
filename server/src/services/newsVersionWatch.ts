import type { VeltoraDatabase } from '../db/database.js';
import { NEWS_VERSION_CHANNEL } from '../db/dialect.js';
import type { Listening } from '../db/postgres.js';
import type { NewsVersionRepository } from '../repositories/newsVersionRepository.js';
import { oneLine, type Scheduler } from './scheduler.js';

/** How often an instance reads the news version itself: on SQLite its only way to learn of another process's writes. */
export const VERSION_CHECK_MS = 1000;

/** Tells an instance when the news version moves, so that it drops what it keeps of the older news. */
export interface NewsVersionWatch {
  /** Runs the listener each time the version is seen to move; listeners run one after another, in order. */
  onChange(listener: () => void | Promise<void>): void;
  /** Stops listening for notifications; the periodic check ends with the scheduler. */
  close(): Promise<void>;
}

/**
 * Watches the news version row: it is read once every VERSION_CHECK_MS, and on PostgreSQL also at once when
 * a bump is notified (the notification is sent in the bumping transaction, so it arrives once the new news are
 * committed). A listening connection that breaks is opened again at the next check.
 */
export async function watchNewsVersion(
  database: VeltoraDatabase,
  versions: NewsVersionRepository,
  scheduler: Scheduler,
  report: (line: string) => void,
): Promise<NewsVersionWatch> {
  const listeners: (() => void | Promise<void>)[] = [];
  let known = await versions.current();
  let closed = false;
  // Checks run one after another, so that listeners see each move once and in order. A move is taken as
  // seen once every listener has run; after a failure the next check runs them all again.
  let checks = Promise.resolve();
  const check = () => {
    const run = checks.then(async () => {
      const version = await versions.current();
      if (version === known) return;
      for (const listener of listeners) await listener();
      known = version;
    });
    checks = run.catch(() => undefined);
    return run;
  };
  const checkReported = () => {
    check().catch((error: unknown) => report(`news version: ${oneLine(error)}`));
  };

  let listening: Listening | undefined;
  const listen = async () => {
    if (database.dialect !== 'postgres' || closed || (listening !== undefined && !listening.ended)) return;
    listening = await database.listen(NEWS_VERSION_CHANNEL, checkReported, (error) => report(`news version: stopped listening (${oneLine(error)})`));
    // A bump made while no connection listened is found by this check.
    checkReported();
  };
  await listen();
  scheduler.start({
    name: 'news version',
    everyMs: VERSION_CHECK_MS,
    run: async () => {
      await listen().catch((error: unknown) => report(`news version: cannot listen (${oneLine(error)})`));
      await check();
    },
  });
  return {
    onChange: (listener) => {
      listeners.push(listener);
    },
    close: async () => {
      closed = true;
      await listening?.close();
    },
  };
}
