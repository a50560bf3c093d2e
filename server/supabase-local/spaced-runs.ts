/**
 * Runs a task on demand, but starts runs at least `intervalMs` apart: a caller asking within
 * the interval waits for the next run, and every caller in between shares it. Used where a
 * request may ask for fresh catalog data, so a stream of requests can't keep the database
 * busy re-reading it.
 */
export class SpacedRuns {
  private lastStart = 0;
  private next: Promise<void> | undefined;

  constructor(
    private readonly task: () => Promise<void>,
    private readonly intervalMs: number,
  ) {}

  /** Records a run started by other means (a scheduled one, a forced one). */
  started(at = Date.now()): void {
    this.lastStart = at;
  }

  /** Resolves after a run that started no earlier than this call (and not sooner than allowed). */
  request(): Promise<void> {
    if (!this.next) {
      const wait = this.lastStart + this.intervalMs - Date.now();
      const start = wait > 0 ? new Promise<void>((r) => setTimeout(r, wait)) : Promise.resolve();
      this.next = start
        .then(() => {
          this.started();
          return this.task();
        })
        .finally(() => {
          this.next = undefined;
        });
    }
    return this.next;
  }
}
