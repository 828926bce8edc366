import { apiClient } from './apiClient.js';
import { dataOf } from './envelope.js';
import { freshMobile } from './mobiles.js';
import type { ServerProcess } from './serverProcess.js';

export interface TestUser {
  readonly mobile: string;
  readonly password: string;
  readonly userId: number;
  readonly token: string;
}

/** POSTs a JSON body to the user API (`path` like "login") and resolves with the reply's envelope. */
export type UserApiPost = (path: string, body: object) => Promise<unknown>;

export const TEST_PASSWORD = 'secret-pass-1';

/** Registers a new account with the SMS code the server sent, then logs it in. */
export async function registerUser(
  post: UserApiPost,
  smsCode: (mobile: string) => Promise<string>,
  { mobile = freshMobile(), password = TEST_PASSWORD }: { mobile?: string; password?: string } = {},
): Promise<TestUser> {
  dataOf(await post('sendVerificationCode', { mobile }), 'sendVerificationCode');
  const verificationCode = await smsCode(mobile);
  dataOf(await post('register', { mobile, password, verificationCode }), 'register');
  const login = dataOf(await post('login', { mobile, password }), 'login') as { userId: number; token: string };
  return { mobile, password, userId: login.userId, token: login.token };
}

/** Registers and logs in a new account on a server process, over HTTP. */
export function registerOn(server: ServerProcess, options?: { mobile?: string; password?: string }): Promise<TestUser> {
  const api = apiClient(server.url);
  return registerUser((path, body) => api.post(`user-api/${path}`, body), (mobile) => server.smsCode(mobile), options);
}
