// The one outbox of the app: every submission, queued on the phone from its press until the
// server confirms it. Every change is written to the record store first and shown in memory only
// once the write has succeeded, so a failed write changes nothing and a kill leaves the state
// before or after the change, never a part of it.
import type { PhotoVault, RecordStore, RecordWrite, StoredPhoto } from '@/core/platform/types';

import { OutboxRejection, admit } from './admission';
import { FRESH_TRIES } from './entry_backoff';
import { labelsOf, put, readEntries, remove, sweepPhotos } from './stored_entry';
import type { NewSubmission, OutboxEntry, Refusal, TryRecord } from './types';

export { OutboxRejection } from './admission';
export { OUTBOX_SCHEMA, OUTBOX_TABLE } from './stored_entry';

export interface OutboxDeps {
  readonly records: RecordStore;
  readonly photos: PhotoVault;
  readonly log?: (line: string) => void;
}

type Listener = (entries: readonly OutboxEntry[]) => void;

/**
 * Writes that go with an entry's confirmation in its transaction, and what to do once they are
 * written, before anyone is told the entry has left.
 */
export interface AlsoWritten {
  readonly writes: readonly RecordWrite[];
  written(): void;
}

/** The visit an order line or a check-out belongs to: its queued check-in, or its reference. */
function visitOf(entry: OutboxEntry): string | null {
  if (entry.kind !== 'order' && entry.kind !== 'checkout') return null;
  if (entry.waitsFor !== null) return `in:${entry.waitsFor}`;
  return entry.visitReff === null ? null : `reff:${entry.visitReff}`;
}

export class Outbox {
  private list: OutboxEntry[];
  private readonly listeners = new Set<Listener>();
  /** Serialises every change, so two changes never interleave their reads and writes. */
  private chain: Promise<unknown> = Promise.resolve();
  /** Check-ins confirmed during this run, for an entry that names one just after it left. */
  private readonly confirmedReffs = new Map<string, string>();
  /** Photo copies of entries that have left, not yet deleted. */
  private readonly unusedPhotos = new Set<string>();
  private deleting: Promise<void> | null = null;

  private constructor(
    private readonly deps: OutboxDeps,
    entries: OutboxEntry[],
  ) {
    this.list = entries;
  }

  /**
   * Reads the outbox from the store, brings entries stored under an older shape or key up to
   * date, and removes photo copies that no entry names (a copy written just before a kill, or
   * one whose entry was removed just before it).
   */
  static async open(deps: OutboxDeps): Promise<Outbox> {
    const entries = await readEntries(deps.records, deps.log);
    const outbox = new Outbox(deps, entries);
    await sweepPhotos(deps.photos, entries, deps.log);
    return outbox;
  }

  /** Every entry in order, or those of one user. */
  entries(user?: string): readonly OutboxEntry[] {
    return user === undefined ? this.list : this.list.filter((entry) => entry.user === user);
  }

  find(id: string): OutboxEntry | null {
    return this.list.find((entry) => entry.id === id) ?? null;
  }

  /** Called after every change with the whole outbox, in order. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The entry waits for a check-in the server refused: it goes only if that one is sent again. */
  isHeld(entry: OutboxEntry): boolean {
    return entry.waitsFor !== null && this.find(entry.waitsFor)?.state === 'refused';
  }

  /**
   * The entry that must reach the server before this one, or null. A visit's entries go in the
   * order they were made, after its check-in; a check-in goes after the previous visit's
   * check-out; a new outlet waits for nothing. A refused entry, and one held behind a refused
   * check-in, hold nothing but what waits for them by name.
   */
  blockerOf(entry: OutboxEntry): OutboxEntry | null {
    if (entry.waitsFor !== null) {
      const checkin = this.find(entry.waitsFor);
      if (checkin) return checkin;
    }
    const visit = visitOf(entry);
    if (visit === null && entry.kind !== 'checkin') return null;
    for (const each of this.list) {
      if (each.id === entry.id) break;
      if (each.user !== entry.user || each.state === 'refused') continue;
      const before = visit !== null ? visitOf(each) === visit : each.kind === 'checkout';
      if (before && !this.isHeld(each)) return each;
    }
    return null;
  }

