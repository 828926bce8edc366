/*
 * Runs ReplyCache and a plain map through the same long series of uses and compares, use by use,
 * whether the value had to be built. The map is slow to reorder but easy to check by eye, so it
 * serves as the measure for the linked list. The cases at the end check that ownedBuffer gives up
 * the larger block behind a Buffer without changing its bytes.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ENTRY_OVERHEAD_BYTES, ownedBuffer, ReplyCache } from './replyCache.js';

/** The same policy the plain way: a map re-inserted on every use iterates from the least recently used. */
class ReferenceCache {
  private readonly entries = new Map<string, number>();
  private size = 0;
  constructor(private readonly maxBytes: number) {}

  /** Whether the key had to be built. */
  use(key: string, bytes: number): boolean {
    const found = this.entries.get(key);
    if (found !== undefined) {
      // Setting a key that is already in a Map keeps its old place, so it is deleted first to move
      // to the end.
      this.entries.delete(key);
      this.entries.set(key, found);
      return false;
    }
    this.entries.set(key, bytes);
    this.size += bytes;
    // Stops at the first entry that brings the size within the limit. An entry larger than the
    // whole limit would be dropped last, just after it was added, as in ReplyCache.
    for (const [oldest, oldBytes] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= oldBytes;
    }
    return true;
  }
}

describe('the reply cache, beyond what the replies test', () => {
  it('keeps and drops exactly what a least-recently-used list of the same size does, over many uses', async () => {
    // This is 10240 bytes. An entry for "hot 3" costs 256 + 10 + 35 = 301, so about 34 entries
    // fit: enough for the 20 hot keys, far too few for the 400 cold ones.
    const maxBytes = 40 * ENTRY_OVERHEAD_BYTES;
    const cache = new ReplyCache<string>(maxBytes, (value) => value.length);
    const reference = new ReferenceCache(maxBytes);
    let seed = 7;
    // A fixed seed gives the same uses on each run, so a failing use number can be found again.
    // The product stays below 2^53 and is therefore exact.
    const random = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647;
    for (let use = 0; use < 20_000; use++) {
      // A few keys used often and many used rarely, with values of different sizes.
      const key = random() < 0.6 ? `hot ${Math.floor(random() * 20)}` : `cold ${Math.floor(random() * 400)}`;
      const value = 'v'.repeat(key.length * 7);
      let built = false;
      await cache.get(key, () => {
        built = true;
        return Promise.resolve(value);
      });
      // The cost must follow the formula in ReplyCache.keep, or the two would drop at different
      // moments.
      expect(built, `use ${use}: ${key}`).toBe(reference.use(key, ENTRY_OVERHEAD_BYTES + 2 * key.length + value.length));
      expect(cache.bytes).toBeLessThanOrEqual(maxBytes);
    }
  });

  it.each([
    ['a small Buffer of the shared pool', () => Buffer.from('{"code":200}')],
    ['brotli output', () => brotliCompressSync(Buffer.from('x'.repeat(2000)))],
    ['gzip output', () => gzipSync(Buffer.from('x'.repeat(2000)))],
  ])('keeps %s in memory of its own size, the same bytes', (_name, make) => {
    const buffer = make();
    const owned = ownedBuffer(buffer);
    expect(owned.buffer.byteLength).toBe(buffer.length);
    expect(owned.equals(buffer)).toBe(true);
    // The copy starts at offset 0 and fills its memory, so a second call returns the same object
    // and copies nothing.
    expect(ownedBuffer(owned)).toBe(owned);
  });
});
