/*
 * Checks that several app instances sharing one database exchange each account's coins a single
 * time between them. The accounts are created through a first app, which is closed before three
 * instances start side by side with the daily exchange switched on.
 */
import type { FinanceJson } from '@veltora/contract';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/database.js';
import { repositoriesOn } from '../repositories/repositories.js';
import { startTestApp } from '../testing/testApp.js';

describe('the daily exchange on several instances', () => {
  it('is done once for each account when instances start together', async () => {
    const first = await startTestApp();
    const users = await Promise.all(Array.from({ length: 6 }, () => first.newUser()));
    await first.app.close();
    const instances = await Promise.all(Array.from({ length: 3 }, () => startTestApp({ database: first.database, dailyExchange: true })));
    const database = await openDatabase(first.database);
    const jobRounds = repositoriesOn(database.db).jobRounds;
    // The exchange runs in the background, so the test polls the shared database for the round
    // that marks the day as done before it reads any account.
    await vi.waitFor(async () => expect(await jobRounds.isClaimed('exchange done', '2026-12-18')).toBe(true), { timeout: 10_000 });
    for (const [index, user] of users.entries()) {
      // Six users over three instances: each instance answers for two of them.
      const instance = instances[index % instances.length];
      const finance = (await instance?.call<FinanceJson>('GET', '/user-api/me/finance', { headers: user.headers }))?.envelope.data;
      expect(finance?.pointHistory.filter((entry) => entry.event === '金币兑换').map((entry) => entry.amount)).toEqual([-1200]);
      // 1200 coins at 10000 a yuan are 0.12 yuan, on top of 12.50.
      expect(finance?.myBalance).toBe(12.62);
    }
    await Promise.all([...instances.map((instance) => instance.app.close()), database.close()]);
  });
});
