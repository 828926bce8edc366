/*
 * Checks the in-memory read tally from both ends. The first test goes through the running app,
 * where the shown count joins stored and unwritten reads, and then restarts it on the same
 * database file. The second drives a tally directly with a store that can be made to fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ArticleJson } from '@veltora/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/testApp.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { ReadTally } from './readTally.js';

describe('counted reads', () => {
  const folder = mkdtempSync(join(tmpdir(), 'veltora-reads-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Asking for the article counts as a read itself, so each call raises the number it returns.
  const readsOf = async (t: TestApp, articleId: string) =>
    Number((await t.call<ArticleJson>('GET', `/news-api/news?articleId=${articleId}`)).envelope.data?.read.replace('阅读 ', ''));

  it('go on one by one while they are written, and after a restart on the same database', async () => {
    const database = await freshDatabase(join(folder, 'veltora.db'));
    const first = await startTestApp({ database, readFlushIntervalMs: 2 });
    const start = await readsOf(first, 'A00000005');
    const shown: number[] = [];
    for (let read = 1; read <= 20; read++) {
      shown.push(await readsOf(first, 'A00000005'));
      await new Promise((resolve) => setTimeout(resolve, read % 3));
    }
    expect(shown).toEqual(Array.from({ length: 20 }, (_, index) => start + index + 1));
    await first.app.close();

    const second = await startTestApp({ database });
    // The first call gave `start`, the loop 20 more, and this read is number 21.
    expect(await readsOf(second, 'A00000005')).toBe(start + 21);
    await second.app.close();
  });

  it('keeps the reads of a failed write for the next one', async () => {
    const written: Record<string, number>[] = [];
    let fail = true;
    const tally = new ReadTally((reads) => {
      if (fail) return Promise.reject(new Error('database gone'));
      written.push(Object.fromEntries(reads));
      return Promise.resolve();
    });
    expect([tally.count(1), tally.count(1), tally.count(2)]).toEqual([1, 2, 1]);
    await expect(tally.flush()).rejects.toThrow('database gone');
    // The failed write put its two reads back, and this one joins them: 2 + 1 = 3.
    expect(tally.count(1)).toBe(3);
    fail = false;
    await tally.close();
    expect(written).toEqual([{ 1: 3, 2: 1 }]);
    // The successful write emptied the tally, so counting begins again at 1.
    expect(tally.count(1)).toBe(1);
  });
});
