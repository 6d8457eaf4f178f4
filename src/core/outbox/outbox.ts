// The one outbox of the app: every submission, queued on the phone from its press until the
// server confirms it. Every change is written to the record store first and shown in memory only
// once the write has succeeded, so a failed write changes nothing and a kill leaves the state
// before or after the change, never a part of it.
import type { StoredPhoto, PhotoVault, RecordStore, RecordWrite } from '@/core/platform/types';
import { ownerOf } from '@/core/session/login_owner';

import type {
  EntryLabels,
  LastTry,
  NewSubmission,
  OutboxEntry,
  Refusal,
  SubmissionKind,
} from './types';

export const OUTBOX_TABLE = 'outbox';
/** The shape of a stored entry; `readStored` brings every earlier one up to it. */
export const OUTBOX_SCHEMA = 3;

const KINDS: ReadonlySet<string> = new Set<SubmissionKind>([
  'checkin',
  'checkout',
  'order',
  'outlet',
]);
const WITH_PHOTO: ReadonlySet<SubmissionKind> = new Set<SubmissionKind>(['checkin', 'checkout']);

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

function stored(entry: OutboxEntry): string {
  // "sending" lasts only while a request runs; after a restart the entry is simply waiting.
  const state = entry.state === 'sending' ? 'waiting' : entry.state;
  return JSON.stringify({ schema: OUTBOX_SCHEMA, ...entry, state });
}

function put(entry: OutboxEntry): RecordWrite {
  return { op: 'put', table: OUTBOX_TABLE, key: entry.id, value: stored(entry) };
}

function remove(entry: OutboxEntry): RecordWrite {
  return { op: 'delete', table: OUTBOX_TABLE, key: entry.id };
}

type Stored = Partial<Record<keyof OutboxEntry | 'schema', unknown>>;

/**
 * A stored entry in the current shape, or null when it cannot be read. Entries written before
 * the shape had a version (schema 1) lack `strikes` and may name their user as typed at login;
 * those of schema 2 lack the count of server errors, the last try and the labels. A later
 * version than this one knows is left alone rather than misread.
 */
