import { platformStore, type KeyValueStore, type StoredValue } from './keyValueStore';

/** The two keys under which the logged-in user's identity is kept. */
export type CredentialKey = 'userId' | 'token';

/**
 * Reads and writes the logged-in user's credentials. The store is opened on first use and then reused;
 * the token goes to protected storage where the platform has it.
 */
export class SPUtil {
  static readonly singleton = new SPUtil(platformStore);

  private store: KeyValueStore | undefined;

  private constructor(private readonly open: () => KeyValueStore) {}

  /** A utility over another store, for tests and other platforms. */
  static over(store: KeyValueStore): SPUtil {
    return new SPUtil(() => store);
  }

  private opened(): KeyValueStore {
    this.store ??= this.open();
    return this.store;
  }

  /** The value under `key`, of the type it was stored with, or undefined when absent. */
  get(key: CredentialKey): Promise<StoredValue | undefined> {
    return this.opened().get(key);
  }

  async getInt(key: CredentialKey): Promise<number | undefined> {
    const value = await this.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  async getString(key: CredentialKey): Promise<string | undefined> {
    const value = await this.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** Stores a successful login: the token first, then the user id. */
  async saveLogin(login: { readonly userId: number; readonly token: string }): Promise<void> {
    await this.opened().set('token', login.token);
    await this.opened().set('userId', login.userId);
  }

  /** Logs out: removes the token first, then the user id. */
  async clearLogin(): Promise<void> {
    await this.opened().remove('token');
    await this.opened().remove('userId');
  }
}
