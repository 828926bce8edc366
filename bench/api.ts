// The server's speed goals against bare node:http servers, measured in one run: `npm run bench:api`.
// Throughput and p99 of every hot endpoint at 100 connections, each beside a bare server that replays that
// endpoint's own status, headers and bytes; search and related news again with the news grown 100 times with
// new titles; the channel list after 100,000 distinct searches; start-up time and idle memory; each ratio
// printed beside its target.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerOn, startServerProcess, type ServerProcess } from '@veltora/testkit';
import { measureLoad, sendRequests, type Load, type RandomFills } from './autocannon.js';
import { commonCharacters, growNews } from './newsGrowth.js';
import { stopChild, timeToAddress } from './processes.js';
import { capture, replayLoad } from './replay.js';
import { userEndpointRows } from './userEndpoints.js';

const CONNECTIONS = 100;
/**
 * Each row is loaded twice, the endpoint and then its bare server, so with the warm-up a row takes
 * about 2 × (4 + 1) = 10 seconds.
 */
const SECONDS = 4;
const WARM_UP_SECONDS = 1;
const GROWTH = 100;
/**
 * An odd number, so that the median is the middle run itself: one slow start out of three does not
 * move it.
 */
const START_RUNS = 3;
const P99_GOAL_MS = 10;
const DISTINCT_SEARCHES = 100_000;
/** Random searches for common characters: pages and sizes within what a search walks (1,000 news). */
const COMMON_CHARACTERS = 20;
/**
 * Multiplied by SIZES this must stay within the walk: page 10 of size 100 ends at news 1,000.
 */
const REACHABLE_PAGES = 10;
const SIZES = 100;
/** Pages asked at random from 1 to this: nearly all beyond what a search walks. */
const FAR_PAGES = 1_000_000;

/**
 * The interval keeps the process alive after its one line, so its memory can still be read a
 * second later. The line carries an address because the bare start is timed by the same
 * `timeToAddress` as the server's.
 */
const bareIdle = `setInterval(() => {}, 1e6); console.log('Veltora is running at http://127.0.0.1:1/');`;

/** The file's text, or undefined once its process has ended (other processes come and go meanwhile). */
function procText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** Resident memory of the process and every process below it, in MB. */
function treeRssMb(pid: number): number {
  // One pass over /proc (so Linux only) notes every process under its parent; the tree is then
  // walked down from `pid`. A process that ends between the listing and the read is skipped.
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number)) {
    const stat = procText(`/proc/${entry}/stat`);
    if (stat === undefined) continue;
    // The command name stands in parentheses and may itself hold spaces or parentheses, so fields
    // are counted from the last `)`. From `42 (my app) S 7 …` the slice leaves `S 7 …`, whose
    // second field, 7, is the parent.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), entry]);
  }
  let kb = 0;
  const visit = (id: number) => {
    // A process without a VmRSS line, or one that has just ended, counts as 0 kB, but its children
    // are still visited.
    const rss = /VmRSS:\s+(\d+)/.exec(procText(`/proc/${id}/status`) ?? '')?.[1];
    kb += Number(rss ?? 0);
    for (const child of children.get(id) ?? []) visit(child);
  };
  visit(pid);
  // VmRSS is given in kB. Pages shared between processes of the tree are counted once for each of
  // them.
  return kb / 1024;
}

/**
 * Sorts a copy, leaving the caller's order alone. Three values give the one at index 1; an even
 * number gives the upper of the middle two, and an empty list NaN, which meets no goal.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * One line of the closing table: a measured value, its bound and how both are printed.
 */
interface Goal {
  name: string;
  measured: number;
  /** The ratio must reach this (at least), or stay within it (at most). */
  target: number;
  /**
   * Turns the comparison round: true for costs such as latency, start-up and memory, false for
   * throughput ratios.
   */
  atMost: boolean;
  /**
   * Empty for a share, held as a fraction and printed as a percentage (0.7 as 70%); otherwise `ms`
   * or `×`.
   */
  unit: string;
}

