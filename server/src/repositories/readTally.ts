/** Adds counted reads to the stored read counts: news id → reads to add. */
export type StoreReads = (reads: ReadonlyMap<number, number>) => Promise<void>;

/** How often counted reads are written to the database. */
export const READ_FLUSH_INTERVAL_MS = 1000;

/**
 * Reads of articles counted in memory and added to the stored counts in one statement every
 * READ_FLUSH_INTERVAL_MS and on close, so that opening an article writes nothing. A process that crashes
 * loses the reads it counted since its last write, at most one interval's worth; a failed write keeps its
 * reads for the next one. The readers' history is written with each request and loses nothing.
 *
 * A stored count read while a write is under way may or may not hold the reads being written, so reads of
 * the stored counts (`whileSteady`) and writes take turns: a write waits for the reads in progress and
 * holds back new ones until it is done.
 */
export class ReadTally {
  private pending = new Map<number, number>();
  private flushing: Promise<void> | undefined;
  private readers = 0;
  private drained: (() => void) | undefined;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly store: StoreReads,
    intervalMs = READ_FLUSH_INTERVAL_MS,
  ) {
    this.timer = setInterval(() => void this.flush().catch(() => undefined), intervalMs);
    this.timer.unref();
  }

  /** Whether a write of counted reads is under way or waiting for the reads of the stored counts to end. */
  get writing(): boolean {
    return this.flushing !== undefined;
  }

  /** Runs a read of the stored counts while no write changes them. */
  async whileSteady<T>(read: () => Promise<T>): Promise<T> {
    while (this.flushing !== undefined) {
      await this.flushing;
    }
    this.readers++;
    try {
      return await read();
    } finally {
      this.readers--;
      if (this.readers === 0) this.drained?.();
    }
  }

  /** Counts one read of the news; the reads of it not yet in the database, this one included. */
  count(newsId: number): number {
    const pending = (this.pending.get(newsId) ?? 0) + 1;
    this.pending.set(newsId, pending);
    return pending;
  }

  /** The reads of the news counted and not yet in the database, counting none. */
  waiting(newsId: number): number {
    return this.pending.get(newsId) ?? 0;
  }

  /** Writes the counted reads; one write at a time, a call during a write waits for it and then writes the rest. */
  async flush(): Promise<void> {
    while (this.flushing !== undefined) {
      await this.flushing;
    }
    if (this.pending.size === 0) return;
    this.flushing = this.write();
    try {
      await this.flushing;
    } finally {
      this.flushing = undefined;
    }
  }

  private async write(): Promise<void> {
    if (this.readers > 0) {
      await new Promise<void>((resolve) => (this.drained = resolve));
      this.drained = undefined;
    }
    const storing = this.pending;
    this.pending = new Map();
    try {
      await this.store(storing);
    } catch (error) {
      for (const [newsId, reads] of storing) this.pending.set(newsId, (this.pending.get(newsId) ?? 0) + reads);
      throw error;
    }
  }

  /** Stops the timer and writes what is left. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }
}
