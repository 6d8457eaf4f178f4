// Every submission's writes go through one queue. The queue runs a few waiting submissions in one
// SQLite transaction, each inside a savepoint of its own, then gives the event loop a turn, so that
// new connections, reads and uploads are taken in between. The commit itself does not wait for the
// disk: the write-ahead log is synced on the thread pool (disk_sync.ts), one sync for every commit
// made meanwhile, and a submission is answered only once a sync that began after its commit has
// ended. Writers are admitted a few at a time: a writer past them waits with its connection unread,
// so a crowd of writers can never fill the event loop ahead of a read.
import type net from 'node:net';
import type { EventLoopUtilization } from 'node:perf_hooks';
import { performance } from 'node:perf_hooks';

import type { Db } from './db';

/**
 * One batch holds at most this many submissions and this much time, then the loop gets a turn:
 * a new connection's request finds at most one batch ahead of it in a turn.
 */
export const BATCH_MAX_JOBS = 4;
export const BATCH_BUDGET_MS = 2;

/**
 * Writers taking their turn at once (reading their body, written, synced and answered). One more
 * waits, its connection unread, until a turn ends.
 */
export const ADMITTED_WRITERS = 8;
/** The longest a turn lasts: a slow body or a slow disk does not keep the next writer waiting. */
export const TURN_MS = 100;

/**
 * Beyond the first writer, a writer is let in only while the event loop was busy less than this
 * share of the last window: a crowd of writers takes what the loop has to spare and no more, so a
 * read always finds the loop free within a moment.
 */
export const WRITERS_LOOP_SHARE = 0.5;
export const LOAD_WINDOW_MS = 20;

interface Job {
  work: () => unknown;
  /** Runs when the job's writes were undone after it had finished: its batch did not commit. */
  undone?: () => void;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Committed, waiting for the next sync to end before it is answered. */
interface Unsynced {
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface Waiting {
  admit: () => void;
  cancel: () => void;
}

export interface WriteQueueOptions {
  /** Makes every commit so far durable; never called twice at once. */
  flush: () => Promise<void>;
  budgetMs?: number;
  admitted?: number;
  loopShare?: number;
}

export class WriteQueue {
  private readonly waiting: Job[] = [];
  private scheduled = false;
  private unsynced: Unsynced[] = [];
  private syncing = false;
  private active = 0;
  private readonly queue: Waiting[] = [];
  private retry: NodeJS.Timeout | null = null;
  private loadAt = performance.now();
  private loadMark: EventLoopUtilization = performance.eventLoopUtilization();
  private busy = false;
  private readonly share: number;
  private hold: (socket: net.Socket) => () => void = () => () => undefined;
  private readonly budgetMs: number;
  private readonly admitted: number;

  constructor(
    private readonly db: Db,
    private readonly options: WriteQueueOptions,
  ) {
    this.budgetMs = options.budgetMs ?? BATCH_BUDGET_MS;
    this.admitted = options.admitted ?? ADMITTED_WRITERS;
    this.share = options.loopShare ?? WRITERS_LOOP_SHARE;
  }

  /** How a waiting writer's connection is left unread (the server's connection guard). */
  holdWith(hold: (socket: net.Socket) => () => void): void {
    this.hold = hold;
  }

  /**
   * Waits for this writer's turn: at once while fewer than ADMITTED_WRITERS are in and the loop has
   * time, else with its socket unread until one of them ends. The turn ends with `release`, when
   * `ended` calls back (the answer is sent or the client went away), or after TURN_MS, whichever
   * comes first: a body still arriving after that (a photo on a slow link) or a sync that keeps
   * it waiting costs the loop nothing, so its turn goes to the next writer. A writer whose client
   * goes away while waiting is dropped from the line.
   */
  admit(socket: net.Socket, ended: (done: () => void) => void): Promise<void> {
    let finished = false;
    let admitted = false;
    let timer: NodeJS.Timeout | undefined;
    const release = (): void => {
      if (!admitted || finished) return;
      finished = true;
      clearTimeout(timer);
      this.active -= 1;
      this.letIn();
    };
    const promise = new Promise<void>((resolve, reject) => {
      const enter = (): void => {
        admitted = true;
        this.active += 1;
        timer = setTimeout(release, TURN_MS) as unknown as NodeJS.Timeout;
        timer.unref();
        resolve();
      };
      if (this.queue.length === 0 && this.mayEnter()) {
        enter();
        return;
      }
      const unhold = this.hold(socket);
      const waiting: Waiting = {
        admit: () => {
          unhold();
          enter();
        },
        cancel: () => {
          unhold();
          reject(new Error('the client went away while waiting for its turn'));
        },
      };
      this.queue.push(waiting);
      ended(() => {
        if (admitted || finished) return;
        finished = true;
        const at = this.queue.indexOf(waiting);
        if (at >= 0) this.queue.splice(at, 1);
        waiting.cancel();
      });
      this.letIn();
    });
    ended(release);
    return promise;
  }

  /** One writer is always let in; more only up to the limit, and while the loop has time. */
  private mayEnter(): boolean {
    if (this.active === 0) return true;
    return this.active < this.admitted && !this.loopBusy();
  }

  /** Whether the event loop was busy more than its writers' share in the last window. */
  private loopBusy(): boolean {
    const now = performance.now();
    if (now - this.loadAt >= LOAD_WINDOW_MS) {
      const mark = performance.eventLoopUtilization();
      this.busy = performance.eventLoopUtilization(mark, this.loadMark).utilization > this.share;
      this.loadMark = mark;
      this.loadAt = now;
    }
    return this.busy;
  }

  private letIn(): void {
    while (this.queue.length > 0 && this.mayEnter()) this.queue.shift()?.admit();
    if (this.queue.length > 0 && this.retry === null) {
      // Nothing may end for a while (every writer in is waiting on the disk): look again soon.
      this.retry = setTimeout(() => {
        this.retry = null;
        this.letIn();
      }, LOAD_WINDOW_MS) as unknown as NodeJS.Timeout;
      this.retry.unref();
    }
  }

  /**
   * Runs `work` (synchronous, every write of one submission) in its own savepoint of the next batch
   * and settles once that batch is on disk. When the work throws, its writes are undone and the
   * promise is rejected with what it threw; when the batch cannot commit, every job of it is
   * rejected with that error and `undone` runs for those that had finished. When the sync after
   * the commit fails, the promise is rejected too, though the writes stay: a retry with the same
   * key finds them.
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

  /** Settles once everything committed so far (outside the queue too) is on disk. */
  durable(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.unsynced.push({ resolve, reject });
      this.sync();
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
      if (ok) this.unsynced.push({ resolve: () => job.resolve(value), reject: job.reject });
      else job.reject(value);
    }
    this.sync();
    if (this.waiting.length > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.drain());
    }
  }

  /** One sync at a time; what commits during it waits for the next one. */
  private sync(): void {
    if (this.syncing || this.unsynced.length === 0) return;
    this.syncing = true;
    const settling = this.unsynced;
    this.unsynced = [];
    this.options
      .flush()
      .then(
        () => settling.forEach((entry) => entry.resolve()),
        (error: unknown) => settling.forEach((entry) => entry.reject(error)),
      )
      .finally(() => {
        this.syncing = false;
        this.sync();
      });
  }
}
