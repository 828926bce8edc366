import { useCallback, useEffect, useMemo, useRef } from 'preact/hooks';
import type { Credentials } from '../api/httpUtil';
import { SECRET_MASK, debugLog } from '../core/debugLog';
import { useGuard } from '../core/useGuard';
import { SPUtil } from '../platform/spUtil';

/** What the store holds of a login; either part may be missing. */
export type StoredCredentials = Partial<Credentials>;

export function isLoggedIn(stored: StoredCredentials): stored is Credentials {
  return stored.userId !== undefined && stored.token !== undefined;
}

/** The login when both its parts are stored. */
export function completeLogin(stored: StoredCredentials): Credentials | undefined {
  return isLoggedIn(stored) ? stored : undefined;
}

/** The stored user id and token, unlogged. */
export function readCredentials(): Promise<[number | undefined, string | undefined]> {
  return Promise.all([SPUtil.singleton.getInt('userId'), SPUtil.singleton.getString('token')]);
}

/**
 * A fresh read of the stored login on each call, writing the user id and a masked token to the log.
 * A read that ends after the screen closed is dropped, log lines and all.
 */
export function useCredentials(): () => Promise<StoredCredentials> {
  const guard = useGuard();
  return useCallback(
    () =>
      guard(readCredentials()).then(([userId, token]) => {
        debugLog(`cache userId:${String(userId)}`);
        debugLog(`cache token:${SECRET_MASK}`);
        return { userId, token };
      }),
    [guard],
  );
}

/**
 * The stored login as read once, when the screen opened: every call gives that same read, so a login
 * changed meanwhile is not seen until the screen is opened again.
 */
export function useOpeningCredentials(): () => Promise<StoredCredentials> {
  const read = useCredentials();
  const opening = useRef<Promise<StoredCredentials> | undefined>(undefined);
  const credentials = useCallback(() => (opening.current ??= read()), [read]);
  useEffect(() => void credentials(), [credentials]);
  return credentials;
}

/** For a run of requests that each need the login read afresh just before. */
export interface RequestLogin {
  /** Reads the stored login; resolves whether it is complete. */
  readonly read: () => Promise<boolean>;
  /** The complete login of the latest read, if it had one. */
  readonly login: () => Credentials | undefined;
}

export function useRequestLogin(): RequestLogin {
  const readStored = useCredentials();
  const latest = useRef<Credentials | undefined>(undefined);
  return useMemo(
    () => ({
      read: async () => {
        latest.current = completeLogin(await readStored());
        return latest.current !== undefined;
      },
      login: () => latest.current,
    }),
    [readStored],
  );
}
