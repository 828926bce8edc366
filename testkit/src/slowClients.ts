import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { repoRoot } from './serverProcess.js';

export interface SlowClientsOptions {
  /** The server's port on 127.0.0.1. */
  readonly port: number;
  /** The loopback addresses the clients connect from, in turn (all of 127.0.0.0/8 is loopback on Linux). */
  readonly addresses: readonly string[];
  readonly connections: number;
  /** A client sends a header line this often, and comes back this long (on average) after its connection is closed. */
  readonly trickleMs: number;
}

/** Slow clients holding connections to a server. */
export interface SlowClients {
  stop(): Promise<void>;
}

/**
 * Starts slow clients that hold connections to a server: each sends its request's headers a line at a time and
 * never ends them, and opens a new connection once the server has closed its last one. They run in a process of
 * their own, so that their sockets take neither this process's files nor its event loop. Resolves once each has
 * tried to connect.
 */
export async function startSlowClients(options: SlowClientsOptions): Promise<SlowClients> {
  const script = fileURLToPath(new URL('./slowClientsProcess.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(options)], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  const lines = createInterface({ input: child.stdout });
  await new Promise<void>((resolve, reject) => {
    void exited.then(() => reject(new Error('the slow clients ended before they gathered')));
    lines.on('line', (line) => line === 'gathered' && resolve());
  });
  return {
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}
