/**
 * Periodic work of one server instance. A job decides its own rounds (a day, a feed's interval) and claims
 * each in the database before doing it (`JobRoundRepository.claim`), so that of several instances one does
 * each round and an instance that was down catches up on its next run.
 */
export interface ScheduledJob {
  readonly name: string;
  /** Pause between the end of one run and the start of the next; the first run starts at once. */
  readonly everyMs: number;
  run(): Promise<void>;
}

export class Scheduler {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly runs = new Set<Promise<void>>();
  private stopped = false;

  /** A failing run is reported as one line and the job runs again at its next time. */
  constructor(private readonly report: (line: string) => void = (line) => console.error(line)) {}

  start(job: ScheduledJob): void {
    const runOnce = (): void => {
      if (this.stopped) return;
      const run = job.run().catch((error: unknown) => {
        this.report(`${job.name}: ${oneLine(error)}`);
      });
      this.runs.add(run);
      void run.finally(() => {
        this.runs.delete(run);
        if (this.stopped) return;
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          runOnce();
        }, job.everyMs);
        timer.unref();
        this.timers.add(timer);
      });
    };
    runOnce();
  }

  /** No run starts after this; resolves once the runs under way have ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.runs]);
  }
}

/** An error's message on one line. */
export function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/\s*\n\s*/g, ' ').trim();
}
