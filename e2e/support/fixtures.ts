import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import {
  apiClient,
  dataOf,
  dropPostgresDatabases,
  freshPostgresDatabase,
  registerOn,
  repoRoot,
  startServerProcess,
  TEST_POSTGRES,
  testPostgresAddress,
  type Headers,
  type ServerProcess,
  type TestUser,
} from '@veltora/testkit';

/** A running Veltora server, started the way `npm start` starts it, with its own temporary database. */
export interface VeltoraServer {
  readonly url: string;
  /**
   * The `data` of a successful news API reply; `path` like "news/tags". A request with a body is a POST;
   * one for a user carries the user's credentials. Typed by the caller from the contract.
   */
  newsApi<T>(path: string, options?: { readonly body?: object; readonly user?: TestUser }): Promise<T>;
  /** Registers and logs in a new account. */
  newUser(): Promise<TestUser>;
  /** The SMS code the server printed on its console for this number. */
  smsCode(mobile: string): Promise<string>;
  stop(): Promise<void>;
  /** Starts it again on the same port and database. */
  start(): Promise<void>;
  /** Runs `npm run news -- ARGS` on its database, as an operator would beside it; the line it printed. */
  newsCommand(...args: string[]): Promise<string>;
}

const run = promisify(execFile);

/**
 * What the server runs on: by default one process on its own SQLite file; "postgres" is two instances
 * (INSTANCES=2) on a new database of the PostgreSQL server named by TEST_POSTGRES.
 */
export type ServerSetup = 'sqlite' | 'postgres';

interface WorkerFixtures {
  serverSetup: ServerSetup;
  /** Settings added to the server's environment, such as READ_AWARD_SECONDS. */
  serverSettings: Readonly<Record<string, string>>;
  server: VeltoraServer;
}

export const test = base.extend<object, WorkerFixtures>({
  serverSetup: ['sqlite', { scope: 'worker', option: true }],
  serverSettings: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverSetup, serverSettings }, use) => {
      const postgres = serverSetup === 'postgres' ? testPostgresAddress() : undefined;
      if (serverSetup === 'postgres' && postgres === undefined) {
        throw new Error(`a server on PostgreSQL needs ${TEST_POSTGRES}`);
      }
      const dir = mkdtempSync(join(tmpdir(), 'veltora-e2e-'));
      const databasePrefix = `veltora_e2e_${process.pid}`;
      const database = postgres === undefined ? join(dir, 'veltora.db') : await freshPostgresDatabase(postgres, databasePrefix);
      const env: Record<string, string> = { ...serverSettings, ...(postgres === undefined ? {} : { INSTANCES: '2' }) };
      let running: ServerProcess = await startServerProcess({ database, env });
      const port = Number(new URL(running.url).port);
      await use({
        get url() {
          return running.url;
        },
        async newsApi<T>(path: string, { body, user }: { readonly body?: object; readonly user?: TestUser } = {}) {
          const api = apiClient(running.url);
          const headers: Headers = user === undefined ? {} : { userid: String(user.userId), token: user.token };
          const reply = body === undefined ? await api.get(`news-api/${path}`, headers) : await api.post(`news-api/${path}`, body, headers);
          return dataOf(reply, path) as T;
        },
        newUser: () => registerOn(running),
        smsCode: (mobile) => running.smsCode(mobile),
        stop: () => running.stop(),
        async start() {
          running = await startServerProcess({ database, port, env });
        },
        async newsCommand(...args) {
          const { stdout } = await run('npm', ['run', '--silent', 'news', '--', ...args], { cwd: repoRoot, env: { ...process.env, DATABASE: database } });
          return stdout.trim();
        },
      });
      await running.stop();
      rmSync(dir, { recursive: true, force: true });
      if (postgres !== undefined) await dropPostgresDatabases(postgres, databasePrefix);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from '@playwright/test';
