// The article endpoint alone, anonymous and logged in, each beside a bare node:http server replaying its reply,
// and the anonymous reply replayed by a Fastify server with nothing added, in one run: `npm run bench:article`.
// BENCH_RUNS repeats the rows to show their spread; BENCH_PROFILE=folder writes there a CPU profile of the server
// under each of the two loads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerOn, startServerProcess } from '@veltora/testkit';
import { measureLoad, type Load } from './autocannon.js';
import { capture, fastifyReplayServer, replayLoad, type CapturedReply } from './replay.js';

const CONNECTIONS = 100;
const SECONDS = 4;
const WARM_UP_SECONDS = 1;
const ANONYMOUS_GOAL = 0.7;
const LOGGED_IN_GOAL = 0.5;

const runs = Number(process.env.BENCH_RUNS ?? '1');
const profileFolder = process.env.BENCH_PROFILE;
/** The server's build, or another one (BENCH_SERVER, the path of its bundle). */
const serverEntry = process.env.BENCH_SERVER ?? 'scripts/start.mjs';

const load = (url: string, headers?: Record<string, string>) => measureLoad(url, { connections: CONNECTIONS, seconds: SECONDS, warmUpSeconds: WARM_UP_SECONDS, headers });

const folder = mkdtempSync(join(tmpdir(), 'veltora-bench-'));
const database = join(folder, 'seed.db');

/** The article loaded on a server of its own, so that a profile holds one kind of request; with the reply it gave. */
async function articleLoad(kind: 'anonymous' | 'logged-in'): Promise<{ load: Load; reply: CapturedReply; headers?: Record<string, string> }> {
  const profile = profileFolder === undefined ? [] : ['--cpu-prof', '--cpu-prof-interval=100', `--cpu-prof-dir=${profileFolder}`, `--cpu-prof-name=${kind}-${Date.now()}.cpuprofile`];
  // All the load comes from one address, as through a proxy.
  const server = await startServerProcess({ database, nodeArgs: [...profile, serverEntry], env: { MAX_CONNECTIONS_PER_ADDRESS: '4096' } });
  try {
    const user = kind === 'anonymous' ? undefined : await registerOn(server);
    const headers = user === undefined ? undefined : { token: user.token, userid: String(user.userId) };
    const article = `${server.url}/news-api/news?articleId=A00000001`;
    const reply = await capture(article, headers);
    return { load: await load(article, headers), reply, headers };
  } finally {
    await server.stop();
  }
}

const goalText = (ratio: number, goal?: number) => (goal === undefined ? '' : `≥ ${(goal * 100).toFixed(0)}%  ${ratio >= goal ? 'yes' : 'NO'}`);
/** Each row's ratios over the runs. */
const ratios = new Map<string, { goal?: number; of: number[] }>();
const row = (name: string, measured: Load, bare: Load, goal?: number) => {
  const ratio = measured.requestsPerSecond / bare.requestsPerSecond;
  ratios.set(name, { goal, of: [...(ratios.get(name)?.of ?? []), ratio] });
  const target = goalText(ratio, goal);
  console.log(
    [name.padEnd(25), measured.requestsPerSecond.toFixed(0).padStart(7), String(measured.p99Ms).padStart(7), bare.requestsPerSecond.toFixed(0).padStart(10), `${(ratio * 100).toFixed(0)}%`.padStart(8), String(measured.errors).padStart(7), target].join('  '),
  );
};
try {
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up`);
  console.log('request                      req/s   p99 ms  bare req/s   of bare   errors  goal');
  for (let run = 0; run < runs; run++) {
    const anonymous = await articleLoad('anonymous');
    row('article, anonymous', anonymous.load, await replayLoad(anonymous.reply, (url) => load(url)), ANONYMOUS_GOAL);
    const loggedIn = await articleLoad('logged-in');
    row('article, logged in', loggedIn.load, await replayLoad(loggedIn.reply, (url) => load(url, loggedIn.headers)), LOGGED_IN_GOAL);
    row('Fastify replay, anonymous', await replayLoad(anonymous.reply, (url) => load(url), fastifyReplayServer), await replayLoad(anonymous.reply, (url) => load(url)));
  }
  if (runs > 1) {
    // The machine's other work moves single runs a lot: the median and the spread of the ratios.
    console.log('\nof bare over the runs        median   lowest  highest  goal');
    for (const [name, { goal, of }] of ratios) {
      const sorted = [...of].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
      const percent = (ratio: number | undefined) => `${((ratio ?? Number.NaN) * 100).toFixed(0)}%`.padStart(7);
      console.log([name.padEnd(25), percent(median), percent(sorted[0]), percent(sorted.at(-1)), ` ${goalText(median, goal)}`].join('  '));
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
