/*
 * Checks the byte-bounded reply cache on its own, then the encoded list replies that a running
 * test app sends. The cache tests count how often a lookup has to build its value, so a hit shows
 * as a build that did not happen. The list tests request the same channel page with and without an
 * accept-encoding header and compare the bodies byte by byte. One app serves the list tests,
 * started before them and closed after them.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/testApp.js';
import { ENTRY_OVERHEAD_BYTES, ReplyCache } from './replyCache.js';

describe('the reply cache', () => {
  /** A cache of strings sized by their length (keys count two bytes a character, entries their overhead), and the keys each lookup built. */
  const TEN = 'x'.repeat(10);
  function cacheOf(maxBytes: number) {
    const built: string[] = [];
    const cache = new ReplyCache<string>(maxBytes, (value) => value.length);
    const get = (key: string, value: string | undefined) =>
      cache.get(key, () => {
        // Runs when the cache has no entry for the key, so `built` is a record of the misses, in
        // order.
        built.push(key);
        return Promise.resolve(value);
      });
    return { built, get };
  }

  it('builds an entry once and then answers from memory', async () => {
    const { built, get } = cacheOf(10 * ENTRY_OVERHEAD_BYTES);
    expect(await get('a', 'first')).toBe('first');
    // A second build would return 'second', so getting 'first' shows that the stored value was
    // used.
    expect(await get('a', 'second')).toBe('first');
    expect(built).toEqual(['a']);
  });

  it('drops the least recently used entries once its size is passed', async () => {
    // Each entry holds its overhead and 12 bytes: a one-character key and ten characters of value; three fit.
    const { built, get } = cacheOf(3 * (ENTRY_OVERHEAD_BYTES + 12));
    for (const key of ['a', 'b', 'c']) await get(key, TEN);
    // Reading 'a' again makes 'b' the least recently used, so adding 'd' pushes out 'b' and not
    // 'a'.
    await get('a', TEN);
    await get('d', TEN);
    // Emptied in place, because `get` goes on pushing to this same array.
    built.length = 0;
    // 'b' comes last because building it again pushes out another entry; asked for earlier, it
    // could make a key after it miss too.
    for (const key of ['a', 'c', 'd', 'b']) await get(key, TEN);
    expect(built).toEqual(['b']);
  });

  it('forgets its entries on a drop, and keeps no entry whose build began before it', async () => {
    const cache = new ReplyCache<string>(1000, (value) => value.length);
    await cache.get('kept', () => Promise.resolve('old'));
    let finish: (value: string) => void = () => undefined;
    // The build must have been called by the time `get` returns: that call puts the real resolver
    // in `finish`, and without it `building` would never settle.
    const building = cache.get('late', () => new Promise<string>((resolve) => (finish = resolve)));
    cache.drop();
    finish('read before the drop');
    // The caller that was already waiting still gets its value; the drop only keeps that value out
    // of the cache.
    expect(await building).toBe('read before the drop');
    expect(await cache.get('kept', () => Promise.resolve('new'))).toBe('new');
    expect(await cache.get('late', () => Promise.resolve('new'))).toBe('new');
  });

  it('keeps nothing when the build finds nothing', async () => {
    const { built, get } = cacheOf(10 * ENTRY_OVERHEAD_BYTES);
    expect(await get('missing', undefined)).toBeUndefined();
    expect(await get('missing', undefined)).toBeUndefined();
    expect(built).toEqual(['missing', 'missing']);
  });
});

describe('lists sent encoded', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.app.close());

  // Without `acceptEncoding` the header is left out altogether, which is how the tests get the
  // plain form.
  const fetchList = (size: number, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url: `/news-api/news/list?tagId=1&page=1&size=${size}`,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it.each([
    { accepts: 'gzip, deflate, br', coding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip', coding: 'gzip', decode: gunzipSync },
  ])('in $coding when the client accepts "$accepts", the same bytes once decoded', async ({ accepts, coding, decode }) => {
    const plain = await fetchList(10);
    const compressed = await fetchList(10, accepts);
    expect(compressed.headers['content-encoding']).toBe(coding);
    expect(compressed.headers.vary).toBe('accept-encoding');
    expect(compressed.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(decode(compressed.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(plain.json()).toMatchObject({ code: 200, message: '成功' });
  });

  it('as they are to a client that accepts no coding, and when small', async () => {
    const plain = await fetchList(10);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The plain form names the header too, since another client gets other bytes from the same
    // address.
    expect(plain.headers.vary).toBe('accept-encoding');
    // One row stays under the 1,024 bytes from which replies are compressed, so there is a single
    // form and no vary header, even for a client that accepts br.
    const small = await fetchList(1, 'br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers.vary).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 200, data: [expect.objectContaining({ tagId: 1 })] });
  });
});
