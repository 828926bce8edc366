/**
 * Vitest global setup: one API server process (the one `npm start` runs, on an in-memory database) for the
 * whole run, shared by every test file that needs no settings of its own. Its address and the file its output
 * goes to, where the SMS codes appear, reach the test files through `inject('sharedApiServer')`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServerProcess } from '@veltora/testkit';

export interface SharedApiServer {
  readonly origin: string;
  readonly outputFile: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    sharedApiServer: SharedApiServer;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const folder = await mkdtemp(join(tmpdir(), 'veltora-app-tests-'));
  const outputFile = join(folder, 'server.log');
  const server = await startServerProcess({ database: ':memory:', nodeArgs: ['--import', 'tsx', 'server/src/main.ts'], outputFile });
  project.provide('sharedApiServer', { origin: server.url, outputFile });
  return async () => {
    await server.stop();
    await rm(folder, { recursive: true, force: true });
  };
}
