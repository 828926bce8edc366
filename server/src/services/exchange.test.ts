/*
 * Checks the daily exchange of coins into cash: its rounding, its restart after a failure, the
 * operator command, and the scheduled job. The first group calls the exchange directly on a
 * database that a running test app also has open, then reads the results through the app's finance
 * endpoint. The second group works out which day is due at a given time, and starts apps that have
 * to catch up on a day not yet done.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FinanceJson } from '@veltora/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runVerb } from '../commands/operatorCommand.js';
import { exchange } from '../commands/rewardVerbs.js';
import { openDatabase, type VeltoraDatabase } from '../db/database.js';
import { repositoriesOn, transactionOn } from '../repositories/repositories.js';
import { DEFAULT_REWARD_RULES } from '../lib/rewardRules.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { startTestApp, type TestApp, type TestUser } from '../testing/testApp.js';
import { dueExchangeDay, exchangeDay } from './exchange.js';

/**
 * The amounts booked by the exchange, other history entries left out. Without finance data both
 * lists are undefined, which matches no expected list, so a failed request cannot pass for an
 * empty history.
 */
const exchangeEntries = (finance: FinanceJson | undefined) => ({
  coins: finance?.pointHistory.filter((entry) => entry.event === '金币兑换').map((entry) => entry.amount),
  cash: finance?.balanceHistory.filter((entry) => entry.event === '金币兑换').map((entry) => entry.amount),
});

describe('the daily exchange of coins into cash', () => {
  let folder: string;
  let t: TestApp;
  let database: VeltoraDatabase;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'veltora-exchange-'));
    t = await startTestApp({ database: await freshDatabase(join(folder, 'veltora.db')) });
    database = await openDatabase(t.database);
  });
  // Both users of the database file are closed before its folder is removed.
  afterAll(async () => {
    await database.close();
    await t.app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const financeOf = async (user: TestUser) =>
    (await t.call<FinanceJson>('GET', '/user-api/me/finance', { headers: user.headers })).envelope.data;
  // Writes the coin count straight into the user's row, so a test can start from any number.
  const userWith = async (point: number) => {
    const user = await t.newUser();
    await database.db.updateTable('app_user').set({ point }).where('id', '=', user.userId).execute();
    return user;
  };
  const options = (coinsPerYuan = 10000) => ({
    transaction: transactionOn(database.db),
    // Read anew at each call, so the exchange follows the test app's clock.
    clock: () => t.clock.now,
    rules: { ...DEFAULT_REWARD_RULES, coinsPerYuan },
  });

  // At 10000 coins a yuan a fen costs 100, so 1250 coins give 12 fen for 1200 and leave 50, while
  // 99 give nothing and book no entry. At 150 a yuan a fen costs 1.5 coins: 1201 coins reach 800
  // fen, which take 1200 and leave 1.
  it.each([
    { day: '2026-12-01', coinsPerYuan: 10000, point: 1250, left: 50, coins: [-1200], cash: [0.12] },
    { day: '2026-12-02', coinsPerYuan: 10000, point: 99, left: 99, coins: [], cash: [] },
    { day: '2026-12-03', coinsPerYuan: 150, point: 1201, left: 1, coins: [-1200], cash: [8] },
    { day: '2026-12-04', coinsPerYuan: 1, point: 3, left: 0, coins: [-3], cash: [3] },
  ])('turns $point coins at $coinsPerYuan a yuan into whole fen, keeping $left', async ({ day, coinsPerYuan, point, left, coins, cash }) => {
    const user = await userWith(point);
    const before = (await financeOf(user))?.myBalance ?? 0;
    await exchangeDay(options(coinsPerYuan), day);
    const finance = await financeOf(user);
    expect(finance?.myPoint).toBe(left);
    // Yuan are added as floating-point numbers, so the sum is compared to within half a fen.
    expect(finance?.myBalance).toBeCloseTo(before + cash.reduce((sum, yuan) => sum + yuan, 0), 2);
    expect(exchangeEntries(finance)).toEqual({ coins, cash });
  });

  it('exchanges each account once a day, even when a run stopped half-way', async () => {
    const users = await Promise.all(Array.from({ length: 5 }, () => userWith(20_000)));
    let batches = 0;
    // With batches of two, a run that fails after its second batch has dealt with four accounts at
    // most, so at least one of the five is left for the next run.
    const failing = exchangeDay(options(), '2026-12-11', {
      batchSize: 2,
      afterBatch: () => (++batches === 2 ? Promise.reject(new Error('the process died')) : Promise.resolve()),
    });
    await expect(failing).rejects.toThrow('the process died');
    await exchangeDay(options(), '2026-12-11', { batchSize: 2 });
    // The third run on the same day finds nothing to do, which shows that the second one finished
    // the work.
    expect(await exchangeDay(options(), '2026-12-11')).toEqual({ accounts: 0, coins: 0, fen: 0 });
    for (const user of users) {
      const finance = await financeOf(user);
      // A single entry per account: a second one would mean the restart repeated a finished batch,
      // an empty list that it skipped an account.
      expect(exchangeEntries(finance)).toEqual({ coins: [-20_000], cash: [2] });
      expect(finance?.myPoint).toBe(0);
    }
    // The earlier cases leave at most 99 coins on an account, one short of a fen at this rate, so
    // even a new day converts nothing.
    const nextDay = await exchangeDay(options(), '2026-12-12');
    expect(nextDay.accounts).toBe(0);
  });

  it('runs now on the database DATABASE names and says what it converted', async () => {
    const user = await userWith(30_000);
    // The settings are handed over as an object, in place of the process's own environment.
    const outcome = await runVerb('rewards', { exchange }, ['exchange'], { DATABASE: t.database, TZ: 'Asia/Shanghai' });
    expect(outcome.exitCode).toBe(0);
    // The pattern asks for at least one account and one coin but leaves the day open, since the
    // command is given no clock.
    expect(outcome.line).toMatch(/^exchanged [1-9]\d* accounts for \d{4}-\d\d-\d\d: [1-9]\d* coins into \d+\.\d\d yuan$/);
    expect(exchangeEntries(await financeOf(user)).cash).toEqual([3]);
    // An unknown time zone makes the command fail with exit code 1.
    expect((await runVerb('rewards', { exchange }, ['exchange'], { DATABASE: t.database, TZ: 'Nowhere/City' })).exitCode).toBe(1);
  });
});

