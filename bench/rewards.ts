// The reward scheme under load: 1,000 concurrent reading-reward claims of one user for one article credit it
// once (on SQLite, and on four PostgreSQL instances when TEST_POSTGRES names a server), and the daily exchange
// of 100,000 accounts on SQLite, run by the operator command while a server answers reads from the same file,
// with the reads' latency before and during it: `npm run bench:rewards`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ArticleJson, Envelope, FinanceJson } from '@veltora/contract';
import { dropPostgresDatabases, freshPostgresDatabase, registerOn, repoRoot, startServerProcess, testPostgresAddress, type ServerProcess } from '@veltora/testkit';
import { openSqliteFile } from './sqliteFile.js';

const CLAIMS = 1000;
const ACCOUNTS = 100_000;
/**
 * Not a whole number of hundreds on purpose of the check below: 12,345 coins should give a ledger
 * entry of -12300, with 45 left over.
 */
const ACCOUNT_COINS = 12_345;
/**
 * The process id keeps the databases of two runs at once apart, since the cleanup drops databases
 * by this prefix.
 */
const DATABASE_PREFIX = `veltora_bench_${process.pid}`;
const main = ['--import', 'tsx', 'server/src/main.ts'];
const dataFolder = mkdtempSync(join(tmpdir(), 'veltora-bench-rewards-'));
/**
 * Filled by `start` and emptied of nothing before the end: the last `finally` stops whatever is
 * listed here, even when a benchmark threw halfway.
 */
const running: ServerProcess[] = [];
const postgres = testPostgresAddress();

/**
 * Callers need not stop the server they get. `env` is spread last, so a caller can override the
 * connection limit too.
 */
async function start(database: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  // All the claims come from one address, as through a proxy.
  const server = await startServerProcess({ database, nodeArgs: main, env: { MAX_CONNECTIONS_PER_ADDRESS: '4096', ...env } });
  running.push(server);
  return server;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Every claim answered, one credited, and the ledger holding one reading reward. */
async function claimRace(name: string, server: ServerProcess): Promise<boolean> {
  const user = await registerOn(server);
  const headers = { 'content-type': JSON_TYPE, token: user.token, userid: String(user.userId) };
  const article = (await (await fetch(`${server.url}/news-api/news?articleId=A00000001`, { headers })).json()) as Envelope<ArticleJson>;
  // A reply without data gives id 0, and the claims are then sent for that id.
  const newsId = article.data?.id ?? 0;
  const started = performance.now();
  // All the requests are begun before any is awaited, so they overlap. The outcome is read from
  // the envelope's `code`, not from the HTTP status.
  const codes = await Promise.all(
    Array.from({ length: CLAIMS }, async () => {
      const response = await fetch(`${server.url}/user-api/me/readAward`, { method: 'POST', headers, body: JSON.stringify({ newsId }) });
      return ((await response.json()) as Envelope).code;
    }),
  );
  const ms = performance.now() - started;
  const finance = ((await (await fetch(`${server.url}/user-api/me/finance`, { headers })).json()) as Envelope<FinanceJson>).data;
  const credited = codes.filter((code) => code === 200).length;
  const entries = finance?.pointHistory.filter((entry) => entry.event === '阅读奖励').length ?? 0;
  // The replies, the ledger and the balance must agree: one code 200, one entry, and 1200 + 1 =
  // 1201 coins. A double credit hidden from the replies would still show in the other two.
  const passed = credited === 1 && entries === 1 && finance?.myPoint === 1201;
  console.log(
    `${passed ? 'ok  ' : 'FAIL'}  ${name}: ${CLAIMS} concurrent claims in ${ms.toFixed(0)} ms, ${credited} credited, ` +
      `${entries} history entry, ${finance?.myPoint ?? '?'} coins after 1200`,
  );
  return passed;
}

/**
 * Runs in a process of its own, so `ms` includes starting node and loading the TypeScript. Any
 * exit code but 0, or an end by signal, rejects.
 */
function runExchangeCommand(database: string): Promise<{ ms: number; line: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/commands/rewards.ts', 'exchange'], {
      cwd: repoRoot,
      env: { ...process.env, DATABASE: database },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => (code === 0 ? resolve({ ms: performance.now() - started, line: output.trim() }) : reject(new Error(`exchange exited with ${String(code)}`))));
  });
}

