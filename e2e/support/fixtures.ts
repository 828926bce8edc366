import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { startServerProcess, type ServerProcess } from './serverProcess.js';

/** A running Veltora server, started the way `npm start` starts it, with its own temporary database. */
export interface VeltoraServer {
  readonly url: string;
  /** The SMS code the server printed for this mobile number, waiting for it to appear. */
  smsCode(mobile: string): Promise<string>;
  stop(): Promise<void>;
  /** Starts it again on the same port and database. */
  start(): Promise<void>;
}

export const test = base.extend<object, { server: VeltoraServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'veltora-e2e-'));
      const database = join(dir, 'veltora.db');
      let running: ServerProcess = await startServerProcess({ database });
      const port = Number(new URL(running.url).port);
      await use({
        get url() {
          return running.url;
        },
        smsCode: (mobile) => running.smsCode(mobile),
        stop: () => running.stop(),
        async start() {
          running = await startServerProcess({ database, port });
        },
      });
      await running.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from '@playwright/test';