describe('the exchange as scheduled work', () => {
  // Shanghai is eight hours ahead of UTC, so 16:00 UTC is midnight there and begins the 19th. With
  // the exchange at minute 180, which is 03:00, the 18th stays due until 19:00 UTC: at 18:59 it is
  // 02:59 on the 19th in Shanghai.
  it.each([
    { at: Date.UTC(2026, 11, 18, 15, 59), exchangeAtMinutes: 0, day: '2026-12-18' },
    { at: Date.UTC(2026, 11, 18, 16, 0), exchangeAtMinutes: 0, day: '2026-12-19' },
    { at: Date.UTC(2026, 11, 18, 18, 59), exchangeAtMinutes: 180, day: '2026-12-18' },
    { at: Date.UTC(2026, 11, 18, 19, 0), exchangeAtMinutes: 180, day: '2026-12-19' },
  ])('is due for $day at $at with the exchange at minute $exchangeAtMinutes in Shanghai', ({ at, exchangeAtMinutes, day }) => {
    expect(dueExchangeDay(at, { ...DEFAULT_REWARD_RULES, exchangeAtMinutes })).toBe(day);
  });

  it.each([
    { case: 'an instance starts after the exchange time', claimedBefore: undefined },
    { case: 'the instance that claimed the day went silent', claimedBefore: 6 * 60 * 1000 },
  ])('catches up when $case', async ({ claimedBefore }) => {
    const folder = mkdtempSync(join(tmpdir(), 'veltora-exchange-job-'));
    try {
      const first = await startTestApp({ database: await freshDatabase(join(folder, 'veltora.db')) });
      const user = await first.newUser();
      if (claimedBefore !== undefined) {
        const claimed = await openDatabase(first.database);
        // Leaves the day claimed six minutes ago but not marked as done, the state an instance
        // leaves behind when it stops midway. The later app has to take the day over in spite of
        // this claim.
        await repositoriesOn(claimed.db).jobRounds.claim('exchange', '2026-12-18', first.clock.now - claimedBefore);
        await claimed.close();
      }
      // The first app is gone before the later one starts, so the catching up falls to the later
      // one.
      await first.app.close();
      const later = await startTestApp({ database: first.database, dailyExchange: true });
      const database = await openDatabase(first.database);
      const jobRounds = repositoriesOn(database.db).jobRounds;
      await vi.waitFor(async () => expect(await jobRounds.isClaimed('exchange done', '2026-12-18')).toBe(true), { timeout: 10_000 });
      const finance = (await later.call<FinanceJson>('GET', '/user-api/me/finance', { headers: user.headers })).envelope.data;
      expect(exchangeEntries(finance)).toEqual({ coins: [-1200], cash: [0.12] });
      await Promise.all([later.app.close(), database.close()]);
    } finally {
      // Runs after a failed expectation too, so the temporary folder does not stay behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
