// Node processes the benchmarks start and stop: each prints the address it listens on.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { repoRoot } from '@veltora/testkit';

/** Runs node with the arguments until it prints its address; resolves with the time that took. */
export async function timeToAddress(args: string[], env: NodeJS.ProcessEnv): Promise<{ ms: number; child: ChildProcess; address: string }> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.setEncoding('utf8');
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const printed = /Veltora is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      if (printed !== undefined) resolve(printed);
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${String(code)} before its address`)));
  });
  return { ms: performance.now() - started, child, address };
}

export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}
