/** How a kind of write runs: several in one transaction, or one alone. */
export interface CommitWays<A, R> {
  /** The row a write sets: a later write of the same row replaces an earlier one's effect. */
  readonly rowOf: (args: A) => string;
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
 * before it is stored. A batch writes each row once, with its last write, whose rows answer every write of
 * that row; it writes the rows in the order of their keys, so that batches of several instances take the rows'
 * locks in one order and never wait on each other in a circle. A transaction that fails is undone whole; its
 * writes are then run again one by one, so that only the failing one fails.
 */
export function groupCommitted<A, R>({ rowOf, together, alone }: CommitWays<A, R>): (args: A) => Promise<R[]> {
  let queued: QueuedWrite<A, R>[] = [];
  let committing = false;
  const settleAlone = (write: QueuedWrite<A, R>) => alone(write.args).then(write.resolve, write.reject);
  const commitBatch = async (batch: readonly QueuedWrite<A, R>[]) => {
    const [only] = batch;
    if (batch.length === 1 && only !== undefined) return settleAlone(only);
    const lastOfRow = new Map<string, A>();
    for (const write of batch) lastOfRow.set(rowOf(write.args), write.args);
    const rows = [...lastOfRow].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    try {
      const results = await together(rows.map(([, args]) => args));
      const rowsOf = new Map(rows.map(([row], index) => [row, results[index] ?? []]));
      for (const write of batch) write.resolve(rowsOf.get(rowOf(write.args)) ?? []);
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
