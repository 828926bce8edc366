import { get } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerProcess, startSlowClients, type ServerProcess, type SlowClients } from '@veltora/testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { testDialect } from '../testing/testDatabase.js';

/** A slow client sends a header line this often, and comes back about this long after the server closes it. */
const TRICKLE_MS = 2_000;
const PROBES = 40;
/**
 * How long a normal request may take, from opening its connection to the end of its reply. A crowded-out
 * request waits until the slow clients are cut off (10 s for their headers); a loaded machine only answers slowly.
 */
const SERVED_WITHIN_MS = 5_000;

/** Whether a request on a new connection from 127.0.0.1 is answered in full within SERVED_WITHIN_MS. */
function servedInTime(origin: string): Promise<boolean> {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = get(`${origin}/news-api/news/tags`, { agent: false, localAddress: '127.0.0.1', timeout: SERVED_WITHIN_MS }, (response) => {
      response.resume();
      response.once('end', () => resolve(response.statusCode === 200 && performance.now() - started <= SERVED_WITHIN_MS));
    });
    // No connection, or no reply, within the time.
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(false));
  });
}

/** The share of PROBES normal requests, started one every 100 ms, that are served in time. */
async function servedShare(origin: string): Promise<number> {
  const probes: Promise<boolean>[] = [];
  for (let probe = 0; probe < PROBES; probe++) {
    probes.push(servedInTime(origin));
    await sleep(100);
  }
  return (await Promise.all(probes)).filter(Boolean).length / PROBES;
}

const loopbacks = (count: number) => Array.from({ length: count }, (_, index) => `127.0.0.${index + 2}`);

// The server and the slow clients each run in a process of their own, so that their files and work do not
// delay this process's normal requests.
describe.runIf(testDialect === 'sqlite')('slow clients holding connections', () => {
  let server: ServerProcess | undefined;
  let crowd: SlowClients | undefined;
  afterEach(async () => {
    await crowd?.stop();
    await server?.stop();
  });

  it.each([
    ['12000 slow connections from one address', 1, 12_000, {}],
    ['12000 slow connections from 8 addresses', 8, 12_000, {}],
    // More than the server takes in all, so that only shedding the oldest makes room.
    ['6000 slow connections from 8 addresses with no cap per address', 8, 6_000, { MAX_CONNECTIONS_PER_ADDRESS: '4096' }],
  ])(
    '%s leave at least 95 in 100 normal requests served before the slow ones are cut off',
    async (_case, addresses, connections, env) => {
      server = await startServerProcess({ database: ':memory:', nodeArgs: ['--import', 'tsx', 'server/src/main.ts'], env });
      crowd = await startSlowClients({ port: Number(new URL(server.url).port), addresses: loopbacks(addresses), connections, trickleMs: TRICKLE_MS });
      // Those refused come back meanwhile.
      await sleep(TRICKLE_MS);
      expect(await servedShare(server.url)).toBeGreaterThanOrEqual(0.95);
    },
    60_000,
  );
});
