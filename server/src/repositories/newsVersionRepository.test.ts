/*
 * Checks, on a freshly opened database, that each bump raises the news version by one and that a
 * bump made in a transaction that throws is undone with it.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { repositoriesOn, transactionOn } from './repositories.js';

describe('the news version', () => {
  it('rises by one with each bump, and an undone write leaves it as it was', async () => {
    const database = await openDatabase(await freshDatabase());
    try {
      const { newsVersion } = repositoriesOn(database.db);
      const before = await newsVersion.current();
      // Both bumps start before either is awaited, so two different results show that neither
      // increment was lost.
      expect((await Promise.all([newsVersion.bump(), newsVersion.bump()])).sort()).toEqual([before + 1, before + 2]);
      await expect(
        transactionOn(database.db)(async (repositories) => {
          await repositories.newsVersion.bump();
          throw new Error('the ingest failed');
        }),
      ).rejects.toThrow('the ingest failed');
      expect(await newsVersion.current()).toBe(before + 2);
    } finally {
      await database.close();
    }
  });
});