export function readStored(value: string): OutboxEntry | null {
  let raw: Stored;
  try {
    raw = JSON.parse(value) as Stored;
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const schema = raw.schema ?? 1;
  if (schema !== 1 && schema !== 2 && schema !== OUTBOX_SCHEMA) return null;
  const valid =
    typeof raw.id === 'string' &&
    typeof raw.user === 'string' &&
    typeof raw.seq === 'number' &&
    typeof raw.capturedAt === 'string' &&
    typeof raw.kind === 'string' &&
    KINDS.has(raw.kind) &&
    typeof raw.fields === 'object' &&
    raw.fields !== null;
  if (!valid) return null;
  const { schema: _schema, ...entry } = raw;
  return {
    ...entry,
    user: ownerOf(raw.user as string),
    waitsFor: typeof raw.waitsFor === 'string' ? raw.waitsFor : null,
    visitReff: typeof raw.visitReff === 'string' ? raw.visitReff : null,
    photo: (raw.photo as StoredPhoto | undefined) ?? null,
    state: raw.state === 'refused' ? 'refused' : 'waiting',
    refusal: (raw.refusal as Refusal | undefined) ?? null,
    strikes: typeof raw.strikes === 'number' ? raw.strikes : 0,
    serverErrors: typeof raw.serverErrors === 'number' ? raw.serverErrors : 0,
    lastError: typeof raw.lastError === 'string' ? raw.lastError : null,
    lastTry: LAST_TRIES.has(raw.lastTry as string) ? (raw.lastTry as LastTry) : null,
    countedAt: typeof raw.countedAt === 'number' ? raw.countedAt : null,
    labels: labelsOf(raw.labels),
  } as OutboxEntry;
}

const LAST_TRIES: ReadonlySet<string> = new Set<LastTry>(['no-answer', 'server', 'unusable']);
const LABEL_NAMES = ['outlet', 'address', 'branch', 'area', 'group'] as const;

/** The labels kept beside an entry's fields: texts only, anything else dropped. */
function labelsOf(value: unknown): EntryLabels {
  if (typeof value !== 'object' || value === null) return {};
  const labels: Record<string, string> = {};
  for (const name of LABEL_NAMES) {
    const text = (value as Record<string, unknown>)[name];
    if (typeof text === 'string') labels[name] = text;
  }
  return labels;
}

/** How an entry's try ended, as the entry keeps it for its next one. */
export interface TryRecord {
  readonly strikes: number;
  readonly serverErrors: number;
  readonly lastError: string | null;
  readonly lastTry: LastTry | null;
  readonly countedAt: number | null;
}

/**
 * Writes that go with an entry's confirmation in its transaction, and what to do once they are
 * written, before anyone is told the entry has left.
 */
export interface AlsoWritten {
  readonly writes: readonly RecordWrite[];
  written(): void;
}

/** An entry that has not been tried yet. */
const FRESH_TRIES: TryRecord = {
  strikes: 0,
  serverErrors: 0,
  lastError: null,
  lastTry: null,
  countedAt: null,
};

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
    const entries: OutboxEntry[] = [];
    const rewrites: RecordWrite[] = [];
    for (const record of await deps.records.list(OUTBOX_TABLE)) {
      const entry = readStored(record.value);
      if (!entry) {
        deps.log?.(`outbox: unreadable entry ${record.key} left in place`);
        continue;
      }
      entries.push(entry);
      if (record.key !== entry.id)
        rewrites.push({ op: 'delete', table: OUTBOX_TABLE, key: record.key });
      if (record.key !== entry.id || !record.value.startsWith(`{"schema":${OUTBOX_SCHEMA},`)) {
        rewrites.push(put(entry));
      }
    }
    entries.sort((a, b) => a.seq - b.seq || (a.capturedAt < b.capturedAt ? -1 : 1));
    if (rewrites.length > 0) {
      // Should this fail, the entries are read the same way at the next start.
      await deps.records
        .write(rewrites)
        .catch((error: unknown) => deps.log?.(`outbox: entries not migrated: ${String(error)}`));
    }
    const outbox = new Outbox(deps, entries);
    const live = new Set(entries.flatMap((entry) => (entry.photo ? [entry.photo.key] : [])));
    await deps.photos
      .sweep(live)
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
   * the check-in its order lines and its check-out wait for. Null when there is none, and when
   * that check-in was refused: its visit is closed on the phone and nothing new joins it.
   */
  openCheckin(user: string): OutboxEntry | null {
    const own = this.entries(user);
    for (let at = own.length - 1; at >= 0; at--) {
      const entry = own[at]!;
      if (entry.kind === 'checkout') return null;
      if (entry.kind === 'checkin') return entry.state === 'refused' ? null : entry;
    }
    return null;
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
      const replaced = submission.replaces ? this.find(submission.replaces) : null;
      if (submission.replaces && !replaced) {
        throw new OutboxRejection(`The entry ${submission.replaces} is not in the outbox`);
      }
      if (
        replaced &&
        (replaced.state !== 'refused' ||
          replaced.kind !== submission.kind ||
          replaced.user !== submission.user)
      ) {
        throw new OutboxRejection(
          `${replaced.id} is not a refused ${submission.kind} of this user`,
        );
      }
      const needsPhoto = WITH_PHOTO.has(submission.kind);
      if (needsPhoto && !submission.photo) {
        throw new OutboxRejection(`A ${submission.kind} needs its photo`);
      }
      // A refused entry put right keeps its visit: its order lines stay with the visit they were made in.
      let waitsFor = replaced ? replaced.waitsFor : (submission.waitsFor ?? null);
      let visitReff = replaced ? replaced.visitReff : (submission.visitReff ?? null);
      if (waitsFor !== null && !replaced) {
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
