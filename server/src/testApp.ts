/*
 * Builds a whole server on an in-memory database and returns the handles a test drives it with.
 * Requests are injected into the app, so no port is opened. The clock and the SMS sender given to
 * the app close over objects the test also holds, which lets it move time and read the codes sent.
 * New users are made through the endpoints themselves: request a code, register with it, log in.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from './app.js';
import type { Envelope } from './envelope.js';

/** An in-memory server for tests, with a settable clock and the SMS codes it sent. */
export interface TestApp {
  app: FastifyInstance;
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
}

export interface TestUser {
  userId: number;
  token: string;
  mobile: string;
  password: string;
  /** The token and userId headers of the user endpoints. */
  headers: Record<string, string>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Shared by the whole module, so several apps in one process do not hand out the same number.
 */
let mobileCounter = 0;

/** An unused mobile number of the valid form. */
export function newMobile(): string {
  mobileCounter += 1;
  // Eleven digits: 139, four from the process id, four from the counter. Process 51234 gives
  // 13912340003 as its third number. The length holds up to a count of 9999.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(4, '0')}`;
}

export async function startTestApp(): Promise<TestApp> {
  // A fixed start makes runs repeatable. Months count from zero here, so 11 is December.
  const clock = { now: Date.UTC(2026, 11, 18, 4, 0) };
  const sentCodes = new Map<string, string>();
  const app = await buildApp({
    database: ':memory:',
    // Reads the property at each call, so assigning `clock.now` takes effect at once; putting
    // another object in `clock` would not.
    clock: () => clock.now,
    smsSender: {
      send: (mobile, code) => {
        sentCodes.set(mobile, code);
        return Promise.resolve();
      },
    },
  });

  const call = async <T>(method: 'GET' | 'POST', url: string, options: CallOptions = {}): Promise<Reply<T>> => {
    // The caller's headers are spread last, so a test can replace the content type.
    const request: InjectOptions = { method, url, headers: { 'content-type': JSON_TYPE, ...options.headers } };
    if (options.body !== undefined) {
      // A string goes out as it is, which lets a test send a body that is not valid JSON.
      request.payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    const response = await app.inject(request);
    // The envelope is parsed from the body, so a reply that is not JSON throws here.
    return { status: response.statusCode, envelope: response.json<Envelope<T>>(), text: response.body };
  };

  const newUser = async (): Promise<TestUser> => {
    const mobile = newMobile();
    const password = 'secret-123';
    await call('POST', '/user-api/sendVerificationCode', { body: { mobile } });
    const verificationCode = sentCodes.get(mobile) ?? '';
    const registered = await call('POST', '/user-api/register', { body: { mobile, password, verificationCode } });
    // Stops at the failed registration with the server's reply, before the login below could hide
    // the cause.
    if (registered.envelope.code !== 200) {
      throw new Error(`registration failed: ${registered.text}`);
    }
    const login = await call<{ userId: number; token: string }>('POST', '/user-api/login', { body: { mobile, password } });
    const { userId, token } = login.envelope.data ?? { userId: 0, token: '' };
    return { userId, token, mobile, password, headers: { token, userid: String(userId) } };
  };

  return { app, clock, sentCodes, call, newUser };
}