/** Latencies of reads one after another until `until` settles. */
async function readLatencies(url: string, headers: Record<string, string>, until: Promise<unknown>): Promise<number[]> {
  // The flag is looked at between reads only: at least one read is made, and the one under way
  // when `until` settles still counts.
  const state = { done: false };
  void until.finally(() => (state.done = true));
  const latencies: number[] = [];
  while (!state.done) {
    const started = performance.now();
    // Reading the body to its end makes the latency cover the whole reply.
    await (await fetch(url, { headers })).arrayBuffer();
    latencies.push(performance.now() - started);
  }
  return latencies;
}

/**
 * Sorts a copy and takes the value at the rounded-down position, held to the last one: of 5 values
 * the median is at index 2, of 50 the p99 at index 49. An empty list gives 0.
 */
const percentile = (values: readonly number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? 0;
const summary = (values: readonly number[]) =>
  `${values.length} reads, median ${percentile(values, 0.5).toFixed(1)} ms, p99 ${percentile(values, 0.99).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;

async function exchangeOfManyAccounts(): Promise<boolean> {
  const file = join(dataFolder, 'exchange.db');
  // The server starts first because the inserts below need the `app_user` table in its file.
  const server = await start(file);
  const user = await registerOn(server);
  const headers = { token: user.token, userid: String(user.userId) };
  const sqlite = openSqliteFile(file);
  const insert = sqlite.prepare(
    'insert into app_user (mobile, password_hash, nickname, avatar, invite_code, point, balance_fen, created_at) values (null, null, ?, ?, ?, ?, 0, ?)',
  );
  // One transaction for all the rows spares a commit for each of the 100,000 inserts.
  sqlite.exec('begin');
  for (let index = 0; index < ACCOUNTS; index += 1) {
    insert.run(`读者${index}`, '/images/avatar/1.svg', `BENCH${index}`, ACCOUNT_COINS, Date.now());
  }
  sqlite.exec('commit');
  const balanceUrl = `${server.url}/user-api/me/balance`;
  // A two-second timer stands in for the command here, giving the latencies to compare with.
  const idle = await readLatencies(balanceUrl, headers, new Promise((resolve) => setTimeout(resolve, 2000)));
  // Not awaited yet, so that the reads on the next line run alongside the command and end with it.
  const exchange = runExchangeCommand(file);
  const during = await readLatencies(balanceUrl, headers, exchange);
  const { ms, line } = await exchange;
  const [converted] = sqlite.prepare("select count(*) as n from point_history where event = '金币兑换' and amount = -12300").all() as { n: number }[];
  sqlite.close();
  const passed = (converted?.n ?? 0) >= ACCOUNTS;
  console.log(`\nthe daily exchange of ${ACCOUNTS} accounts on SQLite, while one server reads the same file`);
  console.log(`${passed ? 'ok  ' : 'FAIL'}  ${line} in ${(ms / 1000).toFixed(1)} s (the command's whole run); ${converted?.n ?? 0} accounts with their entry`);
  console.log(`      reads before: ${summary(idle)}`);
  console.log(`      reads during: ${summary(during)}`);
  return passed;
}

try {
  console.log('reading-reward claims for one user and one article, the reading time set to 0');
  const results = [await claimRace('1 × SQLite', await start(join(dataFolder, 'claims.db'), { READ_AWARD_SECONDS: '0' }))];
  // A skipped race adds no result, so the run can pass without PostgreSQL.
  if (postgres === undefined) {
    console.log('      (PostgreSQL skipped: TEST_POSTGRES is not set)');
  } else {
    const database = await freshPostgresDatabase(postgres, DATABASE_PREFIX);
    results.push(await claimRace('4 × PostgreSQL', await start(database, { READ_AWARD_SECONDS: '0', INSTANCES: '4' })));
  }
  results.push(await exchangeOfManyAccounts());
  // Setting the exit code instead of exiting lets the cleanup below run.
  process.exitCode = results.every(Boolean) ? 0 : 1;
} finally {
  // The servers stop before their databases and files are removed, as they hold them open.
  await Promise.all(running.map((server) => server.stop()));
  if (postgres !== undefined) await dropPostgresDatabases(postgres, DATABASE_PREFIX);
  rmSync(dataFolder, { recursive: true, force: true });
}
