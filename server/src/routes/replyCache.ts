/**
 * What an entry costs the heap beyond its key's characters and its value: the map's slot, the entry's own
 * object and the key string's header (measured on Node 20, rounded up).
 */
export const ENTRY_OVERHEAD_BYTES = 256;
/** What a Buffer that owns its memory costs beyond its bytes: its objects and the memory's bookkeeping. */
export const BUFFER_OVERHEAD_BYTES = 320;

/** The bytes a kept Buffer holds, once it owns its memory (see ownedBuffer). */
export const bytesOfBuffer = (buffer: Buffer) => BUFFER_OVERHEAD_BYTES + buffer.length;

/**
 * The buffer, or a copy that owns exactly its memory. A small Buffer is often a view of a larger block (the
 * 8 kB pool of Buffer.from, a 16 kB output chunk of zlib), which it keeps alive as long as it is kept.
 */
export function ownedBuffer(buffer: Buffer): Buffer {
  if (buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength) return buffer;
  const owned = Buffer.allocUnsafeSlow(buffer.length);
  buffer.copy(owned);
  return owned;
}

interface Entry<V> {
  readonly key: string;
  value: V;
  bytes: number;
  /** When the build of the value began: what it read is at least this recent. */
  builtFrom: number;
  /** The entry used just before this one, towards the least recently used. */
  older: Entry<V> | undefined;
  newer: Entry<V> | undefined;
}

/** How long an entry is served before it is built again, by the time the clock tells. */
export interface Freshness {
  ms: number;
  clock: () => number;
}

/**
 * Encoded replies, or the fixed parts of replies, kept in memory up to a total size, the least recently used
 * dropped first. Only what no request changes belongs here: replies made of the news alone, dropped whole
 * (`drop`) when the news version moves; or, given a freshness, what others may change and this instance cannot
 * hear of, served at most that long.
 *
 * The entries form a list from the most to the least recently used: a hit moves its entry to the front (a few
 * links, the map untouched), and a drop takes the last one.
 */
export class ReplyCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private newest: Entry<V> | undefined;
  private oldest: Entry<V> | undefined;
  private size = 0;
  /** Counts the drops: an entry built from what was read before a drop is not kept after it. */
  private drops = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly bytesOf: (value: V) => number,
    private readonly freshness?: Freshness,
  ) {}

  /** What the entries hold, as counted. */
  get bytes(): number {
    return this.size;
  }

  /** The entry of the key while it is kept and fresh, counted as a use; otherwise undefined. */
  cached(key: string): V | undefined {
    const found = this.entries.get(key);
    if (found === undefined || (this.freshness !== undefined && this.freshness.clock() - found.builtFrom >= this.freshness.ms)) return undefined;
    if (found !== this.newest) {
      this.unlink(found);
      this.linkNewest(found);
    }
    return found.value;
  }

  /** The entry of the key, built when missing; nothing is kept when `build` finds nothing. */
  async get<B extends V | undefined>(key: string, build: () => Promise<B>): Promise<V | B> {
    const found = this.cached(key);
    if (found !== undefined) return found;
    const now = this.freshness?.clock() ?? 0;
    const dropsBefore = this.drops;
    const built = await build();
    if (built !== undefined && dropsBefore === this.drops) this.keep(key, built, now);
    return built;
  }

  /** Forgets every entry, and the entries being built now. */
  drop(): void {
    this.entries.clear();
    this.newest = undefined;
    this.oldest = undefined;
    this.size = 0;
    this.drops++;
  }

  private keep(key: string, value: V, builtFrom: number): void {
    const bytes = ENTRY_OVERHEAD_BYTES + 2 * key.length + this.bytesOf(value);
    const previous = this.entries.get(key);
    if (previous === undefined) {
      const entry: Entry<V> = { key, value, bytes, builtFrom, older: undefined, newer: undefined };
      this.entries.set(key, entry);
      this.linkNewest(entry);
    } else {
      // Requests that missed together each built the entry (or it had grown stale): the last one stays.
      this.size -= previous.bytes;
      previous.value = value;
      previous.bytes = bytes;
      previous.builtFrom = builtFrom;
      this.unlink(previous);
      this.linkNewest(previous);
    }
    this.size += bytes;
    while (this.size > this.maxBytes && this.oldest !== undefined) {
      const dropped = this.oldest;
      this.unlink(dropped);
      this.entries.delete(dropped.key);
      this.size -= dropped.bytes;
    }
  }

  private linkNewest(entry: Entry<V>): void {
    entry.older = this.newest;
    entry.newer = undefined;
    if (this.newest === undefined) this.oldest = entry;
    else this.newest.newer = entry;
    this.newest = entry;
  }

  private unlink(entry: Entry<V>): void {
    if (entry.newer === undefined) this.newest = entry.older;
    else entry.newer.older = entry.older;
    if (entry.older === undefined) this.oldest = entry.newer;
    else entry.older.newer = entry.newer;
    entry.older = undefined;
    entry.newer = undefined;
  }
}
