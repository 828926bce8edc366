// The reply cache when full, in the server's own process: the channel list's rate before and after 100,000
// distinct searches filled the cache, and the heap those searches' replies took against the lists' budget.
// `npm run bench:cache`
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.js';
import { channels } from '../server/src/db/seedContent.js';

const DISTINCT_SEARCHES = 100_000;
const LIST_REQUESTS = 20_000;
/** What the server gives to list, search and related replies (half of its news replies' memory). */
const LIST_BUDGET_BYTES = 8 * 1024 * 1024;
/** Characters of the seeded titles, each found in some of them. */
const CHARACTERS = [...new Set(channels.flatMap((channel) => channel.subjects).join(''))].slice(0, 20);

const collect = (globalThis as { gc?: () => void }).gc;
if (collect === undefined) throw new Error('run with node --expose-gc');

/** The heap in use and the memory of Buffers, after collecting garbage. */
function heldBytes(): number {
  collect?.();
  collect?.();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/**
 * Searches for each character, of every size and page within the first 1,000 results (what a search pages
 * through): lists of news of every length, and empty pages past a character's last match.
 */
function* distinctSearches(): Generator<string> {
  let count = 0;
  for (let size = 1; size <= 100; size++) {
    for (let page = 1; page * size <= 1000; page++) {
      for (const character of CHARACTERS) {
        if (count++ === DISTINCT_SEARCHES) return;
        yield `/news-api/news/search?keyword=${encodeURIComponent(character)}&page=${page}&size=${size}`;
      }
    }
  }
}

/** Channel pages per second, a few pages asked in turn, as the cache answers them. */
async function listRate(app: FastifyInstance): Promise<number> {
  const started = performance.now();
  for (let request = 0; request < LIST_REQUESTS; request++) {
    await app.inject({ method: 'GET', url: `/news-api/news/list?tagId=${1 + (request % 5)}&page=1&size=10` });
  }
  return LIST_REQUESTS / ((performance.now() - started) / 1000);
}

const app = await buildApp({ database: ':memory:' });
try {
  await listRate(app);
  const fresh = await listRate(app);
  const before = heldBytes();
  for (const url of distinctSearches()) await app.inject({ method: 'GET', url });
  const after = heldBytes();
  const full = await listRate(app);
  const heldMb = (after - before) / 1024 / 1024;
  console.log(`list: ${fresh.toFixed(0)} req/s fresh, ${full.toFixed(0)} after ${DISTINCT_SEARCHES} distinct searches: ${((full / fresh) * 100).toFixed(0)}% (goal ≥ 80%)`);
  console.log(`heap taken by the searches' replies: ${heldMb.toFixed(1)} MB, ${((after - before) / LIST_BUDGET_BYTES * 100).toFixed(0)}% of the ${LIST_BUDGET_BYTES / 1024 / 1024} MB budget (goal ≤ 120%)`);
} finally {
  await app.close();
}
