import cluster, { type Worker } from 'node:cluster';

/**
 * Runs `count` server processes on one address with Node's cluster module: this process forks them, they
 * share the listening socket, and connections go to each in turn. Calls `ready` with the port once every
 * instance listens. An instance that stops unexpectedly after that is replaced; one that fails while they
 * start stops them all. SIGTERM or SIGINT stops every instance and then this process.
 */
export function superviseInstances(count: number, ready: (port: number) => void): void {
  const listening = new Set<Worker>();
  let started = false;
  let stopping = false;
  let exitCode = 0;

  const stopAll = (code: number) => {
    exitCode = Math.max(exitCode, code);
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) {
      worker?.process.kill('SIGTERM');
    }
  };

  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (!started && listening.size === count) {
      started = true;
      ready(address.port);
    }
  });
  cluster.on('exit', (worker) => {
    listening.delete(worker);
    const { exitCode: code, signalCode: signal } = worker.process;
    if (stopping) {
      exitCode = Math.max(exitCode, code === 0 ? 0 : 1);
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    const how = signal === null ? `with code ${String(code)}` : `on ${signal}`;
    if (!started) {
      console.error(`Veltora: an instance stopped ${how} while starting; stopping the others`);
      stopAll(1);
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    console.error(`Veltora: an instance stopped ${how}; starting another`);
    cluster.fork();
  });
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => stopAll(0));
  }
  for (let i = 0; i < count; i++) {
    cluster.fork();
  }
}
