import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** A JSON value as kept by the key/value store. */
export type StoredValue = string | number | boolean;

/** The platform's key/value preferences store; values keep the type they were written with. */
export interface KeyValueStore {
  get(key: string): Promise<StoredValue | undefined>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

function decode(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Capacitor Preferences: SharedPreferences / UserDefaults on native, localStorage on the web. */
export const preferencesStore: KeyValueStore = {
  async get(key) {
    return decode((await Preferences.get({ key })).value);
  },
  async set(key, value) {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Keychain / Keystore on native, loaded only there; the web has no protected storage. */
const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

const secureStore: KeyValueStore = {
  async get(key) {
    const value = await (await secureStorage()).get(key, false, false);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined;
  },
  async set(key, value) {
    await (await secureStorage()).set(key, value, false, false);
  },
  async remove(key) {
    await (await secureStorage()).remove(key, false);
  },
};

/** Routes the protected keys to protected storage where the platform has it. */
export function routedStore(plain: KeyValueStore, secure: KeyValueStore, protectedKeys: ReadonlySet<string>): KeyValueStore {
  const pick = (key: string) => (protectedKeys.has(key) ? secure : plain);
  return {
    get: (key) => pick(key).get(key),
    set: (key, value) => pick(key).set(key, value),
    remove: (key) => pick(key).remove(key),
  };
}

export const PROTECTED_KEYS: ReadonlySet<string> = new Set(['token']);

export function platformStore(): KeyValueStore {
  return Capacitor.isNativePlatform() ? routedStore(preferencesStore, secureStore, PROTECTED_KEYS) : preferencesStore;
}
