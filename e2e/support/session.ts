import type { Page } from '@playwright/test';
import type { VeltoraServer } from './fixtures.js';

export interface Session {
  readonly mobile: string;
  readonly password: string;
  readonly userId: number;
  readonly token: string;
}

let counter = 0;

/** A mobile number no other test in this run uses. */
export function freshMobile(): string {
  counter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
}

async function post(server: VeltoraServer, path: string, body: object): Promise<unknown> {
  const response = await fetch(`${server.url}/user-api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code?: unknown; message?: unknown; data?: unknown };
  if (envelope.code !== 200) throw new Error(`${path}: ${String(envelope.code)} ${String(envelope.message)}`);
  return envelope.data;
}

/** Registers a new user through the server's API and logs in. */
export async function createSession(server: VeltoraServer): Promise<Session> {
  const mobile = freshMobile();
  const password = 'secret-pass-1';
  await post(server, 'sendVerificationCode', { mobile });
  const verificationCode = await server.smsCode(mobile);
  await post(server, 'register', { mobile, password, verificationCode });
  const login = (await post(server, 'login', { mobile, password })) as { userId: number; token: string };
  return { mobile, password, userId: login.userId, token: login.token };
}

/** Stores the credentials the way the login screen does, before the app starts. */
export async function storeSession(page: Page, session: Session): Promise<void> {
  await page.addInitScript(
    ({ userId, token }) => {
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(token));
      localStorage.setItem('CapacitorStorage.userId', JSON.stringify(userId));
    },
    { userId: session.userId, token: session.token },
  );
}
