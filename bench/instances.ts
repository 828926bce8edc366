// One instance on SQLite, one on PostgreSQL and four on PostgreSQL side by side, measured in one run, and
// 1,000 concurrent withdrawals from one account spread over four instances: `npm run bench:instances`.
// Needs TEST_POSTGRES, a PostgreSQL server it may create databases on (see the README).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CommandEnvelope, Envelope, FinanceJson } from '@veltora/contract';
import {
  dropPostgresDatabases,
  freshPostgresDatabase,
  registerOn,
  startServerProcess,
  TEST_POSTGRES,
  testPostgresAddress,
  type ServerProcess,
} from '@veltora/testkit';
import { measureLoad } from './autocannon.js';

/**
 * Each setup is measured at both counts. The withdrawal race opens up to 1,000 requests at once
 * too, so the connection limit set in start has to stay above these numbers.
 */
const CONNECTION_COUNTS = [100, 1000];
const SECONDS = 5;
const WARM_UP_SECONDS = 1;
const WITHDRAWALS = 1000;
const WITHDRAWAL_YUAN = 0.3;
/**
 * The process id keeps the databases of two runs on one PostgreSQL server apart. The cleanup at
 * the end drops by this same prefix, so a database created under another name would be left
 * behind.
 */
const DATABASE_PREFIX = `veltora_bench_${process.pid}`;

/**
 * The return type never lets the ?? below give postgres a type without undefined.
 */
function noPostgres(): never {
  console.error(`${TEST_POSTGRES} must name a PostgreSQL server the benchmark may create databases on`);
  process.exit(1);
}
const postgres = testPostgresAddress() ?? noPostgres();

/** The server's sources, or another build of it (BENCH_SERVER, the path of its bundle), such as an older one to compare. */
const main = process.env.BENCH_SERVER === undefined ? ['--import', 'tsx', 'server/src/main.ts'] : [process.env.BENCH_SERVER];
const dataFolder = mkdtempSync(join(tmpdir(), 'veltora-bench-'));
/**
 * Servers are added as they start, so the finally block at the end can stop them even when a
 * measurement throws halfway.
 */
const running: ServerProcess[] = [];

async function start(database: string, instances: number): Promise<ServerProcess> {
  // All the load comes from one address, as through a proxy.
  const server = await startServerProcess({ database, nodeArgs: main, env: { INSTANCES: String(instances), MAX_CONNECTIONS_PER_ADDRESS: '4096' } });
  running.push(server);
  return server;
}

/**
 * The awaits inside the array literal run one after another, so the three servers start in turn;
 * just the registrations in map run side by side. All three then stay up, idle while another one
 * is measured.
 */
async function throughput(): Promise<void> {
  const setups = await Promise.all(
    [
      { name: '1 × SQLite', server: await start(join(dataFolder, 'veltora.db'), 1) },
      { name: '1 × PostgreSQL', server: await start(await freshPostgresDatabase(postgres, DATABASE_PREFIX), 1) },
      { name: '4 × PostgreSQL', server: await start(await freshPostgresDatabase(postgres, DATABASE_PREFIX), 4) },
    ].map(async (setup) => {
      // The setups have separate databases, so a reader has to be registered on each one and its
      // token kept with that setup.
      const user = await registerOn(setup.server);
      return { ...setup, reader: { token: user.token, userid: String(user.userId) } };
    }),
  );
  const endpoints = [
    { name: 'news/list', path: '/news-api/news/list?tagId=1&page=1&size=10', loggedIn: false },
    { name: 'news (article)', path: '/news-api/news?articleId=A00000001', loggedIn: false },
    // One reader opening one article: each open writes the reader's history.
    { name: 'article, reader', path: '/news-api/news?articleId=A00000001', loggedIn: true },
  ];
  console.log(`${SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up; "of SQLite" compares with one instance on SQLite`);
  console.log('endpoint         connections  setup              req/s     p99 ms  of SQLite   errors');
  for (const endpoint of endpoints) {
    for (const connections of CONNECTION_COUNTS) {
      // Starts again at 0 for each endpoint and connection count. The first setup in the list
      // fills it, so SQLite must stay first or the percentages compare with something else. With
      // 2,000 req/s on SQLite, a setup reaching 5,000 prints 250%.
      let sqliteRate = 0;
      for (const setup of setups) {
        const headers = endpoint.loggedIn ? setup.reader : undefined;
        const load = await measureLoad(`${setup.server.url}${endpoint.path}`, { connections, seconds: SECONDS, warmUpSeconds: WARM_UP_SECONDS, headers });
        if (sqliteRate === 0) sqliteRate = load.requestsPerSecond;
        console.log(
          [
            endpoint.name.padEnd(15),
            String(connections).padStart(11),
            ` ${setup.name.padEnd(15)}`,
            load.requestsPerSecond.toFixed(0).padStart(8),
            String(load.p99Ms).padStart(10),
            `${((load.requestsPerSecond / sqliteRate) * 100).toFixed(0)}%`.padStart(10),
            String(load.errors).padStart(8),
          ].join('  '),
        );
      }
    }
  }
}