/** Another build of the server to measure (BENCH_SERVER, the path of its bundle), such as an older one to compare. */
const otherBuild = process.env.BENCH_SERVER === undefined ? undefined : [process.env.BENCH_SERVER];
/**
 * A new folder for each run, so the databases in it start out absent and the server makes them; it
 * is removed at the end, also after a failure.
 */
const folder = mkdtempSync(join(tmpdir(), 'veltora-bench-'));
const servers: ServerProcess[] = [];
const children: ChildProcess[] = [];
/**
 * Starts a server and notes it in `servers`, from which the `finally` block stops it should a
 * later step throw. Whoever stops one earlier takes it out of the list.
 */
const start = async (database: string) => {
  // All the load comes from one address, as through a proxy.
  const server = await startServerProcess({ database, nodeArgs: otherBuild, env: { MAX_CONNECTIONS_PER_ADDRESS: '4096' } });
  servers.push(server);
  return server;
};
try {
  const seedDatabase = join(folder, 'seed.db');
  const grownDatabase = join(folder, 'grown.db');
  const server = await start(seedDatabase);
  const user = await registerOn(server);
  // The script's file name comes from the build, so it is read out of the page being served
  // instead of being written here.
  const index = await (await fetch(`${server.url}/`)).text();
  const asset = /\/assets\/[\w.-]+\.js/.exec(index)?.[0];
  if (asset === undefined) throw new Error('the served page names no script');
  // Read only once the server is up, as the database file does not exist before that.
  const common = commonCharacters(seedDatabase, COMMON_CHARACTERS);

  interface Request {
    headers?: Record<string, string>;
    uniqueIds?: boolean;
    random?: RandomFills;
  }
  // The endpoint and its bare server are both loaded through this, with the same connections,
  // duration and warm-up, so that their ratio reflects the servers and not the load.
  const load = (url: string, { headers, uniqueIds, random }: Request = {}) =>
    measureLoad(url, { connections: CONNECTIONS, seconds: SECONDS, warmUpSeconds: WARM_UP_SECONDS, headers, uniqueIds, random });
  /** The endpoint's reply to one request of the kind the load sends. */
  const sampleOf = (url: string) => url.replace('[<id>]', 'sample').replace('{page}', '1').replace('{size}', '10').replace('{char}', encodeURIComponent(common.charAt(0)));
  const api = `${server.url}/news-api`;
  const logged = { token: user.token, userid: String(user.userId) };
  // As a browser asks for it: brotli accepted.
  const compressed = { 'accept-encoding': 'br, gzip' };
  const searchMatch = `/news/search?keyword=${encodeURIComponent('量子计算')}&page=1&size=100`;
  const searchCommon = `/news/search?keyword=${encodeURIComponent('新')}&page=1&size=100`;
  const searchNone = `/news/search?keyword=${encodeURIComponent('无此关键词')}&page=1&size=100`;
  // Replies made of the news alone are kept once built: a keyword no one asked for before, on every request.
  const searchNew = `/news/search?keyword=${encodeURIComponent('新')}[<id>]&page=1&size=100`;
  // Common characters on random pages of random sizes, nearly all asked for the first time.
  const searchRandom = '/news/search?keyword={char}&page={page}&size={size}';
  // With 20 characters this makes 20 × 10 × 100 = 20,000 different requests, so few are repeated
  // early in a run.
  const randomCommon: RandomFills = { chars: common, pages: REACHABLE_PAGES, sizes: SIZES };
  const searchFar = `/news/search?keyword=${encodeURIComponent('新')}&page={page}&size=10`;
  // Only `pages` matters here: the far-page address has no `{char}` or `{size}` to fill.
  const farPages: RandomFills = { chars: common, pages: FAR_PAGES, sizes: 1 };
  const related = '/news/related?newsId=40';
  const list = `/news/list?tagId=1&page=1&size=10`;

  interface Row {
    name: string;
    load: Load;
    /** A bare server replaying the endpoint's own reply. */
    bare: Load;
  }
  const rows: Row[] = [];
  // Loads the endpoint, captures one of its replies with the same headers, then loads a bare
  // server replaying that reply. Rows run one after another, so no two loads compete for the
  // machine. Each is added to `rows`, which feeds the printed table and the worst p99. The bare
  // run gets a fixed address even where the endpoint's was random or unique.
  const measure = async (name: string, url: string, request: Request = {}): Promise<Row> => {
    const result = await load(url, request);
    const reply = await capture(sampleOf(url), request.headers);
    const bareLoad = await replayLoad(reply, (address) => load(address, { headers: request.headers }));
    const row = { name, load: result, bare: bareLoad };
    rows.push(row);
    return row;
  };
  // Must come before the searches: this is the fresh figure that the list is compared with once
  // they have filled the server's memory.
  const listFresh = await measure('news/list', `${api}${list}`);
  await measure('news/list (br)', `${api}${list}`, { headers: compressed });
  const anonymous = await measure('article, anonymous', `${api}/news?articleId=A00000001`);
  const loggedIn = await measure('article, logged in', `${api}/news?articleId=A00000001`, { headers: logged });
  const relatedSeed = await measure('news/related', `${api}${related}`);
  // The seed-size searches are kept by name because each is compared twice: with its bare server,
  // or with the same search on the grown news, or both.
  const searchSeed = await measure('search, size 100', `${api}${searchMatch}`);
  const searchNoneSeed = await measure('search, no match', `${api}${searchNone}`);
  const searchCommonSeed = await measure('search, common char', `${api}${searchCommon}`);
  const assetLoad = await measure('built JS asset (br)', `${server.url}${asset}`, { headers: compressed });
  const imageLoad = await measure('news image', `${server.url}/images/news/12.svg`);
  const userRows: Row[] = [];
  // Kept in a list of their own besides `rows`, since each of these endpoints gets two goals
  // further down, one for throughput and one for p99.
  for (const row of await userEndpointRows(server.url, user)) {
    userRows.push(await measure(row.name, row.url, { headers: row.headers }));
  }
  // Last on this server: each of these requests leaves a reply in the server's memory.
  const searchRandomSeed = await measure('common chars, random', `${api}${searchRandom}`, { random: randomCommon });
  const searchFarSeed = await measure('新, far random pages', `${api}${searchFar}`, { random: farPages });
  const searchNewSeed = await measure('search, new keywords', `${api}${searchNew}`, { uniqueIds: true });
  // Taken after the timed runs, so the growth covers just the fixed number of searches sent next.
  // Those are counted rather than timed, which keeps the figure comparable between a fast and a
  // slow server.
  const rssBefore = treeRssMb(server.pid);
  await sendRequests(`${api}${searchNew}`, { connections: CONNECTIONS, amount: DISTINCT_SEARCHES, uniqueIds: true });
  const rssAfter = treeRssMb(server.pid);
  // The same address as the first row, on the same server process; a restart in between would
  // empty its memory and make the comparison pointless.
  const listFull = await measure(`news/list, ${DISTINCT_SEARCHES / 1000}k searches later`, `${api}${list}`);

  // Start-up on an existing database, against node printing a line, and idle memory against an idle node.
  const serverStarts: number[] = [];
  const bareStarts: number[] = [];
  let serverRss = 0;
  let bareRss = 0;
  // Bare node and the server are started in turn within each round, so a slow spell of the machine
  // tends to touch both medians.
  for (let run = 0; run < START_RUNS; run++) {
    const bareRun = await timeToAddress(['-e', bareIdle], {});
    bareStarts.push(bareRun.ms);
    // Port 0 lets the system choose a free port, so this start cannot collide with the server that
    // is still running.
    const serverRun = await timeToAddress(['scripts/start.mjs'], { PORT: '0', HOST: '127.0.0.1', DATABASE: seedDatabase });
    serverStarts.push(serverRun.ms);
    // Gives both processes a second to settle, so that idle memory is read and not the peak of
    // starting up.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Memory is read in the first round only; the later rounds serve the start-up medians.
    if (run === 0) {
      bareRss = treeRssMb(bareRun.child.pid ?? 0);
      serverRss = treeRssMb(serverRun.child.pid ?? 0);
    }
    await stopChild(bareRun.child);
    await stopChild(serverRun.child);
  }

  // `shift` takes the seed server out of the list as it is stopped, so the clean-up does not stop
  // it a second time.
  await servers.shift()?.stop();
  // This start serves only to have the server create and fill the second database. It is stopped
  // again before the news is grown, so the file is not changed under a running server.
  await (await start(grownDatabase)).stop();
  // `start` listed the server just stopped; the list is emptied so that the clean-up leaves it
  // alone.
  servers.length = 0;
  const grownCount = growNews(grownDatabase, GROWTH);
  const grown = await start(grownDatabase);
  const grownApi = `${grown.url}/news-api`;
  // The addresses are those of the seed runs, so each row differs from its counterpart in the
  // amount of news alone.
  const relatedGrown = await measure(`related, ${GROWTH}× news`, `${grownApi}${related}`);
  const searchGrown = await measure(`search, ${GROWTH}× news`, `${grownApi}${searchMatch}`);
  const searchNoneGrown = await measure(`no match, ${GROWTH}× news`, `${grownApi}${searchNone}`);
  const searchCommonGrown = await measure(`common char, ${GROWTH}× news`, `${grownApi}${searchCommon}`);
  const searchRandomGrown = await measure(`common random, ${GROWTH}×`, `${grownApi}${searchRandom}`, { random: randomCommon });
  const searchFarGrown = await measure(`新 far pages, ${GROWTH}×`, `${grownApi}${searchFar}`, { random: farPages });
  const searchNewGrown = await measure(`new keywords, ${GROWTH}× news`, `${grownApi}${searchNew}`, { uniqueIds: true });

  console.log(`${CONNECTIONS} connections, ${SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up; ${GROWTH}× news: ${grownCount} news`);
  console.log(`common characters: ${common}; the channel list's server grew by ${(rssAfter - rssBefore).toFixed(0)} MB resident over ${DISTINCT_SEARCHES} searches`);
  console.log('request                        req/s    p99 ms   bare req/s   of bare   errors');
  // The pad widths below match the columns of the heading above; change them together.
  for (const { name, load: result, bare } of rows) {
    console.log(
      [
        name.padEnd(28),
        result.requestsPerSecond.toFixed(0).padStart(7),
        String(result.p99Ms).padStart(9),
        bare.requestsPerSecond.toFixed(0).padStart(11),
        `${((result.requestsPerSecond / bare.requestsPerSecond) * 100).toFixed(0)}%`.padStart(9),
        String(result.errors).padStart(8),
      ].join('  '),
    );
  }

  // 30,000 requests a second against a bare 50,000 give 0.6. Both sides send the same reply, so
  // what is missing from 1 is the cost of the endpoint's own work.
  const ofBare = (row: Row) => row.load.requestsPerSecond / row.bare.requestsPerSecond;
  // The later row comes first: 0.5 means that half the earlier throughput is left. It uses the
  // endpoints' own figures, not their bare servers'.
  const kept = (later: Row, before: Row) => later.load.requestsPerSecond / before.load.requestsPerSecond;
  // Taken over every row, those on random pages and on the grown news included, so a single slow
  // endpoint misses the goal for all.
  const worstP99 = Math.max(...rows.map((row) => row.load.p99Ms));
  const goals: Goal[] = [
    { name: 'article, anonymous, of bare', measured: ofBare(anonymous), target: 0.7, atMost: false, unit: '' },
    { name: 'article, logged in, of bare', measured: ofBare(loggedIn), target: 0.5, atMost: false, unit: '' },
    { name: 'worst p99 of every endpoint (ms)', measured: worstP99, target: P99_GOAL_MS, atMost: true, unit: 'ms' },
    { name: 'search, size 100, of bare', measured: ofBare(searchSeed), target: 0.3, atMost: false, unit: '' },
    { name: 'search, no match, of bare', measured: ofBare(searchNoneSeed), target: 0.3, atMost: false, unit: '' },
    { name: 'search, new keywords, of bare', measured: ofBare(searchNewSeed), target: 0.3, atMost: false, unit: '' },
    { name: 'related, of bare', measured: ofBare(relatedSeed), target: 0.3, atMost: false, unit: '' },
    { name: `news/list after ${DISTINCT_SEARCHES} searches, of fresh`, measured: kept(listFull, listFresh), target: 0.8, atMost: false, unit: '' },
    { name: `search at ${GROWTH}× of seed size`, measured: kept(searchGrown, searchSeed), target: 0.5, atMost: false, unit: '' },
    { name: `no match at ${GROWTH}× of seed size`, measured: kept(searchNoneGrown, searchNoneSeed), target: 0.5, atMost: false, unit: '' },
    { name: `common char at ${GROWTH}× of seed size`, measured: kept(searchCommonGrown, searchCommonSeed), target: 0.5, atMost: false, unit: '' },
    { name: `common random at ${GROWTH}× of seed size`, measured: kept(searchRandomGrown, searchRandomSeed), target: 0.5, atMost: false, unit: '' },
    { name: `新 far pages at ${GROWTH}× of seed size`, measured: kept(searchFarGrown, searchFarSeed), target: 0.5, atMost: false, unit: '' },
    { name: `new keywords at ${GROWTH}× of seed size`, measured: kept(searchNewGrown, searchNewSeed), target: 0.5, atMost: false, unit: '' },
    { name: `related at ${GROWTH}× of seed size`, measured: kept(relatedGrown, relatedSeed), target: 0.5, atMost: false, unit: '' },
    { name: 'built JS asset, of bare', measured: ofBare(assetLoad), target: 0.7, atMost: false, unit: '' },
    { name: 'news image, of bare', measured: ofBare(imageLoad), target: 0.7, atMost: false, unit: '' },
    ...userRows.flatMap((row): Goal[] => [
      { name: `${row.name}, of bare`, measured: ofBare(row), target: 0.3, atMost: false, unit: '' },
      { name: `${row.name}, p99 of bare's (ms ${row.load.p99Ms} / ${row.bare.p99Ms})`, measured: row.load.p99Ms / row.bare.p99Ms, target: 2, atMost: true, unit: '×' },
    ]),
    { name: `start-up, of node -e (${median(serverStarts).toFixed(0)} / ${median(bareStarts).toFixed(0)} ms)`, measured: median(serverStarts) / median(bareStarts), target: 5, atMost: true, unit: '×' },
    { name: `idle memory, of node (${serverRss.toFixed(0)} / ${bareRss.toFixed(0)} MB)`, measured: serverRss / bareRss, target: 2, atMost: true, unit: '×' },
  ];
  console.log('\ngoal                                          measured   target   met');
  for (const goal of goals) {
    // Compares the unrounded value: a share of 0.696 against 0.7 is shown as 70% and still misses.
    // NaN fails either way round. A missed goal is only printed; it does not stop the run.
    const met = goal.atMost ? goal.measured <= goal.target : goal.measured >= goal.target;
    // Shares become whole percentages, milliseconds whole numbers without a suffix, and other
    // ratios get two decimals, as in 1.25×.
    const shown = goal.unit === '' ? `${(goal.measured * 100).toFixed(0)}%` : `${goal.measured.toFixed(goal.unit === 'ms' ? 0 : 2)}${goal.unit === 'ms' ? '' : '×'}`;
    const target = goal.unit === '' ? `≥ ${(goal.target * 100).toFixed(0)}%` : `≤ ${goal.target}${goal.unit === 'ms' ? '' : '×'}`;
    console.log([goal.name.padEnd(44), shown.padStart(9), target.padStart(8), met ? '  yes' : '  NO'].join('  '));
  }
} finally {
  for (const child of children) await stopChild(child);
  // Stops whichever servers are still listed, and waits for them, before the folder with their
  // databases is removed.
  await Promise.all(servers.map((server) => server.stop()));
  rmSync(folder, { recursive: true, force: true });
}
