/** How a kind of write runs: several in one transaction, or one alone. */
export interface CommitWays<A, R> {
  /** Runs the writes in one transaction and gives each one's rows, in order; rejects when the transaction is undone. */
  readonly together: (batch: readonly A[]) => Promise<R[][]>;
  /** Runs one write, committed by itself. */
  readonly alone: (args: A) => Promise<R[]>;
}

interface QueuedWrite<A, R> {
  readonly args: A;
  readonly resolve: (rows: R[]) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Writes of one kind committed together, which saves each of them a commit of its own: the calls made while
 * no batch is committing (during one turn of the event loop at least) run in one transaction, and the calls
 * made meanwhile in the next. Each call settles only once its write is committed, so nothing is acknowledged
 * before it is stored. A transaction that fails is undone whole; its writes are then run again one by one,
 * so that only the failing one fails.
 */
export function groupCommitted<A, R>({ together, alone }: CommitWays<A, R>): (args: A) => Promise<R[]> {
  let queued: QueuedWrite<A, R>[] = [];
  let committing = false;
  const settleAlone = (write: QueuedWrite<A, R>) => alone(write.args).then(write.resolve, write.reject);
  const commitBatch = async (batch: readonly QueuedWrite<A, R>[]) => {
    const [only] = batch;
    if (batch.length === 1 && only !== undefined) return settleAlone(only);
    try {
      const results = await together(batch.map((write) => write.args));
      batch.forEach((write, index) => write.resolve(results[index] ?? []));
    } catch {
      for (const write of batch) await settleAlone(write);
    }
  };
  const commit = async () => {
    committing = true;
    while (queued.length > 0) {
      const batch = queued;
      queued = [];
      await commitBatch(batch);
    }
    committing = false;
  };
  return (args) =>
    new Promise<R[]>((resolve, reject) => {
      if (queued.length === 0 && !committing) setImmediate(() => void commit());
      queued.push({ args, resolve, reject });
    });
}
