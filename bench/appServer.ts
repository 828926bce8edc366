// Runs the whole product the way `npm start` does, on a free loopback port with its own database.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const READY = /^Veltora is running at (http:\/\/\S+?)\/?$/;

export interface AppServer {
  /** The origin, without a trailing "/". */
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * With port 0 the real port is known only once the child prints its address, so the URL is read
 * from its output.
 */
export async function startAppServer(database: string, port = 0): Promise<AppServer> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE: database },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stdout = child.stdout;
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 60 s')), 60_000);
    // Still attached after startup, but a rejection then does nothing because the promise has
    // already settled.
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
    // The reader stays on after the match and keeps draining the pipe, which could otherwise fill
    // and block the child.
    createInterface({ input: stdout }).on('line', (line) => {
      const ready = READY.exec(line)?.[1];
      if (ready !== undefined) {
        clearTimeout(timer);
        resolve(ready);
      }
    });
  });
  return { url, stop: () => stopProcess(child) };
}

function stopProcess(child: ChildProcess): Promise<void> {
  // A process ended by a signal keeps a null exitCode, hence both checks; its exit event won't
  // fire again, so waiting would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The Debian Chromium on PATH (or CHROMIUM), never a downloaded one. */
export function chromiumPath(): string {
  return process.env.CHROMIUM ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export const CHROMIUM_FLAGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
];
