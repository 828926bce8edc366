/*
 * Runs several real server processes against one SQLite file to check that they can share it. One
 * test starts four at once on a new file and compares its row counts with a file seeded by a
 * single opening. The other sends forty concurrent sign-ups through two servers, switching server
 * between the steps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { apiClient, freshMobile, startServerProcess, type ServerProcess } from '@veltora/testkit';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database.js';
import { testDialect } from '../testing/testDatabase.js';

const nodeArgs = ['--import', 'tsx', 'server/src/main.ts'];
/**
 * The tables the seed fills. The names go straight into the SQL text, since a table name cannot be
 * a bound parameter.
 */
const TABLES = ['tag', 'news', 'comment', 'app_user', 'report_reason', 'withdraw_amount', 'app_version'] as const;

/** The rows of each seeded table in the SQLite file. */
function rowCounts(file: string): number[] {
  // Opened read-only, so counting cannot change the file, and a missing file throws instead of
  // being created empty.
  const sqlite = new Sqlite(file, { readonly: true });
  try {
    return TABLES.map((table) => (sqlite.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n);
  } finally {
    sqlite.close();
  }
}

describe.runIf(testDialect === 'sqlite')('server processes on one SQLite file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'veltora-file-'));
  // Held outside the tests so that afterEach can stop the processes even when an assertion fails.
  let servers: ServerProcess[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    servers = [];
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('started together on a new file, all start and seed it once', async () => {
    const file = join(folder, 'together.db');
    // allSettled waits for all four, so the servers that did start are known and can be stopped
    // even if another failed.
    const starts = await Promise.allSettled(Array.from({ length: 4 }, () => startServerProcess({ database: file, nodeArgs })));
    servers = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    expect(starts.map((start) => start.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    // Stopped before the file is counted; afterEach then calls stop on the same servers again.
    await Promise.all(servers.map((server) => server.stop()));

    const once = await openDatabase(join(folder, 'alone.db'));
    await once.close();
    expect(rowCounts(file)).toEqual(rowCounts(join(folder, 'alone.db')));
  }, 60_000);

  it('answer concurrent codes, registrations and logins on both without a server error', async () => {
    const file = join(folder, 'shared.db');
    servers = [await startServerProcess({ database: file, nodeArgs })];
    // Started after the first is up and pushed separately, so the first is already listed for
    // stopping if this start fails.
    servers.push(await startServerProcess({ database: file, nodeArgs }));
    const clients = servers.map((server) => apiClient(server.url));

    const outcomes = await Promise.all(
      Array.from({ length: 40 }, async (_, index) => {
        const mobile = freshMobile();
        // Even indexes begin on the first server, odd ones on the second. The code is requested
        // and the login made on one, the registration on the other, so each must see what the
        // other wrote.
        const [here, there] = [clients[index % 2], clients[(index + 1) % 2]];
        const codeOf = (reply: unknown) => (reply as { code: number }).code;
        const codes = [codeOf(await here?.post('user-api/sendVerificationCode', { mobile }))];
        // Ends early with the failing code alone, which then shows in the comparison below, rather
        // than asking for a message after a refused request.
        if (codes[0] !== 200) return codes;
        const verificationCode = await servers[index % 2]?.smsCode(mobile);
        codes.push(codeOf(await there?.post('user-api/register', { mobile, password: 'secret-123', verificationCode })));
        codes.push(codeOf(await here?.post('user-api/login', { mobile, password: 'secret-123' })));
        return codes;
      }),
    );
    expect(outcomes).toEqual(Array.from({ length: 40 }, () => [200, 200, 200]));
  }, 60_000);
});
