// The comment list and a logged-in user's own endpoints alone, each beside its bare replay, as in
// `npm run bench:api`: `npm run bench:users` (`-- --profile` writes the server's CPU profile to the printed folder;
// `-- --row history` loads the rows whose name holds that text).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerOn, startServerProcess } from '@veltora/testkit';
import { measureLoad, type Load } from './autocannon.js';
import { capture, replayLoad } from './replay.js';
import { userEndpointRows } from './userEndpoints.js';

const CONNECTIONS = 100;
const SECONDS = 4;
const WARM_UP_SECONDS = 1;
const THROUGHPUT_GOAL = 0.3;
const P99_GOAL = 2;

const profile = process.argv.includes('--profile');
const rowArgument = process.argv.indexOf('--row');
const only = rowArgument === -1 ? undefined : process.argv[rowArgument + 1];
const folder = mkdtempSync(join(tmpdir(), 'veltora-bench-users-'));
const profileFolder = profile ? mkdtempSync(join(tmpdir(), 'veltora-profile-users-')) : undefined;
const nodeArgs = profileFolder === undefined ? undefined : ['--cpu-prof', '--cpu-prof-dir', profileFolder, 'scripts/start.mjs'];
const server = await startServerProcess({ database: join(folder, 'seed.db'), nodeArgs, env: { MAX_CONNECTIONS_PER_ADDRESS: '4096' } });
const load = (url: string, headers?: Record<string, string>) =>
  measureLoad(url, { connections: CONNECTIONS, seconds: SECONDS, warmUpSeconds: WARM_UP_SECONDS, headers });
/** The CPU time the process has used, in ms (user and system; Linux counts it in hundredths of a second). */
const cpuMs = (pid: number) => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const [user = 0, system = 0] = stat.slice(stat.lastIndexOf(')') + 2).split(' ').slice(11, 13).map(Number);
  return (user + system) * 10;
};
try {
  const user = await registerOn(server);
  const rows: { name: string; load: Load; cpuUs: number; bare: Load }[] = [];
  for (const row of (await userEndpointRows(server.url, user)).filter(({ name }) => only === undefined || name.includes(only))) {
    const cpuBefore = cpuMs(server.pid);
    const measured = await load(row.url, row.headers);
    // The warm-up's requests, at about the measured rate, are counted too.
    const cpuUs = ((cpuMs(server.pid) - cpuBefore) * 1000) / (measured.requestsPerSecond * (SECONDS + WARM_UP_SECONDS));
    const bare = await replayLoad(await capture(row.url, row.headers), (url) => load(url, row.headers));
    rows.push({ name: row.name, load: measured, cpuUs, bare });
  }
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up`);
  console.log('request           req/s   p99 ms   bare req/s  bare p99   of bare  target   p99 ×  target  errors  CPU µs/req');
  for (const { name, load: measured, cpuUs, bare } of rows) {
    const share = measured.requestsPerSecond / bare.requestsPerSecond;
    const p99 = measured.p99Ms / bare.p99Ms;
    console.log(
      [
        name.padEnd(14),
        measured.requestsPerSecond.toFixed(0).padStart(7),
        String(measured.p99Ms).padStart(7),
        bare.requestsPerSecond.toFixed(0).padStart(11),
        String(bare.p99Ms).padStart(8),
        `${(share * 100).toFixed(0)}%`.padStart(8),
        (share >= THROUGHPUT_GOAL ? 'met' : 'NO').padStart(6),
        p99.toFixed(2).padStart(6),
        (p99 <= P99_GOAL ? 'met' : 'NO').padStart(6),
        String(measured.errors).padStart(7),
        cpuUs.toFixed(0).padStart(11),
      ].join('  '),
    );
  }
} finally {
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
  if (profileFolder !== undefined) console.log(`the server's CPU profile: ${profileFolder}`);
}
