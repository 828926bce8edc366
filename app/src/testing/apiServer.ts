/**
 * Test support: the real API server (the one `npm start` runs) in a child process with an in-memory
 * database, and a client of it for the screens under test. One process serves the whole run
 * (`sharedApiServer`, started by sharedApiServer.setup.ts); a test that needs settings of its own starts one.
 */
import { inject } from 'vitest';
import { HttpUtil } from '../api/httpUtil';
import { SPUtil } from '../platform/spUtil';
import { apiClient, dataOf, printedCodeIn, registerUser, startServerProcess, type Headers, type TestUser } from '@veltora/testkit';

export type { TestUser };

export interface ApiServer {
  readonly origin: string;
  /** The app's client, aimed at this server; hand it to `renderPage`. */
  readonly http: HttpUtil;
  /** POSTs a JSON body to the server and returns the envelope's data, failing on any other code. */
  post(path: string, body: object, headers?: Headers): Promise<unknown>;
  get(path: string, headers?: Headers): Promise<unknown>;
  /** Registers and logs in a fresh user. */
  newUser(): Promise<TestUser>;
  /** Registers and logs in a fresh user, and stores the login as the login screen does. */
  logIn(): Promise<TestUser>;
  /** The SMS code the server printed for this number. */
  smsCode(mobile: string): Promise<string>;
}

/** A server of a test's own. */
export interface StartedApiServer extends ApiServer {
  close(): Promise<void>;
}

/** The app's client of the server at `origin`. */
export function httpAt(origin: string): HttpUtil {
  return HttpUtil.forServer(`${origin}/news-api/`, `${origin}/user-api/`);
}

function apiServerAt(origin: string, smsCode: (mobile: string) => Promise<string>): ApiServer {
  const api = apiClient(origin);
  const newUser = () => registerUser((path, body) => api.post(`user-api/${path}`, body), smsCode);
  return {
    origin,
    http: httpAt(origin),
    post: async (path, body, headers) => dataOf(await api.post(path, body, headers), path),
    get: async (path, headers) => dataOf(await api.get(path, headers), path),
    newUser,
    async logIn() {
      const user = await newUser();
      await SPUtil.singleton.saveLogin(user);
      return user;
    },
    smsCode,
  };
}

/**
 * The run's server, with the default settings. Other test files use it at the same time: a test makes its own
 * users and changes only what it alone reads.
 */
export function sharedApiServer(): ApiServer {
  const { origin, outputFile } = inject('sharedApiServer');
  return apiServerAt(origin, (mobile) => printedCodeIn(outputFile, mobile));
}

/** A server of its own, with `env` added to its environment (settings such as APP_RELEASE). */
export async function startApiServer({ env }: { readonly env?: Readonly<Record<string, string>> } = {}): Promise<StartedApiServer> {
  const server = await startServerProcess({ database: ':memory:', nodeArgs: ['--import', 'tsx', 'server/src/main.ts'], env });
  return { ...apiServerAt(server.url, (mobile) => server.smsCode(mobile)), close: () => server.stop() };
}
