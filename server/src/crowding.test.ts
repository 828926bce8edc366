import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerProcess, type ServerProcess } from '@veltora/testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { testDialect } from './testDatabase.js';

/** A slow client sends a header line this often, and comes back this long after the server closes it. */
const TRICKLE_MS = 2_000;
const PROBES = 40;
/** How long a normal request may take, from opening its connection to the end of its reply. */
const SERVED_WITHIN_MS = 1_000;

/**
 * Slow clients that hold connections from the given loopback addresses: each sends its request's headers a line
 * at a time and never ends them, and opens a new connection once the server has closed its last one.
 */
class SlowCrowd {
  private readonly sockets = new Set<Socket>();
  private stopped = false;
  private readonly trickle = setInterval(() => {
    for (const socket of this.sockets) if (!socket.connecting) socket.write('x-slow: a\r\n');
  }, TRICKLE_MS);

  private constructor(
    private readonly port: number,
    private readonly addresses: readonly string[],
  ) {}

  /** The crowd, once each of its clients has tried to connect. */
  static async gather(port: number, addresses: readonly string[], size: number): Promise<SlowCrowd> {
    const crowd = new SlowCrowd(port, addresses);
    for (let client = 0; client < size; client += 500) {
      await Promise.all(Array.from({ length: Math.min(500, size - client) }, (_, index) => crowd.join(client + index)));
    }
    return crowd;
  }

  /** Connects one client; settles once it has connected or failed to. */
  private join(client: number): Promise<void> {
    return new Promise((settled) => {
      const socket = connect({ host: '127.0.0.1', port: this.port, localAddress: this.addresses[client % this.addresses.length] });
      this.sockets.add(socket);
      socket.once('connect', () => {
        socket.write('GET /news-api/news/tags HTTP/1.1\r\nhost: veltora\r\n');
        settled();
      });
      socket.on('error', () => undefined);
      socket.once('close', () => {
        this.sockets.delete(socket);
        settled();
        // Each comes back at its own moment, as clients that are not in step do.
        setTimeout(() => this.stopped || void this.join(client), TRICKLE_MS * (0.5 + Math.random())).unref();
      });
    });
  }

  disperse(): void {
    this.stopped = true;
    clearInterval(this.trickle);
    for (const socket of this.sockets) socket.destroy();
  }
}

/** Whether a request on a new connection from 127.0.0.1 is answered in full within SERVED_WITHIN_MS. */
function servedInTime(origin: string): Promise<boolean> {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = get(`${origin}/news-api/news/tags`, { agent: false, localAddress: '127.0.0.1', timeout: SERVED_WITHIN_MS }, (response) => {
      response.resume();
      response.once('end', () => resolve(response.statusCode === 200 && performance.now() - started <= SERVED_WITHIN_MS));
    });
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

// The server runs in a process of its own: the slow clients' sockets alone nearly fill this process's files.
describe.runIf(testDialect === 'sqlite')('slow clients holding connections', () => {
  let server: ServerProcess | undefined;
  let crowd: SlowCrowd | undefined;
  afterEach(async () => {
    crowd?.disperse();
    await server?.stop();
  });

  it.each([
    ['12000 slow connections from one address', 1, 12_000, {}],
    ['12000 slow connections from 8 addresses', 8, 12_000, {}],
    // More than the server takes in all, so that only shedding the oldest makes room.
    ['6000 slow connections from 8 addresses with no cap per address', 8, 6_000, { MAX_CONNECTIONS_PER_ADDRESS: '4096' }],
  ])(
    '%s leave at least 95 in 100 normal requests served within 1 s',
    async (_case, addresses, connections, env) => {
      server = await startServerProcess({ database: ':memory:', nodeArgs: ['--import', 'tsx', 'server/src/main.ts'], env });
      crowd = await SlowCrowd.gather(Number(new URL(server.url).port), loopbacks(addresses), connections);
      // Those refused come back meanwhile.
      await sleep(TRICKLE_MS);
      expect(await servedShare(server.url)).toBeGreaterThanOrEqual(0.95);
    },
    60_000,
  );
});
