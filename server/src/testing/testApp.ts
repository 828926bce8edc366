import { mkdtempSync, rmSync } from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Envelope } from '@veltora/contract';
import { registerUser, type TestUser as RegisteredUser } from '@veltora/testkit';
import { buildApp } from '../app.js';
import type { RewardRules } from '../lib/rewardRules.js';
import { freshDatabase } from './testDatabase.js';
import { testPasswords } from './testPasswords.js';

/** A server for tests on a fresh database of its own, with a settable clock, the SMS codes it sent and cheap password hashes. */
export interface TestApp {
  app: FastifyInstance;
  /** Where its database lives; another test app may share it. */
  database: string;
  clock: { now: number };
  /** The last code sent to each number. */
  sentCodes: Map<string, string>;
  call<T = unknown>(method: 'GET' | 'POST', url: string, options?: CallOptions): Promise<Reply<T>>;
  /** A freshly registered and logged-in account. */
  newUser(): Promise<TestUser>;
}

export interface CallOptions {
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Reply<T> {
  status: number;
  envelope: Envelope<T>;
  text: string;
  headers: OutgoingHttpHeaders;
}

export interface TestUser extends RegisteredUser {
  /** The token and userId headers of the user endpoints. */
  readonly headers: Record<string, string>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export interface TestAppOptions {
  /** The database of another test app, to run a second instance on it; by default a fresh one. */
  database?: string;
  accountRequestsPerMinute?: number;
  /** How often counted article reads are written; the server's own interval by default. */
  readFlushIntervalMs?: number;
  sessionIdleDays?: number;
  rewards?: Partial<RewardRules>;
  /** Whether the daily exchange runs on its schedule; off by default, so that balances move only as a test says. */
  dailyExchange?: boolean;
}

export async function startTestApp({
  database: shared,
  accountRequestsPerMinute,
  readFlushIntervalMs,
  sessionIdleDays,
  rewards,
  dailyExchange = false,
}: TestAppOptions = {}): Promise<TestApp> {
  const clock = { now: Date.UTC(2026, 11, 18, 4, 0) };
  const sentCodes = new Map<string, string>();
  const database = shared ?? (await freshDatabase());
  const app = await buildApp({
    database,
    accountRequestsPerMinute,
    readFlushIntervalMs,
    sessionIdleDays,
    rewards,
    dailyExchange,
    passwords: testPasswords,
    clock: () => clock.now,
    smsSender: {
      send: (mobile, code) => {
        sentCodes.set(mobile, code);
        return Promise.resolve();
      },
    },
  });

  const call = async <T>(method: 'GET' | 'POST', url: string, options: CallOptions = {}): Promise<Reply<T>> => {
    const request: InjectOptions = { method, url, headers: { 'content-type': JSON_TYPE, ...options.headers } };
    if (options.body !== undefined) {
      request.payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    const response = await app.inject(request);
    return { status: response.statusCode, envelope: response.json<Envelope<T>>(), text: response.body, headers: response.headers };
  };

  const sentCode = (mobile: string): Promise<string> => {
    const code = sentCodes.get(mobile);
    return code === undefined ? Promise.reject(new Error(`no SMS code sent to ${mobile}`)) : Promise.resolve(code);
  };

  const newUser = async (): Promise<TestUser> => {
    const post = (path: string, body: object) => call('POST', `/user-api/${path}`, { body }).then((reply) => reply.envelope);
    const user = await registerUser(post, sentCode);
    return { ...user, headers: { token: user.token, userid: String(user.userId) } };
  };

  return { app, database, clock, sentCodes, call, newUser };
}

/** Reads every 50 ms until the value is accepted, for at most `withinMs`: for what another connection or instance changes. */
export async function until<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, withinMs = 10_000): Promise<T> {
  const end = Date.now() + withinMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() >= end) throw new Error(`the awaited state did not come within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Two apps on one database, as two server instances share it: started before the suite's tests, closed after. */
export function twoInstances(name: string): { readonly a: TestApp; readonly b: TestApp } {
  const folder = mkdtempSync(join(tmpdir(), `veltora-${name}-`));
  let apps: { a: TestApp; b: TestApp } | undefined;
  const started = () => {
    if (apps === undefined) throw new Error('the instances start before the tests');
    return apps;
  };
  beforeAll(async () => {
    const a = await startTestApp({ database: await freshDatabase(join(folder, 'veltora.db')) });
    apps = { a, b: await startTestApp({ database: a.database }) };
  });
  afterAll(async () => {
    await apps?.a.app.close();
    await apps?.b.app.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    get a() {
      return started().a;
    },
    get b() {
      return started().b;
    },
  };
}
