/*
 * Tests how runVerb picks a verb, opens the database and turns results and errors into an exit
 * code and a line. Two small verbs stand in for an area's real ones: one only reads, the other can
 * be made to fail. Runs that must share data use a database file in a temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../testing/testDatabase.js';
import { runVerb, type Verb } from './operatorCommand.js';

const verbs: Record<string, Verb> = {
  channels: {
    usage: '',
    run: async (_args, { repositories }) => `${(await repositories.news.tags()).length} channels`,
  },
  claim: {
    usage: 'ROUND',
    run: async ([round], { repositories }) => {
      if (round === undefined) throw new Error('a round is needed');
      // The message has a line break on purpose: the test below expects it flattened to "is taken
      // by another".
      if (!(await repositories.jobRounds.claim('test', round, 0))) throw new Error(`round ${round} is taken\nby another`);
      return `claimed ${round}`;
    },
  },
};

describe('an operator command', () => {
  it('runs a verb on the database DATABASE names and gives its line', async () => {
    const database = await freshDatabase();
    const outcome = await runVerb('test', verbs, ['channels'], { DATABASE: database });
    expect(outcome.exitCode).toBe(0);
    expect(outcome.line).toMatch(/^\d+ channels$/);
  });

  // Exit code 2 means no verb was recognised and the usage is shown; 1 means a verb ran and
  // failed. A verb with an empty usage appears in the list by name alone.
  it.each([
    { argv: [], exitCode: 2, line: 'usage: npm run test -- channels | claim ROUND' },
    { argv: ['nonsense'], exitCode: 2, line: 'usage: npm run test -- channels | claim ROUND' },
    { argv: ['claim'], exitCode: 1, line: 'test claim: a round is needed' },
  ])('refuses $argv with one line and a non-zero exit', async ({ argv, exitCode, line }) => {
    expect(await runVerb('test', verbs, argv, { DATABASE: await freshDatabase() })).toEqual({ exitCode, line });
  });

  // The folder is deleted even when an expectation inside throws.
  const inTemporaryFolder = async (work: (folder: string) => Promise<void>) => {
    const folder = mkdtempSync(join(tmpdir(), 'veltora-command-'));
    try {
      await work(folder);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };

  it('reports a failure of the verb on one line, the database kept for the next run', () =>
    inTemporaryFolder(async (folder) => {
      const database = await freshDatabase(join(folder, 'veltora.db'));
      expect(await runVerb('test', verbs, ['claim', 'a'], { DATABASE: database })).toEqual({ exitCode: 0, line: 'claimed a' });
      // The second run opens the database again and finds the round claimed, so the first run's
      // write outlived its close.
      expect(await runVerb('test', verbs, ['claim', 'a'], { DATABASE: database })).toEqual({ exitCode: 1, line: 'test claim: round a is taken by another' });
    }));

  it('says on one line when the database cannot be opened', () =>
    inTemporaryFolder(async (folder) => {
      // A regular file stands where the path needs a folder, so opening the database has to fail.
      writeFileSync(join(folder, 'file'), '');
      const outcome = await runVerb('test', verbs, ['channels'], { DATABASE: join(folder, 'file', 'veltora.db') });
      expect(outcome.exitCode).toBe(1);
      expect(outcome.line).toMatch(/^test channels: cannot open the database \(.+\)$/);
    }));
});