  /** The entry can be sent now: it waits, and nothing must go before it. */
  isSendable(entry: OutboxEntry): boolean {
    return entry.state === 'waiting' && this.blockerOf(entry) === null;
  }

  /** The entries that wait for `id`, in order. */
  dependantsOf(id: string): readonly OutboxEntry[] {
    return this.list.filter((entry) => entry.waitsFor === id);
  }

  /**
   * Adds a submission at the end, with its photo copied into the app's storage first. The same
   * submission id twice (a second press of the same send) keeps the first entry.
   */
  enqueue(submission: NewSubmission): Promise<OutboxEntry> {
    return this.serial(async () => {
      const existing = this.find(submission.id);
      if (existing) return existing;
      const { replaced, waitsFor, visitReff, needsPhoto } = admit(
        submission,
        (id) => this.find(id),
        (id) => this.confirmedReffs.get(id),
      );
      let photo: StoredPhoto | null = null;
      if (needsPhoto) photo = await this.deps.photos.store(submission.photo!, submission.id);
      const last = this.list[this.list.length - 1];
      const entry = {
        kind: submission.kind,
        fields: submission.fields,
        id: submission.id,
        capturedAt: submission.capturedAt,
        user: submission.user,
        waitsFor,
        visitReff,
        photo,
        state: 'waiting',
        refusal: null,
        seq: replaced ? replaced.seq : (last?.seq ?? 0) + 1,
        ...FRESH_TRIES,
        labels: labelsOf(submission.labels ?? replaced?.labels),
      } as OutboxEntry;
      const moved = replaced
        ? this.dependantsOf(replaced.id).map(
            (each) => ({ ...each, waitsFor: entry.id }) as OutboxEntry,
          )
        : [];
      try {
        await this.deps.records.write([
          ...(replaced ? [remove(replaced)] : []),
          put(entry),
          ...moved.map(put),
        ]);
      } catch (error) {
        if (photo) await this.deps.photos.remove(photo.key).catch(() => undefined);
        throw error;
      }
      if (replaced) {
        const byId = new Map<string, OutboxEntry>([
          [replaced.id, entry],
          ...moved.map((each) => [each.id, each] as const),
        ]);
        this.replace(this.list.map((each) => byId.get(each.id) ?? each));
        this.forgetPhotos([replaced]);
        void this.deleteUnusedPhotos();
      } else {
        this.replace([...this.list, entry]);
      }
      return entry;
    });
  }

  /**
   * Removes an entry and everything that waits for it (a check-in takes its order lines and its
   * check-out along), with their photo copies. Yields the removed entries; an entry being sent
   * right now cannot be removed.
   */
  remove(id: string): Promise<readonly OutboxEntry[]> {
    return this.serial(async () => {
      const entry = this.find(id);
      if (!entry) return [];
      const gone = this.withDependants(entry);
      if (gone.some((each) => each.state === 'sending')) {
        throw new OutboxRejection('The entry is being sent right now');
      }
      await this.deps.records.write(gone.map(remove));
      const ids = new Set(gone.map((each) => each.id));
      this.replace(this.list.filter((each) => !ids.has(each.id)));
      this.forgetPhotos(gone);
      await this.deleteUnusedPhotos();
      return gone;
    });
  }

  /** Marks an entry as being sent (in memory only). */
  markSending(id: string): void {
    this.setState(id, 'sending');
  }

  /** Back to waiting after a try that got no usable answer (in memory only). */
  markWaiting(id: string): void {
    this.setState(id, 'waiting');
  }

  /** The server refused the entry: it stops, with the server's message, and its dependants wait. */
  refuse(id: string, refusal: Refusal): Promise<void> {
    return this.serial(async () => {
      const entry = this.find(id);
      if (!entry) return;
      const refused = { ...entry, state: 'refused', refusal } as OutboxEntry;
      await this.deps.records.write([put(refused)]);
      this.replace(this.list.map((each) => (each.id === id ? refused : each)));
    });
  }

