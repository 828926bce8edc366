import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { Credentials } from '../api/httpUtil';
import { debugLog, logText } from '../core/debugLog';
import { useGuard } from '../core/useGuard';
import { isLoggedIn, useCredentials } from './useCredentials';
import { useRoutes } from './useRoutes';

/** Where loading the user's own data stands. */
export type UserData<T> =
  | { readonly state: 'loading' }
  /** `credentials`: the stored login the data was requested with. */
  | { readonly state: 'loaded'; readonly data: T; readonly credentials: Credentials }
  | { readonly state: 'failed' };

/**
 * Fetches the logged-in user's data: resolves undefined when the server answers without it (the stored
 * login was refused), rejects when no usable answer came.
 */
export type UserDataRequest<T> = (credentials: Credentials) => Promise<T | undefined>;

export interface UserDataLoad<T> {
  readonly data: UserData<T>;
  /** Reads the login again and repeats the request. */
  readonly retry: () => void;
}

/**
 * Loads a logged-in user's data when the screen is first shown. Without a complete stored login (a user
 * id and a token), or when the server refuses it, the login entry is opened over the screen, which stays
 * loading. A request that ends in an error leaves the screen failed until `retry`.
 */
export function useUserData<T>(request: UserDataRequest<T>, what: string): UserDataLoad<T> {
  const guard = useGuard();
  const readCredentials = useCredentials();
  const { openLogin } = useRoutes();
  const latest = useRef(request);
  latest.current = request;
  const [data, setData] = useState<UserData<T>>({ state: 'loading' });

  const load = useCallback(() => {
    setData({ state: 'loading' });
    readCredentials()
      .then(async (stored) => {
        if (!isLoggedIn(stored)) {
          openLogin();
          return;
        }
        const result = await guard(latest.current(stored));
        if (result === undefined) openLogin();
        else setData({ state: 'loaded', data: result, credentials: stored });
      })
      .catch((error: unknown) => {
        debugLog(`${what} failed: ${logText(error)}`);
        setData({ state: 'failed' });
      });
  }, [readCredentials, guard, openLogin, what]);

  useEffect(load, [load]);

  return { data, retry: load };
}
