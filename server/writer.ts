// Every submission's writes go through one queue. The queue runs a few waiting submissions in one
// SQLite transaction (one sync to disk for them all), each inside a savepoint of its own, then
// gives the event loop a turn, so that new connections, reads and uploads are taken in between: a
// busy server still accepts and answers promptly.
import { performance } from 'node:perf_hooks';

import type { Db } from './db';

/**
 * One batch holds at most this many submissions and this much time, then the loop gets a turn.
 * Each answered submission brings its client's next request into the loop's next turn, so the
 * batch's size also bounds the work a new connection finds ahead of it there: measured with 150
 * writers (bench/server_load.ts), 2 kept a new connection's GET near three times an idle one at
 * about 1,000 writes a second, 8 doubled that wait for a quarter more writes.
 */
export const BATCH_MAX_JOBS = 2;
export const BATCH_BUDGET_MS = 4;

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
          if (done.length >= BATCH_MAX_JOBS) break;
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
