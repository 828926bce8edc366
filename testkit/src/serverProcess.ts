import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

// From a path, not a URL object: under jsdom the global URL is not Node's.
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const READY = /^Veltora is running at (http:\/\/\S+?)\/?$/;
const SMS = /^SMS code for (\S+): (\d{6})$/;

/** A Veltora server in a child process, listening on loopback. */
export interface ServerProcess {
  /** The origin, without a trailing "/". */
  readonly url: string;
  /** The id of the process started. */
  readonly pid: number;
  /** The SMS code the server printed for this mobile number, waiting for it to appear. */
  smsCode(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  readonly database: string;
  readonly port?: number;
  /** What node runs; by default the way `npm start` runs the product (building the app when stale). */
  readonly nodeArgs?: readonly string[];
  /** Further settings in the server's environment, such as APP_RELEASE or INSTANCES. */
  readonly env?: Readonly<Record<string, string>>;
}

export async function startServerProcess({
  database,
  port = 0,
  nodeArgs = ['scripts/start.mjs'],
  env = {},
}: ServerProcessOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, nodeArgs, {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATABASE: database },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 60 s')), 60_000);
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      const ready = READY.exec(line)?.[1];
      if (ready !== undefined) {
        clearTimeout(timer);
        resolve(ready);
      }
    });
  });
  const { pid } = child;
  if (pid === undefined) throw new Error('the server process has no id');
  return {
    url,
    pid,
    async smsCode(mobile) {
      for (let attempt = 0; attempt < 100; attempt++) {
        const code = lines.map((line) => SMS.exec(line)).find((match) => match?.[1] === mobile)?.[2];
        if (code !== undefined) return code;
        await new Promise((wait) => setTimeout(wait, 50));
      }
      throw new Error(`no SMS code printed for ${mobile}`);
    },
    stop: () => stopProcess(child),
  };
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
