import { platformStore, type KeyValueStore } from './keyValueStore';

const KEY = 'readArticles';

/** The device keeps the newest this many opened articles. */
export const READ_MARK_LIMIT = 2000;

function decode(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The articles the reader has opened, newest last, kept in the device's key/value store: the record behind
 * the read marks of the news lists.
 */
export class ReadMarks {
  static readonly singleton = new ReadMarks(platformStore);

  private ids: string[] = [];
  private known = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  private store: KeyValueStore | undefined;

  private constructor(private readonly open: () => KeyValueStore) {}

  static over(store: KeyValueStore): ReadMarks {
    return new ReadMarks(() => store);
  }

  private opened(): KeyValueStore {
    this.store ??= this.open();
    return this.store;
  }

  /** Reads the device's record once; marks made before it is read are kept as the newest. */
  load(): Promise<void> {
    this.loading ??= this.opened()
      .get(KEY)
      .then(
        (text) => this.replace([...decode(text), ...this.ids]),
        () => undefined,
      );
    return this.loading;
  }

  has(articleId: string): boolean {
    return this.known.has(articleId);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Marks an article opened now. */
  mark(articleId: string): Promise<void> {
    this.replace([...this.ids.filter((id) => id !== articleId), articleId]);
    return this.save();
  }

  /** Adds articles opened earlier elsewhere (the reader's history on the server), older than those marked here. */
  include(articleIds: readonly string[]): Promise<void> {
    const fresh = articleIds.filter((id) => !this.known.has(id));
    if (fresh.length === 0) return Promise.resolve();
    this.replace([...fresh.reverse(), ...this.ids]);
    return this.save();
  }

  /** Takes `ids`, oldest first, keeping the newest place of each and the newest `READ_MARK_LIMIT`. */
  private replace(ids: readonly string[]): void {
    const known = new Set<string>();
    const newestFirst: string[] = [];
    for (let index = ids.length - 1; index >= 0 && newestFirst.length < READ_MARK_LIMIT; index -= 1) {
      const id = ids[index];
      if (id === undefined || known.has(id)) continue;
      known.add(id);
      newestFirst.push(id);
    }
    this.ids = newestFirst.reverse();
    this.known = known;
    for (const listener of this.listeners) listener();
  }

  private async save(): Promise<void> {
    await this.load();
    await this.opened().set(KEY, JSON.stringify(this.ids));
  }
}
