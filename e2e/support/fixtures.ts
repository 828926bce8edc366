import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { test as base } from '@playwright/test';

/** A running Veltora server, started the way `npm start` starts it, with its own temporary database. */
export interface VeltoraServer {
  readonly url: string;
  /** The SMS code the server printed for this mobile number, waiting for it to appear. */
  smsCode(mobile: string): Promise<string>;
  stop(): Promise<void>;
  start(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const READY = /^Veltora is running at (http:\/\/\S+?)\/?$/;
const SMS = /^SMS code for (\S+): (\d{6})$/;

export async function startServer(database: string, port = 0): Promise<{ process: ChildProcess; url: string; lines: string[] }> {
  const child = spawn('node', ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE: database },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      const ready = READY.exec(line);
      if (ready?.[1]) {
        clearTimeout(timer);
        resolve(ready[1]);
      }
    });
  });
  return { process: child, url, lines };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export const test = base.extend<object, { server: VeltoraServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'veltora-e2e-'));
      const database = join(dir, 'veltora.db');
      let running = await startServer(database);
      const port = Number(new URL(running.url).port);
      const server: VeltoraServer = {
        get url() {
          return running.url;
        },
        async smsCode(mobile) {
          for (let attempt = 0; attempt < 100; attempt++) {
            const code = running.lines.map((line) => SMS.exec(line)).find((match) => match?.[1] === mobile)?.[2];
            if (code) return code;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          throw new Error(`no SMS code printed for ${mobile}`);
        },
        stop: () => stopProcess(running.process),
        async start() {
          running = await startServer(database, port);
        },
      };
      await use(server);
      await stopProcess(running.process);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from '@playwright/test';
