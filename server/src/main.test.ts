/*
 * Runs the real server entry point as a child process and judges it from outside, by its console
 * output, HTTP replies, sockets and exit code. Each test calls runMain, then awaits either the
 * announced address or, for a refused start, the exit. Tests that got a running server stop it by
 * signal before they end, and the shutdown tests start a second process on the same database to
 * see what was kept.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { AppVersionJson, ArticleJson, Envelope, TagJson } from '@veltora/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase, testDialect } from './testing/testDatabase.js';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));

/** Runs main.ts on a free port with a fresh database and the given extra settings. */
async function runMain(env: Record<string, string> = {}) {
  // The extra settings are spread last, so a test can replace the fresh database or any other
  // default. Node loads tsx first because main is a TypeScript source.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE: await freshDatabase(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const announced = new Promise<string>((resolve) => {
    // A chunk may end in the middle of the line, so the whole output so far is searched each time.
    // The promise stays pending if the server exits without announcing itself, which is why tests
    // of a refused start await exited instead.
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const match = /Veltora is running at (http:\/\/127\.0\.0\.1:(\d+)\/)\n/.exec(output);
      if (match?.[1] !== undefined) {
        resolve(match[1]);
      }
    });
  });
  // Listening begins right after the spawn, so an early exit is caught even if a test awaits it
  // later. The code is null when a signal ended the process without its own handler, so a result
  // of 0 proves an orderly stop.
  const exited = once(child, 'exit').then(([exitCode]) => exitCode as number | null);
  const stop = () => {
    child.kill('SIGTERM');
    return exited;
  };
  // output and errors are functions because the text keeps growing after runMain returns; plain
  // strings would be frozen at this moment.
  return { pid: child.pid ?? 0, announced, exited, stop, output: () => output, errors: () => errors };
}

