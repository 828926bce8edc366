// The server's speed goals against a bare node:http server, measured in one run: `npm run bench:api`.
// Throughput and p99 of every hot endpoint at 100 connections, search and related news again with the news
// grown 100 times, start-up time and idle memory; each ratio printed beside its target.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerOn, repoRoot, startServerProcess, type ServerProcess } from '@veltora/testkit';
import { measureLoad, type Load } from './autocannon.js';
import { openSqliteFile } from './sqliteFile.js';
import { userEndpointRows } from './userEndpoints.js';

const CONNECTIONS = 100;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;
const GROWTH = 100;
const START_RUNS = 3;
const P99_GOAL_MS = 10;

/** A fixed 2 kB JSON reply, about the size of a page of news. */
const bareServer = `
const http = require('node:http');
const body = JSON.stringify({ code: 200, message: '成功', data: 'x'.repeat(2000) });
const server = http.createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('Veltora is running at http://127.0.0.1:' + server.address().port + '/'));
`;
/** The same, serving the bytes of one file (FILE) as they are, with their encoding (ENCODING). */
const bareFile = `
const http = require('node:http');
const body = require('node:fs').readFileSync(process.env.FILE);
const server = http.createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'content-encoding': process.env.ENCODING });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('Veltora is running at http://127.0.0.1:' + server.address().port + '/'));
`;
const bareIdle = `setInterval(() => {}, 1e6); console.log('Veltora is running at http://127.0.0.1:1/');`;

/**
 * Grows every channel to GROWTH times its seeded news: copies published earlier, their titles written backwards
 * (the same characters, so the index holds as many entries per character), so that a keyword of a seeded title
 * finds the same news as before while a single common character finds a hundred times as many.
 */
function growNews(path: string): number {
  const db = openSqliteFile(path);
  try {
    const seeded = db.prepare('select * from news order by id').all() as Record<string, string | number>[];
    const insert = db.prepare('insert into news (article_id, tag_id, title, source, type, images, create_time, content) values (?, ?, ?, ?, ?, ?, ?, ?)');
    const oldest = Date.UTC(2020, 0, 1);
    db.exec('begin');
    let n = 0;
    for (let copy = 1; copy < GROWTH; copy++) {
      for (const row of seeded) {
        n++;
        const time = new Date(oldest - n * 7 * 60_000).toISOString().slice(0, 16).replace('T', ' ');
        insert.run(`G${n}`, row.tag_id, `${Array.from(String(row.title)).reverse().join('')} ${copy}`, row.source, row.type, row.images, time, row.content);
      }
    }
    db.exec('commit');
    return seeded.length * GROWTH;
  } finally {
    db.close();
  }
}

