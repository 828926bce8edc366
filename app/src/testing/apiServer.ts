/**
 * Test support: the real API server (the one `npm start` runs) in a child process with an in-memory
 * database, and `HttpUtil.singleton` aimed at it. Screen modules must be imported (dynamically) only
 * after `aimAppAt`, because the app's settings are read when its config module loads.
 */
import { request } from 'node:http';
import { vi } from 'vitest';
import { startServerProcess } from '../../../e2e/support/serverProcess';

export interface TestUser {
  readonly userId: number;
  readonly token: string;
}

export interface ApiServer {
  readonly origin: string;
  /** POSTs a JSON body to the server and returns the envelope's data, failing on any other code. */
  post(path: string, body: object, headers?: Readonly<Record<string, string>>): Promise<unknown>;
  get(path: string, headers?: Readonly<Record<string, string>>): Promise<unknown>;
  /** Registers and logs in a fresh user. */
  newUser(): Promise<TestUser>;
  close(): Promise<void>;
}

let mobiles = 0;

export async function startApiServer(): Promise<ApiServer> {
  const server = await startServerProcess({ database: ':memory:', nodeArgs: ['--import', 'tsx', 'server/src/main.ts'] });
  const origin = server.url;
  const post = (path: string, body: object, headers: Readonly<Record<string, string>> = {}) =>
    envelopeData(origin, path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  const get = (path: string, headers: Readonly<Record<string, string>> = {}) => envelopeData(origin, path, { method: 'GET', headers });

  return {
    origin,
    post,
    get,
    async newUser() {
      mobiles += 1;
      const mobile = `137${String(process.pid % 10000).padStart(4, '0')}${String(mobiles).padStart(4, '0')}`;
      const password = 'secret-pass-1';
      await post('user-api/sendVerificationCode', { mobile });
      await post('user-api/register', { mobile, password, verificationCode: await server.smsCode(mobile) });
      return (await post('user-api/login', { mobile, password })) as TestUser;
    },
    close: () => server.stop(),
  };
}

/**
 * One request through node:http rather than fetch, whose connection pool sets timers of its own that
 * fake timers would count. Resolves with the envelope's data, failing on any code but 200.
 */
function envelopeData(
  origin: string,
  path: string,
  { method, headers, body }: { method: 'GET' | 'POST'; headers: Readonly<Record<string, string>>; body?: string },
): Promise<unknown> {
  return new Promise((resolveData, reject) => {
    const outgoing = request(`${origin}/${path}`, { method, headers: { ...headers, connection: 'close' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: unknown; message?: unknown; data?: unknown };
        if (envelope.code === 200) resolveData(envelope.data);
        else reject(new Error(`${path}: ${String(envelope.code)} ${String(envelope.message)}`));
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Points the app's settings at `origin`; fails loudly when the config module was loaded before. */
export async function aimAppAt(origin: string): Promise<void> {
  vi.stubEnv('VITE_BASE_SERVER_URL', `${origin}/news-api/`);
  vi.stubEnv('VITE_USER_SERVER_URL', `${origin}/user-api/`);
  const { config } = await import('../config');
  if (config.BASE_SERVER_URL !== `${origin}/news-api/`) throw new Error('config was loaded before aimAppAt');
}
