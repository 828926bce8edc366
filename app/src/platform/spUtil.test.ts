/*
 * Covers how the login credentials are written, read back and removed. Some cases run over the
 * real preferences store, which keeps its values in the page's localStorage, and others over a
 * recording store that exposes the order of calls and the keys held. The cases on the real store
 * share that storage, so one that saves a login has to clear it again.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore, StoredValue } from './keyValueStore';
import { preferencesStore, routedStore, PROTECTED_KEYS } from './keyValueStore';
import { SPUtil } from './spUtil';

/** A store that records every write and removal in order. */
function recordingStore() {
  const values = new Map<string, StoredValue>();
  const calls: string[] = [];
  const store: KeyValueStore = {
    get: (key) => Promise.resolve(values.get(key)),
    set: (key, value) => {
      calls.push(`set ${key}`);
      values.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      calls.push(`remove ${key}`);
      values.delete(key);
      return Promise.resolve();
    },
  };
  return { store, calls, values };
}

describe('SPUtil', () => {
  it('reads nothing for absent keys', async () => {
    const sp = SPUtil.over(preferencesStore);
    expect(await sp.get('userId')).toBeUndefined();
    expect(await sp.getInt('userId')).toBeUndefined();
    expect(await sp.getString('token')).toBeUndefined();
  });

  it('writes the token before the user id and removes them in the same order', async () => {
    const { store, calls } = recordingStore();
    const sp = SPUtil.over(store);
    await sp.saveLogin({ userId: 57, token: 'tok-57' });
    await sp.clearLogin();
    // The full list is compared, so a swapped order, an extra write or a missed removal fails.
    expect(calls).toEqual(['set token', 'set userId', 'remove token', 'remove userId']);
  });

  it('keeps the stored types through the web store', async () => {
    const sp = SPUtil.over(preferencesStore);
    // The token is text made only of digits: a store that lost the type would return the number
    // 42, and `getInt` would then answer for it.
    await sp.saveLogin({ userId: 57, token: '42' });
    expect(await sp.get('userId')).toBe(57);
    expect(await sp.get('token')).toBe('42');
    expect(await sp.getInt('userId')).toBe(57);
    expect(await sp.getString('token')).toBe('42');
    expect(await sp.getInt('token')).toBeUndefined();
    await sp.clearLogin();
    expect(await sp.get('userId')).toBeUndefined();
    expect(await sp.get('token')).toBeUndefined();
  });

  it('keeps the token in protected storage and the user id in plain storage', async () => {
    const plain = recordingStore();
    const secure = recordingStore();
    const sp = SPUtil.over(routedStore(plain.store, secure.store, PROTECTED_KEYS));
    await sp.saveLogin({ userId: 7, token: 'secret' });
    // Comparing the whole key list of each store also proves that the token was not copied into
    // plain storage.
    expect([...secure.values.keys()]).toEqual(['token']);
    expect([...plain.values.keys()]).toEqual(['userId']);
    expect(await sp.getString('token')).toBe('secret');
  });

  it('ignores a value it cannot decode', async () => {
    // Written straight to localStorage under the preferences plugin's key prefix, because a write
    // through the store would have encoded the value properly.
    localStorage.setItem('CapacitorStorage.userId', 'not json');
    expect(await SPUtil.over(preferencesStore).get('userId')).toBeUndefined();
  });
});
