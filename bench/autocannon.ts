// Load from a second process on loopback, for the benchmarks.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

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
}

function autocannon(url: string, connections: number, seconds: number, headers: Readonly<Record<string, string>>, uniqueIds: boolean): Promise<AutocannonResult> {
  const headerArgs = Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}=${value}`]);
  const idArgs = uniqueIds ? ['-I'] : [];
  const child = spawn(process.execPath, [autocannonCli, '--json', '-c', String(connections), '-d', String(seconds), ...idArgs, ...headerArgs, url], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (output += chunk));
    child.once('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`autocannon exited with ${code}`));
        return;
      }
      resolve(JSON.parse(output) as AutocannonResult);
    });
  });
}

/** Loads the address with GET requests over `connections` connections: a warm-up, then the measured run. */
export async function measureLoad(url: string, { connections, seconds, warmUpSeconds, headers = {}, uniqueIds = false }: LoadOptions): Promise<Load> {
  await autocannon(url, connections, warmUpSeconds, headers, uniqueIds);
  const result = await autocannon(url, connections, seconds, headers, uniqueIds);
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99, errors: result.errors + result.non2xx };
}
