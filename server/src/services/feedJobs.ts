import type { Clock } from '../lib/clock.js';
import type { FeedSubscription } from '../lib/feedSettings.js';
import type { Repositories, Transaction } from '../repositories/repositories.js';
import type { IngestLimits } from './feedIngest.js';
import type { ScheduledJob } from './scheduler.js';

export interface FeedJobContext {
  readonly repositories: Repositories;
  readonly transaction: Transaction;
  readonly clock: Clock;
  readonly limits?: IngestLimits;
  /** Told what each ingest did. */
  readonly log: (line: string) => void;
}

/**
 * The job that polls one feed. Its rounds are the feed's intervals since the epoch; an instance ingests a round
 * only when it claims it, so of several instances one does each. A failed round is not done again: the next
 * round tries anew.
 */
export function feedJob(feed: FeedSubscription, { repositories, transaction, clock, limits, log }: FeedJobContext): ScheduledJob {
  const everyMs = feed.minutes * 60 * 1000;
  const name = `feed ${addressShown(feed.url)} → ${feed.channel}`;
  return {
    name,
    everyMs,
    async run() {
      const now = clock();
      if (!(await repositories.jobRounds.claim(`feed ${feed.channel} ${feed.url}`, String(Math.floor(now / everyMs)), now))) return;
      // The feed parser, the HTML cleaner and the image library load with the first round an instance claims.
      const { ingestFeed, outcomeLine } = await import('./feedIngest.js');
      const outcome = await ingestFeed(repositories, transaction, { source: feed.url, channel: feed.channel, now, directory: process.cwd(), limits });
      log(`${name}: ${outcomeLine(outcome)}`);
    },
  };
}

/** A feed's address as logged: without its query and fragment, where an access token may sit. */
export function addressShown(url: string): string {
  if (!/^https?:\/\//i.test(url)) return url;
  const address = new URL(url);
  return address.search === '' && address.hash === '' ? url : `${address.origin}${address.pathname}?…`;
}
