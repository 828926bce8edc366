import type { Credentials } from '../api/httpUtil';
import { preferencesStore } from '../platform/keyValueStore';

/** Stores exactly the given parts of a login, where the app's store keeps them. */
export async function storeLogin(stored: Partial<Credentials>): Promise<void> {
  if (stored.token !== undefined) await preferencesStore.set('token', stored.token);
  if (stored.userId !== undefined) await preferencesStore.set('userId', stored.userId);
}

/** The stored logins a screen for a logged-in user must treat as logged out. */
export const INCOMPLETE_LOGINS: readonly [string, Partial<Credentials>][] = [
  ['no stored login', {}],
  ['a token without a user id', { token: 'tok-1' }],
  ['a user id without a token', { userId: 1 }],
];
