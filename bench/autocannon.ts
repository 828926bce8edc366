// Load from other processes on loopback, for the benchmarks.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const loadProcess = fileURLToPath(new URL('./loadProcess.cjs', import.meta.url));

/** autocannon's worker threads: one process without them tops out below a bare node:http server on this machine. */
const LOAD_WORKERS = 4;

export interface Load {
  requestsPerSecond: number;
  p99Ms: number;
  /** Failed requests and replies other than 2xx. */
  errors: number;
}

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  non2xx: number;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
  warmUpSeconds: number;
  /** Request headers, such as a login's token. */
  headers?: Readonly<Record<string, string>>;
  /** Each request puts a new random id where the address says "[<id>]", so that no two ask for the same thing. */
  uniqueIds?: boolean;
  /** Each request fills the address's "{page}", "{size}" and "{char}" at random from these. */
  random?: RandomFills;
}

export interface RandomFills {
  pages: number;
  sizes: number;
  chars: string;
}

interface Run {
  connections: number;
  seconds?: number;
  amount?: number;
  headers?: Readonly<Record<string, string>>;
  uniqueIds?: boolean;
  random?: RandomFills;
}

function autocannon(url: string, { connections, seconds = 0, amount = 0, headers = {}, uniqueIds = false, random }: Run): Promise<AutocannonResult> {
  const options = JSON.stringify({ url, connections, seconds, amount, workers: LOAD_WORKERS, headers, uniqueIds, random: random !== undefined });
  const fills = random === undefined ? {} : { BENCH_PAGES: String(random.pages), BENCH_SIZES: String(random.sizes), BENCH_CHARS: random.chars };
  const child = spawn(process.execPath, [loadProcess, options], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...fills } });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (output += chunk));
    child.once('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`the load process exited with ${String(code)}`));
        return;
      }
      resolve(JSON.parse(output) as AutocannonResult);
    });
  });
}

/** Loads the address with GET requests over `connections` connections: a warm-up, then the measured run. */
export async function measureLoad(url: string, options: LoadOptions): Promise<Load> {
  await autocannon(url, { ...options, seconds: options.warmUpSeconds });
  const result = await autocannon(url, options);
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99, errors: result.errors + result.non2xx };
}

/** Sends `amount` GET requests to the address over `connections` connections, as fast as it answers. */
export async function sendRequests(url: string, run: Run & { amount: number }): Promise<void> {
  await autocannon(url, run);
}
