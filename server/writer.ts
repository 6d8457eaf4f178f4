// Every submission's writes go through one queue. The queue runs what is waiting in one SQLite
// transaction (one sync to disk for all of them), each submission inside a savepoint of its own, and
// stops after a few milliseconds so that new connections, reads and uploads get the event loop in
// between: a busy server still accepts and answers at once.
import { performance } from 'node:perf_hooks';

import type { Db } from './db';

/** Time one batch may take before the loop gets a turn; the batch in progress always finishes. */
export const BATCH_BUDGET_MS = 8;

interface Job {
  work: () => unknown;
  /** Runs when the job's writes were undone after it had finished: its batch did not commit. */
  undone?: () => void;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class WriteQueue {
  private readonly waiting: Job[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Db,
    private readonly budgetMs: number = BATCH_BUDGET_MS,
  ) {}

  /**
   * Runs `work` (synchronous, every write of one submission) in its own savepoint of the next batch
   * and settles once that batch is on disk. When the work throws, its writes are undone and the
   * promise is rejected with what it threw; when the batch cannot commit, every job of it is
   * rejected with that error and `undone` runs for those that had finished.
   */
  run<T>(work: () => T, undone?: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, undone, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.drain());
      }
    });
  }

  private drain(): void {
    this.scheduled = false;
    const started = performance.now();
    const done: { job: Job; ok: boolean; value: unknown }[] = [];
    try {
      this.db.transaction(() => {
        while (this.waiting.length > 0) {
          if (done.length > 0 && performance.now() - started >= this.budgetMs) break;
          const job = this.waiting.shift() as Job;
          try {
            done.push({ job, ok: true, value: this.db.transaction(job.work)() });
          } catch (error) {
            done.push({ job, ok: false, value: error });
          }
        }
      })();
    } catch (commitError) {
      for (const entry of done) {
        if (entry.ok) entry.job.undone?.();
        entry.ok = false;
        entry.value = commitError;
      }
    }
    for (const { job, ok, value } of done) {
      if (ok) job.resolve(value);
      else job.reject(value);
    }
    if (this.waiting.length > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.drain());
    }
  }
}