/** Runs node with the arguments until it prints its address; resolves with the time that took. */
async function timeToAddress(args: string[], env: NodeJS.ProcessEnv): Promise<{ ms: number; child: ChildProcess; address: string }> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.setEncoding('utf8');
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const printed = /Veltora is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      if (printed !== undefined) resolve(printed);
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${String(code)} before its address`)));
  });
  return { ms: performance.now() - started, child, address };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

/** Resident memory of the process and every process below it, in MB. */
function treeRssMb(pid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirProc()) {
    const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), entry]);
  }
  let kb = 0;
  const visit = (id: number) => {
    const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1];
    kb += Number(rss ?? 0);
    for (const child of children.get(id) ?? []) visit(child);
  };
  visit(pid);
  return kb / 1024;
}

function readdirProc(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((id) => {
      try {
        readFileSync(`/proc/${id}/stat`);
        return true;
      } catch {
        return false;
      }
    });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

interface Goal {
  name: string;
  measured: number;
  /** The ratio must reach this (at least), or stay within it (at most). */
  target: number;
  atMost: boolean;
  unit: string;
}

const folder = mkdtempSync(join(tmpdir(), 'veltora-bench-'));
const servers: ServerProcess[] = [];
const children: ChildProcess[] = [];
const start = async (database: string) => {
  // All the load comes from one address, as through a proxy.
  const server = await startServerProcess({ database, env: { MAX_CONNECTIONS_PER_ADDRESS: '4096' } });
  servers.push(server);
  return server;
};
try {
  const seedDatabase = join(folder, 'seed.db');
  const grownDatabase = join(folder, 'grown.db');
  const server = await start(seedDatabase);
  const bare = await timeToAddress(['-e', bareServer], {});
  children.push(bare.child);
  const user = await registerOn(server);
  const index = await (await fetch(`${server.url}/`)).text();
  const asset = /\/assets\/[\w.-]+\.js/.exec(index)?.[0];
  if (asset === undefined) throw new Error('the served page names no script');

  const load = (url: string, headers?: Record<string, string>, uniqueIds?: boolean) =>
    measureLoad(url, { connections: CONNECTIONS, seconds: SECONDS, warmUpSeconds: WARM_UP_SECONDS, headers, uniqueIds });
  const api = `${server.url}/news-api`;
  const logged = { token: user.token, userid: String(user.userId) };
  const searchMatch = `/news/search?keyword=${encodeURIComponent('量子计算')}&page=1&size=100`;
  const searchCommon = `/news/search?keyword=${encodeURIComponent('新')}&page=1&size=100`;
  const searchNone = `/news/search?keyword=${encodeURIComponent('无此关键词')}&page=1&size=100`;
  // Replies made of the news alone are kept once built: a keyword no one asked for before, on every request.
  const searchNew = `/news/search?keyword=${encodeURIComponent('新')}[<id>]&page=1&size=100`;
  const related = '/news/related?newsId=40';

  const rows: { name: string; load: Load }[] = [];
  const measure = async (name: string, url: string, headers?: Record<string, string>, uniqueIds?: boolean) => {
    const result = await load(url, headers, uniqueIds);
    rows.push({ name, load: result });
    return result;
  };
  const bareLoad = await measure('bare node:http', `${bare.address}/`);
  // As a browser asks for it: brotli accepted.
  const compressed = { 'accept-encoding': 'br, gzip' };
  await measure('news/list', `${api}/news/list?tagId=1&page=1&size=10`);
  await measure('news/list (br)', `${api}/news/list?tagId=1&page=1&size=10`, compressed);
  const anonymous = await measure('article, anonymous', `${api}/news?articleId=A00000001`);
  const loggedIn = await measure('article, logged in', `${api}/news?articleId=A00000001`, logged);
  const relatedSeed = await measure('news/related', `${api}${related}`);
  const searchSeed = await measure('search, size 100', `${api}${searchMatch}`);
  const searchNoneSeed = await measure('search, no match', `${api}${searchNone}`);
  const searchCommonSeed = await measure('search, common char', `${api}${searchCommon}`);
  const assetLoad = await measure('built JS asset (br)', `${server.url}${asset}`, compressed);
  const bareAsset = await timeToAddress(['-e', bareFile], { FILE: join(repoRoot, 'app', 'dist', `${asset}.br`), ENCODING: 'br' });
  children.push(bareAsset.child);
  const bareAssetLoad = await measure('bare, same br bytes', `${bareAsset.address}/`, compressed);
  const imageLoad = await measure('news image', `${server.url}/images/news/12.svg`);
  const userLoads: { name: string; load: Load }[] = [];
  for (const row of await userEndpointRows(server.url, user)) {
    userLoads.push({ name: row.name, load: await measure(row.name, row.url, row.headers) });
  }
  // Last on this server: each of these requests leaves a reply in the server's memory.
  const searchNewSeed = await measure('search, new keywords', `${api}${searchNew}`, undefined, true);

  // Start-up on an existing database, against node printing a line, and idle memory against an idle node.
  const serverStarts: number[] = [];
  const bareStarts: number[] = [];
  let serverRss = 0;
  let bareRss = 0;
  for (let run = 0; run < START_RUNS; run++) {
    const bareRun = await timeToAddress(['-e', bareIdle], {});
    bareStarts.push(bareRun.ms);
    const serverRun = await timeToAddress(['scripts/start.mjs'], { PORT: '0', HOST: '127.0.0.1', DATABASE: seedDatabase });
    serverStarts.push(serverRun.ms);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    if (run === 0) {
      bareRss = treeRssMb(bareRun.child.pid ?? 0);
      serverRss = treeRssMb(serverRun.child.pid ?? 0);
    }
    await stopChild(bareRun.child);
    await stopChild(serverRun.child);
  }

  await servers.shift()?.stop();
  await (await start(grownDatabase)).stop();
  servers.length = 0;
  const grownCount = growNews(grownDatabase);
  const grown = await start(grownDatabase);
  const grownApi = `${grown.url}/news-api`;
  const relatedGrown = await measure(`related, ${GROWTH}× news`, `${grownApi}${related}`);
  const searchGrown = await measure(`search, ${GROWTH}× news`, `${grownApi}${searchMatch}`);
  const searchNoneGrown = await measure(`no match, ${GROWTH}× news`, `${grownApi}${searchNone}`);
  const searchCommonGrown = await measure(`common char, ${GROWTH}× news`, `${grownApi}${searchCommon}`);
  const searchNewGrown = await measure(`new keywords, ${GROWTH}× news`, `${grownApi}${searchNew}`, undefined, true);

  const bareRate = bareLoad.requestsPerSecond;
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up; ${GROWTH}× news: ${grownCount} news`);
  console.log('request                    req/s    p99 ms   of bare   errors');
  for (const { name, load: result } of rows) {
    console.log(
      [
        name.padEnd(24),
        result.requestsPerSecond.toFixed(0).padStart(7),
        String(result.p99Ms).padStart(9),
        `${((result.requestsPerSecond / bareRate) * 100).toFixed(0)}%`.padStart(9),
        String(result.errors).padStart(8),
      ].join('  '),
    );
  }

  const ofBare = (result: Load) => result.requestsPerSecond / bareRate;
  const kept = (grownLoad: Load, seedLoad: Load) => grownLoad.requestsPerSecond / seedLoad.requestsPerSecond;
  const worstP99 = Math.max(...rows.filter((row) => row.name !== 'bare node:http').map((row) => row.load.p99Ms));
  const goals: Goal[] = [
    { name: 'article, anonymous, of bare', measured: ofBare(anonymous), target: 0.7, atMost: false, unit: '' },
    { name: 'article, logged in, of bare', measured: ofBare(loggedIn), target: 0.5, atMost: false, unit: '' },
    { name: 'worst p99 of every endpoint (ms)', measured: worstP99, target: P99_GOAL_MS, atMost: true, unit: 'ms' },
    { name: 'search, size 100, of bare', measured: ofBare(searchSeed), target: 0.3, atMost: false, unit: '' },
    { name: 'search, no match, of bare', measured: ofBare(searchNoneSeed), target: 0.3, atMost: false, unit: '' },
    { name: 'search, new keywords, of bare', measured: ofBare(searchNewSeed), target: 0.3, atMost: false, unit: '' },
    { name: 'related, of bare', measured: ofBare(relatedSeed), target: 0.3, atMost: false, unit: '' },
    { name: `search at ${GROWTH}× of seed size`, measured: kept(searchGrown, searchSeed), target: 0.5, atMost: false, unit: '' },
    { name: `no match at ${GROWTH}× of seed size`, measured: kept(searchNoneGrown, searchNoneSeed), target: 0.5, atMost: false, unit: '' },
    { name: `common char at ${GROWTH}× of seed size`, measured: kept(searchCommonGrown, searchCommonSeed), target: 0.5, atMost: false, unit: '' },
    { name: `new keywords at ${GROWTH}× of seed size`, measured: kept(searchNewGrown, searchNewSeed), target: 0.5, atMost: false, unit: '' },
    { name: `related at ${GROWTH}× of seed size`, measured: kept(relatedGrown, relatedSeed), target: 0.5, atMost: false, unit: '' },
    { name: 'built JS asset, of bare', measured: ofBare(assetLoad), target: 0.7, atMost: false, unit: '' },
    { name: 'built JS asset, of bare serving it', measured: assetLoad.requestsPerSecond / bareAssetLoad.requestsPerSecond, target: 0.7, atMost: false, unit: '' },
    { name: 'news image, of bare', measured: ofBare(imageLoad), target: 0.7, atMost: false, unit: '' },
    ...userLoads.flatMap(({ name, load: result }): Goal[] => [
      { name: `${name}, of bare`, measured: ofBare(result), target: 0.3, atMost: false, unit: '' },
      { name: `${name}, p99 of bare's (ms ${result.p99Ms} / ${bareLoad.p99Ms})`, measured: result.p99Ms / bareLoad.p99Ms, target: 2, atMost: true, unit: '×' },
    ]),
    { name: `start-up, of node -e (${median(serverStarts).toFixed(0)} / ${median(bareStarts).toFixed(0)} ms)`, measured: median(serverStarts) / median(bareStarts), target: 5, atMost: true, unit: '×' },
    { name: `idle memory, of node (${serverRss.toFixed(0)} / ${bareRss.toFixed(0)} MB)`, measured: serverRss / bareRss, target: 2, atMost: true, unit: '×' },
  ];
  console.log('\ngoal                                        measured   target   met');
  for (const goal of goals) {
    const met = goal.atMost ? goal.measured <= goal.target : goal.measured >= goal.target;
    const shown = goal.unit === '' ? `${(goal.measured * 100).toFixed(0)}%` : `${goal.measured.toFixed(goal.unit === 'ms' ? 0 : 2)}${goal.unit === 'ms' ? '' : '×'}`;
    const target = goal.unit === '' ? `≥ ${(goal.target * 100).toFixed(0)}%` : `≤ ${goal.target}${goal.unit === 'ms' ? '' : '×'}`;
    console.log([goal.name.padEnd(42), shown.padStart(9), target.padStart(8), met ? '  yes' : '  NO'].join('  '));
  }
} finally {
  for (const child of children) await stopChild(child);
  await Promise.all(servers.map((server) => server.stop()));
  rmSync(folder, { recursive: true, force: true });
}
