/**
 * Test support: the real API server (the one `npm start` runs) in a child process with an in-memory
 * database, and a client of it for the screens under test.
 */
import { HttpUtil } from '../api/httpUtil';
import { SPUtil } from '../platform/spUtil';
import { apiClient, dataOf, registerOn, startServerProcess, type Headers, type TestUser } from '@veltora/testkit';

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
  close(): Promise<void>;
}

/** The app's client of the server at `origin`. */
export function httpAt(origin: string): HttpUtil {
  return HttpUtil.forServer(`${origin}/news-api/`, `${origin}/user-api/`);
}

/** `env` adds settings to the server's environment, such as APP_RELEASE. */
export async function startApiServer({ env }: { readonly env?: Readonly<Record<string, string>> } = {}): Promise<ApiServer> {
  const server = await startServerProcess({ database: ':memory:', nodeArgs: ['--import', 'tsx', 'server/src/main.ts'], env });
  const api = apiClient(server.url);
  return {
    origin: server.url,
    http: httpAt(server.url),
    post: async (path, body, headers) => dataOf(await api.post(path, body, headers), path),
    get: async (path, headers) => dataOf(await api.get(path, headers), path),
    newUser: () => registerOn(server),
    async logIn() {
      const user = await registerOn(server);
      await SPUtil.singleton.saveLogin(user);
      return user;
    },
    smsCode: (mobile) => server.smsCode(mobile),
    close: () => server.stop(),
  };
}
