// The one outbox of the app: submissions that got no answer, kept on the phone in the order they
// were made until the sender has them confirmed. Every change is written to the record store
// first and shown in memory only once the write has succeeded, so a failed write changes nothing
// and a kill leaves the state before or after the change, never a part of it.
import type { KeptPhoto, PhotoVault, RecordStore, RecordWrite } from '@/core/platform/types';

import type { NewSubmission, OutboxEntry, Refusal, SubmissionKind } from './types';

export const OUTBOX_TABLE = 'outbox';

const KINDS: ReadonlySet<string> = new Set<SubmissionKind>([
  'checkin',
  'checkout',
  'order',
  'outlet',
]);
const WITH_PHOTO: ReadonlySet<SubmissionKind> = new Set<SubmissionKind>(['checkin', 'checkout']);
const KEY_DIGITS = 12;

/** A submission the outbox does not take; the screen keeps its values and says so. */
export class OutboxRejection extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutboxRejection';
  }
}

export interface OutboxDeps {
  readonly records: RecordStore;
  readonly photos: PhotoVault;
  readonly log?: (line: string) => void;
}

type Listener = (entries: readonly OutboxEntry[]) => void;

function keyOf(seq: number): string {
  return String(seq).padStart(KEY_DIGITS, '0');
}

function stored(entry: OutboxEntry): string {
  // "sending" lasts only while a request runs; after a restart the entry is simply waiting.
  const state = entry.state === 'sending' ? 'waiting' : entry.state;
  return JSON.stringify({ ...entry, state });
}

function put(entry: OutboxEntry): RecordWrite {
  return { op: 'put', table: OUTBOX_TABLE, key: keyOf(entry.seq), value: stored(entry) };
}

function remove(entry: OutboxEntry): RecordWrite {
  return { op: 'delete', table: OUTBOX_TABLE, key: keyOf(entry.seq) };
}

function readEntry(value: string): OutboxEntry | null {
  try {
    const entry = JSON.parse(value) as OutboxEntry;
    const valid =
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.id === 'string' &&
      typeof entry.user === 'string' &&
      typeof entry.seq === 'number' &&
      KINDS.has(entry.kind) &&
      typeof entry.fields === 'object' &&
      entry.fields !== null;
    return valid ? entry : null;
  } catch {
    return null;
  }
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
   * Reads the outbox from the store and removes photo copies that no entry names (a copy
   * written just before a kill, or one whose entry was removed just before it).
   */
  static async open(deps: OutboxDeps): Promise<Outbox> {
    const entries: OutboxEntry[] = [];
    for (const record of await deps.records.list(OUTBOX_TABLE)) {
      const entry = readEntry(record.value);
      if (entry) entries.push(entry);
      else deps.log?.(`outbox: unreadable entry ${record.key} left in place`);
    }
    const outbox = new Outbox(deps, entries);
    await deps.photos
      .sweep(new Set(entries.filter((entry) => entry.photo).map((entry) => entry.id)))
      .catch((error: unknown) => deps.log?.(`outbox: photo sweep failed: ${String(error)}`));
    return outbox;
  }

  /** Every entry in order, or those of one user. */
  entries(user?: string): readonly OutboxEntry[] {
    return user === undefined ? this.list : this.list.filter((entry) => entry.user === user);
  }

  find(id: string): OutboxEntry | null {
    return this.list.find((entry) => entry.id === id) ?? null;
  }

  /** How many entries of `user` have not been confirmed (refused ones included). */
  count(user: string): number {
    return this.entries(user).length;
  }

  /** Called after every change with the whole outbox, in order. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The visit `user` opened with a queued check-in and has not closed with a queued check-out:
   * the check-in its order lines and its check-out wait for. Null when there is none.
   */
  openCheckin(user: string): OutboxEntry | null {
    const own = this.entries(user);
    for (let at = own.length - 1; at >= 0; at--) {
      const entry = own[at]!;
      if (entry.kind === 'checkout') return null;
      if (entry.kind === 'checkin') return entry;
    }
    return null;
  }

  /** The entry cannot go before its check-in is confirmed (shown held when that one is refused). */
  isHeld(entry: OutboxEntry): boolean {
    return entry.waitsFor !== null;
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
      const needsPhoto = WITH_PHOTO.has(submission.kind);
      if (needsPhoto && !submission.photo) {
        throw new OutboxRejection(`A ${submission.kind} needs its photo`);
      }
      let waitsFor = submission.waitsFor ?? null;
      let visitReff = submission.visitReff ?? null;
      if (waitsFor !== null) {
        if (submission.kind !== 'checkout' && submission.kind !== 'order') {
          throw new OutboxRejection(`A ${submission.kind} waits for nothing`);
        }
        const checkin = this.find(waitsFor);
        const confirmed = this.confirmedReffs.get(waitsFor);
        if (checkin && (checkin.kind !== 'checkin' || checkin.user !== submission.user)) {
          throw new OutboxRejection(`${waitsFor} is not a check-in of this user`);
        }
        if (!checkin && confirmed === undefined) {
          throw new OutboxRejection(`The check-in ${waitsFor} is not in the outbox`);
        }
        if (!checkin) {
          waitsFor = null;
          visitReff = confirmed!;
        }
      }
      if (submission.kind === 'checkout' && waitsFor === null && visitReff === null) {
        throw new OutboxRejection('A check-out needs its visit');
      }

      let photo: KeptPhoto | null = null;
      if (needsPhoto) photo = await this.deps.photos.keep(submission.photo!, submission.id);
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
        seq: (last?.seq ?? 0) + 1,
      } as OutboxEntry;
      try {
        await this.deps.records.write([put(entry)]);
      } catch (error) {
        if (photo) await this.deps.photos.remove(photo.key).catch(() => undefined);
        throw error;
      }
      this.replace([...this.list, entry]);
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
   * The server confirmed the entry: it leaves the outbox with its photo copy, and a check-in hands
   * its visit reference to the entries that wait for it, in the same write.
   */
  confirm(id: string, visitReff: string | null): Promise<void> {
    return this.serial(async () => {
      const entry = this.find(id);
      if (!entry) return;
      const released = this.dependantsOf(id).map(
        (each) =>
          ({ ...each, waitsFor: null, visitReff: visitReff ?? each.visitReff }) as OutboxEntry,
      );
      // Relaxed: should a power cut undo it, the entry is sent again and the server answers the
      // repeat with its first answer, storing nothing new.
      await this.deps.records.write([remove(entry), ...released.map(put)], 'relaxed');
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
    for (const listener of [...this.listeners]) listener(next);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
