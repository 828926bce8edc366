import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { clearTimeout as clearNodeTimeout, setTimeout as setNodeTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';

// From a path, not a URL object: under jsdom the global URL is not Node's.
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const READY = /^Veltora is running at (http:\/\/\S+?)\/?$/;
/** How long a test waits for the server to print an SMS code. */
const SMS_WAIT_MS = 10_000;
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
  /** A file every line the server prints is appended to, for processes other than this one (`printedCodeIn`). */
  readonly outputFile?: string;
}

export async function startServerProcess({
  database,
  port = 0,
  nodeArgs = ['scripts/start.mjs'],
  env = {},
  outputFile,
}: ServerProcessOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, nodeArgs, {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATABASE: database },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const output = createInterface({ input: child.stdout });
  output.on('line', (line) => {
    lines.push(line);
    if (outputFile !== undefined) appendFileSync(outputFile, `${line}\n`);
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 60 s')), 60_000);
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
    output.on('line', (line) => {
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
    smsCode: (mobile) => printedCode(output, lines, mobile),
    stop: () => stopProcess(child),
  };
}

const codeOf = (line: string, mobile: string) => {
  const match = SMS.exec(line);
  return match?.[1] === mobile ? match[2] : undefined;
};

/**
 * The code printed for the number, now or as soon as its line comes. Waits on the output itself and times
 * out through node:timers, so tests running on fake timers neither hang nor wait in vain.
 */
function printedCode(output: Interface, lines: readonly string[], mobile: string): Promise<string> {
  const printed = lines.map((line) => codeOf(line, mobile)).find((code) => code !== undefined);
  if (printed !== undefined) return Promise.resolve(printed);
  return new Promise((resolve, reject) => {
    const timer = setNodeTimeout(() => {
      output.off('line', onLine);
      reject(new Error(`no SMS code printed for ${mobile}`));
    }, SMS_WAIT_MS);
    const onLine = (line: string) => {
      const code = codeOf(line, mobile);
      if (code === undefined) return;
      clearNodeTimeout(timer);
      output.off('line', onLine);
      resolve(code);
    };
    output.on('line', onLine);
  });
}

/**
 * The code a server printed for the number into its `outputFile`, now or as soon as its line comes. Times out
 * through node:timers, as `printedCode` does.
 */
export async function printedCodeIn(outputFile: string, mobile: string): Promise<string> {
  const wait = { over: false };
  const timer = setNodeTimeout(() => (wait.over = true), SMS_WAIT_MS);
  try {
    for (;;) {
      const lines = readFileSync(outputFile, 'utf8').split('\n');
      const printed = lines.map((line) => codeOf(line, mobile)).find((code) => code !== undefined);
      if (printed !== undefined) return printed;
      if (wait.over) throw new Error(`no SMS code printed for ${mobile}`);
      await new Promise((resolve) => setNodeTimeout(resolve, 20));
    }
  } finally {
    clearNodeTimeout(timer);
  }
}

/** A server still running this long after SIGTERM is killed, saying so, rather than holding up the run. */
const STOP_GRACE_MS = 15_000;

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setNodeTimeout(() => {
      console.error(`server process ${String(child.pid)} did not stop within ${STOP_GRACE_MS / 1000} s of SIGTERM: killed`);
      child.kill('SIGKILL');
    }, STOP_GRACE_MS);
    child.once('exit', () => {
      clearNodeTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
