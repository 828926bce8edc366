import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { Credentials } from '../api/httpUtil';
import { debugLog, logText } from '../core/debugLog';
import { useGuard } from '../core/useGuard';
import { completeLogin, useCredentials, type StoredCredentials } from './useCredentials';
import { useRoutes } from './useRoutes';

/** Where loading a screen's data stands; `credentials` are the stored login it was requested with. */
export type Resource<T, C = StoredCredentials> =
  | { readonly state: 'loading' }
  | { readonly state: 'loaded'; readonly value: T; readonly credentials: C }
  | { readonly state: 'failed' };

export interface ResourceLoad<T, C = StoredCredentials> {
  readonly resource: Resource<T, C>;
  /** Reads the login again and repeats the request. */
  readonly retry: () => void;
}

export interface ResourceOptions {
  /** Names the request in the failure's log line. */
  readonly what: string;
  /** A change of any of these loads again; the answer to the earlier inputs is dropped. */
  readonly inputs?: readonly unknown[];
}

/**
 * Loads with the stored login read afresh each time; every screen that loads with the login goes through
 * here. `admit` picks what the request needs of the login; when it gives nothing, or the request resolves
 * nothing, `onAbsent` runs and the screen stays loading. A request that ends in an error leaves the screen
 * failed until `retry`. Only the latest load's answer is applied, and none after the screen closed.
 */
export function useLoginResource<C, T>(
  admit: (stored: StoredCredentials) => C | undefined,
  request: (credentials: C) => Promise<T | undefined>,
  onAbsent: () => void,
  { what, inputs = [] }: ResourceOptions,
): ResourceLoad<T, C> {
  const guard = useGuard();
  const readCredentials = useCredentials();
  const latest = useRef({ admit, request, onAbsent });
  latest.current = { admit, request, onAbsent };
  const generation = useRef(0);
  const [resource, setResource] = useState<Resource<T, C>>({ state: 'loading' });

  const load = useCallback(() => {
    const current = ++generation.current;
    const stale = () => current !== generation.current;
    // Kept when already loading, so the first load draws nothing again.
    setResource((shown) => (shown.state === 'loading' ? shown : { state: 'loading' }));
    readCredentials()
      .then(async (stored) => {
        if (stale()) return;
        const credentials = latest.current.admit(stored);
        const value = credentials === undefined ? undefined : await guard(latest.current.request(credentials));
        if (stale()) return;
        if (credentials === undefined || value === undefined) latest.current.onAbsent();
        else setResource({ state: 'loaded', value, credentials });
      })
      .catch((error: unknown) => {
        if (stale()) return;
        debugLog(`${what} failed: ${logText(error)}`);
        setResource({ state: 'failed' });
      });
    // The inputs are what the request is made of: a new one starts a new load.
  }, [readCredentials, guard, what, ...inputs]);

  useEffect(load, [load]);

  return { resource, retry: load };
}

const anyLogin = (stored: StoredCredentials): StoredCredentials => stored;
const nothing = (): void => undefined;

/** Loads what the request gives with whatever login is stored, none included. */
export function useResource<T>(request: (credentials: StoredCredentials) => Promise<T>, options: ResourceOptions): ResourceLoad<T> {
  return useLoginResource(anyLogin, request, nothing, options);
}

/**
 * Loads the logged-in user's own data. Without a complete stored login (a user id and a token), or when the
 * server answers without the data (it refused the login), the login entry is opened over the screen, which
 * stays loading.
 */
export function useUserResource<T>(request: (credentials: Credentials) => Promise<T | undefined>, what: string): ResourceLoad<T, Credentials> {
  const { openLogin } = useRoutes();
  return useLoginResource(completeLogin, request, openLogin, { what });
}
