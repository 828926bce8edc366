import { useCallback } from 'preact/hooks';
import type { Credentials } from '../api/httpUtil';
import { SECRET_MASK, debugLog } from '../core/debugLog';
import { useGuard } from '../core/useGuard';
import { SPUtil } from '../platform/spUtil';

/** What the store holds of a login; either part may be missing. */
export type StoredCredentials = Partial<Credentials>;

export function isLoggedIn(stored: StoredCredentials): stored is Credentials {
  return stored.userId !== undefined && stored.token !== undefined;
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