/** Every withdrawal either went out or was refused with the insufficient-balance envelope; nothing more went out than there was. */
async function withdrawalRace(): Promise<boolean> {
  const server = await start(await freshPostgresDatabase(postgres, DATABASE_PREFIX), 4);
  const user = await registerOn(server);
  const headers = { 'content-type': 'application/json; charset=utf-8', token: user.token, userid: String(user.userId) };
  // Reads the balance and its history before and after the race. A reply without data throws,
  // which ends the run instead of comparing missing numbers.
  const finance = async () => {
    const response = await fetch(`${server.url}/user-api/me/finance`, { headers });
    const envelope = (await response.json()) as Envelope<FinanceJson>;
    if (envelope.data === undefined) throw new Error(`finance failed: ${envelope.message}`);
    return envelope.data;
  };
  const before = await finance();
  // All requests are started before any reply is awaited, so they compete for the same balance
  // across the four instances.
  const replies = await Promise.all(
    Array.from({ length: WITHDRAWALS }, async () => {
      const response = await fetch(`${server.url}/user-api/withdraw`, { method: 'POST', headers, body: JSON.stringify({ amount: WITHDRAWAL_YUAN }) });
      return (await response.json()) as CommandEnvelope;
    }),
  );
  const after = await finance();
  const succeeded = replies.filter((reply) => reply.code === 200).length;
  // A refusal counts only with both this code and this message. Any other failure lands in neither
  // count, so the sum falls short of 1,000 and the second check fails.
  const refused = replies.filter((reply) => reply.code === 3001 && reply.message === '余额不足，无法提现').length;
  const withdrawals = after.balanceHistory.filter((entry) => entry.event === '提现（审核中）');
  // Amounts are compared as whole fen, because yuan are floating-point here: 0.29 * 100 gives
  // 28.999999999999996, which rounds to 29.
  const dropFen = Math.round((before.myBalance - after.myBalance) * 100);
  // Withdrawals are expected in the history as negative amounts, hence the minus sign: three
  // entries of -0.30 give 90 fen. Each entry is rounded before the sum, so fractions cannot add
  // up.
  const ledgerFen = -withdrawals.reduce((sum, entry) => sum + Math.round(entry.amount * 100), 0);
  // A balance of 10.00 is 1,000 fen, and 1,000 / 30 rounds down to 33 withdrawals with 0.10 left
  // over. The first check needs a balance that covers no more than the 1,000 requests sent.
  const expected = Math.floor(Math.round(before.myBalance * 100) / Math.round(WITHDRAWAL_YUAN * 100));
  const checks = [
    [`${succeeded} went out, as many as the balance of ${before.myBalance.toFixed(2)} covers (${expected})`, succeeded === expected],
    [`the other ${WITHDRAWALS - succeeded} were refused with the insufficient-balance envelope (${refused})`, succeeded + refused === WITHDRAWALS],
    [`nothing overdrawn: the balance is ${after.myBalance.toFixed(2)}`, after.myBalance >= 0],
    [`the ledger's withdrawals (${(ledgerFen / 100).toFixed(2)}) equal the balance drop (${(dropFen / 100).toFixed(2)})`, ledgerFen === dropFen && withdrawals.length === succeeded],
  ] as const;
  console.log(`\n${WITHDRAWALS} concurrent withdrawals of ${WITHDRAWAL_YUAN.toFixed(1)} from one account over 4 instances on PostgreSQL`);
  for (const [text, passed] of checks) console.log(`${passed ? 'ok  ' : 'FAIL'}  ${text}`);
  return checks.every(([, passed]) => passed);
}

try {
  await throughput();
  // Setting exitCode, unlike calling process.exit, lets the finally block run before the process
  // ends.
  process.exitCode = (await withdrawalRace()) ? 0 : 1;
} finally {
  // The servers stop first: PostgreSQL normally refuses to drop a database that still has
  // connections, and the SQLite file lies in the folder removed last.
  await Promise.all(running.map((server) => server.stop()));
  await dropPostgresDatabases(postgres, DATABASE_PREFIX);
  rmSync(dataFolder, { recursive: true, force: true });
}
