import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import type { Envelope, TagJson } from '@veltora/contract';
import { describe, expect, it } from 'vitest';
import { freshDatabase, testDialect } from './testDatabase.js';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));

describe('main', () => {
  it('listens on the port the system gives for PORT=0, says where, and stops on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE: await freshDatabase() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    const announced = new Promise<string>((resolve) => {
      child.stdout.on('data', (chunk: string) => {
        output += chunk;
        const match = /Veltora is running at (http:\/\/127\.0\.0\.1:(\d+)\/)\n/.exec(output);
        if (match?.[1] !== undefined) {
          resolve(match[1]);
        }
      });
    });
    const address = await announced;
    expect(address).not.toContain(':0/');

    const tags = (await (await fetch(`${address}news-api/news/tags`)).json()) as Envelope<TagJson[]>;
    expect(tags.code).toBe(200);

    child.kill('SIGTERM');
    const [exitCode] = (await once(child, 'exit')) as [number | null];
    expect(exitCode).toBe(0);
    expect(output.trim().split('\n')).toEqual([`Veltora is running at ${address}`]);
  }, 20_000);

  it.runIf(testDialect === 'sqlite')('refuses several instances on SQLite, saying why', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, PORT: '0', DATABASE: ':memory:', INSTANCES: '2' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    const [exitCode] = (await once(child, 'exit')) as [number | null];
    expect(exitCode).toBe(1);
    expect(errors.trim()).toBe('Veltora: INSTANCES above 1 needs DATABASE=postgres://…: an SQLite database belongs to one server process');
  }, 20_000);
});
