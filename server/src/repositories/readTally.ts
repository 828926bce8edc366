/**
 * Adds counted reads to the stored read counts (news id → reads to add), calling `stored` the moment the
 * write is committed, before anything else reads the counts.
 */
export type StoreReads = (reads: ReadonlyMap<number, number>, stored: () => void) => Promise<void>;

/** How often counted reads are written to the database. */
export const READ_FLUSH_INTERVAL_MS = 1000;

/**
 * Reads of articles counted in memory and added to the stored counts in one statement every
 * READ_FLUSH_INTERVAL_MS and on close, so that opening an article writes nothing. A process that crashes
 * loses the reads it counted since its last write, at most one interval's worth; a failed write keeps its
 * reads for the next one. The readers' history is written with each request and loses nothing.
 */
export class ReadTally {
  private pending = new Map<number, number>();
  /** Reads handed to a write that has not finished yet. */
  private storing = new Map<number, number>();
  private flushing: Promise<void> | undefined;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly store: StoreReads, intervalMs = READ_FLUSH_INTERVAL_MS) {
    this.timer = setInterval(() => void this.flush().catch(() => undefined), intervalMs);
    this.timer.unref();
  }

  /** Counts one read of the news; the reads of it not yet in the database, this one included. */
  count(newsId: number): number {
    const pending = (this.pending.get(newsId) ?? 0) + 1;
    this.pending.set(newsId, pending);
    return pending + (this.storing.get(newsId) ?? 0);
  }

  /** Writes the counted reads; one write at a time, a call during a write waits for it and then writes the rest. */
  async flush(): Promise<void> {
    while (this.flushing !== undefined) {
      await this.flushing;
    }
    if (this.pending.size === 0) return;
    this.storing = this.pending;
    this.pending = new Map();
    const stored = () => {
      this.storing = new Map();
    };
    this.flushing = this.store(this.storing, stored).then(
      () => {
        stored();
        this.flushing = undefined;
      },
      (error: unknown) => {
        for (const [newsId, reads] of this.storing) this.pending.set(newsId, (this.pending.get(newsId) ?? 0) + reads);
        this.storing = new Map();
        this.flushing = undefined;
        throw error;
      },
    );
    await this.flushing;
  }

  /** Stops the timer and writes what is left. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }
}