describe('main', () => {
  it('listens on the port the system gives for PORT=0, says where, and stops on SIGTERM', async () => {
    const server = await runMain();
    const address = await server.announced;
    expect(address).not.toContain(':0/');

    const tags = (await (await fetch(`${address}news-api/news/tags`)).json()) as Envelope<TagJson[]>;
    expect(tags.code).toBe(200);

    expect(await server.stop()).toBe(0);
    // The announcement must be the only line on standard output, from start to stop.
    expect(server.output().trim().split('\n')).toEqual([`Veltora is running at ${address}`]);
  }, 20_000);

  describe('stopping', () => {
    const folder = mkdtempSync(join(tmpdir(), 'veltora-stop-'));
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    // Asking for the article counts as a read itself, which the final sum has to allow for. The
    // count arrives as display text, so its label is removed before the conversion.
    const readsOf = async (address: string) => {
      const reply = (await (await fetch(`${address}news-api/news?articleId=A00000007`)).json()) as Envelope<ArticleJson>;
      return Number(reply.data?.read.replace('阅读 ', ''));
    };

    it.each(['SIGTERM', 'SIGINT'] as const)('on %s answers what it took in, keeps every read it answered and exits with 0', async (signal) => {
      // A database file named after the signal outlives the first process, and the two cases do
      // not share their counts.
      const database = await freshDatabase(join(folder, `${signal}.db`));
      const first = await runMain({ DATABASE: database });
      const address = await first.announced;
      const start = await readsOf(address);
      const inFlight = Array.from({ length: 100 }, () =>
        // Once stopping, the server refuses what comes in: no connection, or 503 on one already open.
        fetch(`${address}news-api/news?articleId=A00000007`).then(
          async (response) => (response.status === 503 ? 'refused' : ((await response.json()) as Envelope<ArticleJson>).code),
          () => 'refused' as const,
        ),
      );
      // The signal comes once the first is answered, while the others are on their way or being served.
      await Promise.race(inFlight);
      const exited = first.exited;
      // Signals the process directly, since stop sends only SIGTERM and this test also covers
      // SIGINT.
      expect(process.kill(first.pid, signal)).toBe(true);
      const outcomes = await Promise.all(inFlight);
      expect(await exited).toBe(0);
      // A request may be answered in full or refused, but nothing in between: any other envelope
      // code, such as one for an internal error, would remain in this list and be shown on
      // failure.
      expect(outcomes.filter((outcome) => outcome !== 200 && outcome !== 'refused')).toEqual([]);
      const answered = outcomes.filter((outcome) => outcome === 200).length;
      expect(answered).toBeGreaterThan(0);

      const second = await runMain({ DATABASE: database });
      // The extra 1 stands for the reading that separates the two counts. With a start of 10 and
      // 40 answered requests, the restarted server must report 51; a lower number means an
      // answered read was lost in the shutdown.
      expect(await readsOf(await second.announced)).toBe(start + answered + 1);
      expect(await second.stop()).toBe(0);
    }, 30_000);
  });

  // About the HTTP server alone, so on one database.
  it.runIf(testDialect === 'sqlite')('stops on SIGTERM though a connection that never sent a request is still open', async () => {
    const server = await runMain();
    const { port } = new URL(await server.announced);
    const silent = connect(Number(port), '127.0.0.1');
    // The server resets it as it stops.
    silent.on('error', () => undefined);
    // The connection must be established before the signal goes out, or the server would have no
    // silent socket to deal with. main.ts closes leftover connections after a grace period of five
    // seconds, well inside this test's limit.
    await once(silent, 'connect');
    expect(await server.stop()).toBe(0);
    silent.destroy();
  }, 20_000);

  it('announces the release set in APP_RELEASE', async () => {
    const server = await runMain({ APP_RELEASE: JSON.stringify({ id: 3, version: '3.0.0', force: true, content: ['新的首页'] }) });
    const address = await server.announced;
    const version = (await (await fetch(`${address}user-api/version`)).json()) as Envelope<AppVersionJson>;
    expect(version.data).toEqual({ id: 3, version: '3.0.0', download: '', force: true, content: ['新的首页'] });
    expect(await server.stop()).toBe(0);
  }, 20_000);

  it('does not start with a malformed APP_RELEASE', async () => {
    const server = await runMain({ APP_RELEASE: '{"id":3}' });
    expect(await server.exited).not.toBe(0);
  }, 20_000);

  it.runIf(testDialect === 'sqlite')('takes MAX_CONNECTIONS_PER_ADDRESS connections from one address at once', async () => {
    const server = await runMain({ DATABASE: ':memory:', MAX_CONNECTIONS_PER_ADDRESS: '1' });
    const { port } = new URL(await server.announced);
    const held = connect(Number(port), '127.0.0.1').on('error', () => undefined);
    // Waiting for the first connection settles which of the two takes the single place. The second
    // is then closed by the server, while the first must survive.
    await once(held, 'connect');
    const beyond = connect(Number(port), '127.0.0.1').on('error', () => undefined);
    await once(beyond, 'close');
    expect(held.destroyed).toBe(false);
    held.destroy();
    expect(await server.stop()).toBe(0);
  }, 20_000);

  // The values cover both sides of the range, just below 1 and just above 4096, and a text that is
  // no number.
  it.runIf(testDialect === 'sqlite').each(['0', '4097', 'many'])('does not start with MAX_CONNECTIONS_PER_ADDRESS=%s, saying why', async (setting) => {
    const server = await runMain({ DATABASE: ':memory:', MAX_CONNECTIONS_PER_ADDRESS: setting });
    expect(await server.exited).toBe(1);
    expect(server.errors().trim()).toBe(`Veltora: MAX_CONNECTIONS_PER_ADDRESS must be a number from 1 to 4096, not "${setting}"`);
  }, 20_000);

  it.runIf(testDialect === 'sqlite')('refuses several instances on SQLite, saying why', async () => {
    const server = await runMain({ DATABASE: ':memory:', INSTANCES: '2' });
    expect(await server.exited).toBe(1);
    // Compares the entire error output, so a stack trace or a second message would fail the test
    // too.
    expect(server.errors().trim()).toBe('Veltora: INSTANCES above 1 needs DATABASE=postgres://…: an SQLite database belongs to one server process');
  }, 20_000);
});
