import { DEFAULT_INGEST_LIMITS, ingestFeed, outcomeLine, type IngestLimits } from '../services/feedIngest.js';
import type { Verb } from './operatorCommand.js';

/** `ingest SOURCE --channel NAME`: reads one feed into the channel; file paths are taken from where npm was run. */
export function ingestVerb(limits: IngestLimits = DEFAULT_INGEST_LIMITS): Verb {
  return {
    usage: 'SOURCE --channel NAME',
    async run(args, { repositories, transaction, environment }) {
      const [source, flag, channel, ...rest] = args;
      if (source === undefined || flag !== '--channel' || channel === undefined || rest.length > 0) {
        throw new Error('give a feed and its channel: ingest SOURCE --channel NAME');
      }
      const directory = environment.INIT_CWD ?? process.cwd();
      return outcomeLine(await ingestFeed(repositories, transaction, { source, channel, now: Date.now(), directory, limits }));
    },
  };
}

export const ingest = ingestVerb();