  /**
   * How a try that did not end the entry went (the counts in a row, the last server message);
   * kept across restarts. Nothing is written when nothing changed.
   */
  noteTry(id: string, record: TryRecord): Promise<void> {
    return this.serial(async () => {
      const entry = this.find(id);
      if (!entry) return;
      const same = (Object.keys(record) as (keyof TryRecord)[]).every(
        (key) => entry[key] === record[key],
      );
      if (same) return;
      const next = { ...entry, ...record } as OutboxEntry;
      await this.deps.records.write([put(next)]);
      this.replace(this.list.map((each) => (each.id === id ? next : each)));
    });
  }

  /**
   * "Kirim ulang": a refused entry goes again as a new submission under `newId`, in its place,
   * and whatever waited for it waits for the new one.
   */
  resend(id: string, newId: string): Promise<OutboxEntry | null> {
    return this.serial(async () => {
      const entry = this.find(id);
      if (!entry || entry.state !== 'refused') return null;
      const again = {
        ...entry,
        id: newId,
        state: 'waiting',
        refusal: null,
        ...FRESH_TRIES,
      } as OutboxEntry;
      const moved = this.dependantsOf(id).map(
        (each) => ({ ...each, waitsFor: newId }) as OutboxEntry,
      );
      await this.deps.records.write([remove(entry), put(again), ...moved.map(put)]);
      const byId = new Map<string, OutboxEntry>([
        [id, again],
        ...moved.map((each) => [each.id, each] as const),
      ]);
      this.replace(this.list.map((each) => byId.get(each.id) ?? each));
      return again;
    });
  }

  /**
   * The server confirmed the entry: it leaves the outbox with its photo copy, and a check-in hands
   * its visit reference to the entries that wait for it, in the same write.
   */
  confirm(id: string, visitReff: string | null, also?: AlsoWritten): Promise<void> {
    return this.serial(async () => {
      const entry = this.find(id);
      if (!entry) return;
      const released = this.dependantsOf(id).map(
        (each) =>
          ({ ...each, waitsFor: null, visitReff: visitReff ?? each.visitReff }) as OutboxEntry,
      );
      // Relaxed: should a power cut undo it, the entry is sent again and the server answers the
      // repeat with its first answer, storing nothing new. What the confirmation means elsewhere
      // (the open visit) goes in the same transaction, so the two never disagree.
      await this.deps.records.write(
        [remove(entry), ...released.map(put), ...(also?.writes ?? [])],
        'relaxed',
      );
      also?.written();
      if (entry.kind === 'checkin' && visitReff !== null) this.confirmedReffs.set(id, visitReff);
      const byId = new Map(released.map((each) => [each.id, each]));
      this.replace(
        this.list.filter((each) => each.id !== id).map((each) => byId.get(each.id) ?? each),
      );
      // Deleted by `deleteUnusedPhotos`, after the sender's round: the next entry need not wait
      // for a file to be deleted.
      this.forgetPhotos([entry]);
    });
  }

  private withDependants(entry: OutboxEntry): OutboxEntry[] {
    const gone = [entry];
    for (let at = 0; at < gone.length; at++) gone.push(...this.dependantsOf(gone[at]!.id));
    return gone;
  }

  /**
   * Deletes the photo copies of the entries that have left the outbox. A copy left behind (the
   * app stopped first) is removed by the sweep of the next start.
   */
  deleteUnusedPhotos(): Promise<void> {
    this.deleting ??= (async () => {
      for (const key of this.unusedPhotos) {
        this.unusedPhotos.delete(key);
        await this.deps.photos
          .remove(key)
          .catch((error: unknown) =>
            this.deps.log?.(`outbox: photo not removed: ${String(error)}`),
          );
      }
    })().finally(() => {
      this.deleting = null;
    });
    return this.deleting;
  }

  private forgetPhotos(entries: readonly OutboxEntry[]): void {
    for (const entry of entries) if (entry.photo) this.unusedPhotos.add(entry.photo.key);
  }

  private setState(id: string, state: 'waiting' | 'sending'): void {
    const entry = this.find(id);
    if (!entry || entry.state === state) return;
    this.replace(
      this.list.map((each) => (each.id === id ? ({ ...each, state } as OutboxEntry) : each)),
    );
  }

  private replace(next: OutboxEntry[]): void {
    this.list = next;
    // A listener's fault must not undo a change that is already written.
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        this.deps.log?.(`outbox: listener failed: ${String(error)}`);
      }
    }
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
