/*
 * Tests the scheduler's repeating, reporting and stopping with real timers, then the database
 * claim by which one instance gets a round. The first case needs no database; the second opens one
 * or three connections to a fresh one and races claims for the same round over them.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { repositoriesOn } from '../repositories/repositories.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { Scheduler } from './scheduler.js';

describe('the scheduler', () => {
  it('runs a job at once and again after its pause, a failure reported on one line and retried', async () => {
    const reports: string[] = [];
    const scheduler = new Scheduler((line) => reports.push(line));
    let runs = 0;
    const threeRuns = new Promise<void>((resolve) => {
      scheduler.start({
        name: 'poll',
        everyMs: 5,
        run: () => {
          runs += 1;
          if (runs === 3) resolve();
          // Only the first run fails, with a two-line message, so a single report shows the line
          // joining and the later runs show the retry.
          return runs === 1 ? Promise.reject(new Error('feed down\nat 127.0.0.1')) : Promise.resolve();
        },
      });
    });
    await threeRuns;
    await scheduler.stop();
    const stoppedAt = runs;
    // Six times the 5 ms pause, long enough for a timer that outlived the stop to raise the count.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reports).toEqual(['poll: feed down at 127.0.0.1']);
    expect(runs).toBe(stoppedAt);
  });

  it('lets one of many instances racing for a round claim it', async () => {
    const location = await freshDatabase();
    // An in-memory SQLite database belongs to its one connection; PostgreSQL is shared by three instances.
    const instances = await Promise.all((location === ':memory:' ? [1] : [1, 2, 3]).map(() => openDatabase(location)));
    try {
      // Four claims per instance: twelve at once on PostgreSQL, four on SQLite, and one may win.
      const claims = await Promise.all(
        instances.flatMap((database) => [1, 2, 3, 4].map(() => repositoriesOn(database.db).jobRounds.claim('exchange', '2026-12-20', 1))),
      );
      expect(claims.filter(Boolean)).toHaveLength(1);
      const [first] = instances;
      // Another day is another round, so the earlier claim does not block it.
      expect(first && (await repositoriesOn(first.db).jobRounds.claim('exchange', '2026-12-21', 1))).toBe(true);
    } finally {
      await Promise.all(instances.map((database) => database.close()));
    }
  });
});
