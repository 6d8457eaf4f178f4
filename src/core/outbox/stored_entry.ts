// An outbox entry as the record store keeps it: one record per entry under its submission id, in
// the current shape, and the reading of every shape stored before it, so the outbox opens the
// same whichever version of the app wrote it.
import type { PhotoVault, RecordStore, RecordWrite, StoredPhoto } from '@/core/platform/types';
import { ownerOf } from '@/core/session/login_owner';

import type { EntryLabels, LastTry, OutboxEntry, Refusal, SubmissionKind } from './types';

export const OUTBOX_TABLE = 'outbox';
/** The shape of a stored entry; `readStored` brings every earlier one up to it. */
export const OUTBOX_SCHEMA = 3;

const KINDS: ReadonlySet<string> = new Set<SubmissionKind>([
  'checkin',
  'checkout',
  'order',
  'outlet',
]);
const LAST_TRIES: ReadonlySet<string> = new Set<LastTry>(['no-answer', 'server', 'unusable']);
const LABEL_NAMES = ['outlet', 'address', 'branch', 'area', 'group'] as const;

function stored(entry: OutboxEntry): string {
  // "sending" lasts only while a request runs; after a restart the entry is simply waiting.
  const state = entry.state === 'sending' ? 'waiting' : entry.state;
  return JSON.stringify({ schema: OUTBOX_SCHEMA, ...entry, state });
}

/** Writes the entry in the current shape. */
export function put(entry: OutboxEntry): RecordWrite {
  return { op: 'put', table: OUTBOX_TABLE, key: entry.id, value: stored(entry) };
}

export function remove(entry: OutboxEntry): RecordWrite {
  return { op: 'delete', table: OUTBOX_TABLE, key: entry.id };
}

type Stored = Partial<Record<keyof OutboxEntry | 'schema', unknown>>;

/**
 * A stored entry in the current shape, or null when it cannot be read. Entries written before
 * the shape had a version (schema 1) lack `strikes` and may name their user as typed at login;
 * those of schema 2 lack the count of server errors, the last try and the labels. A later
 * version than this one knows is left alone rather than misread.
 */
function readStored(value: string): OutboxEntry | null {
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

/** The labels kept beside an entry's fields: texts only, anything else dropped. */
export function labelsOf(value: unknown): EntryLabels {
  if (typeof value !== 'object' || value === null) return {};
  const labels: Record<string, string> = {};
  for (const name of LABEL_NAMES) {
    const text = (value as Record<string, unknown>)[name];
    if (typeof text === 'string') labels[name] = text;
  }
  return labels;
}

/**
 * Every readable entry of the store, in the outbox's order. Entries stored under an older shape
 * or key are written again in the current one; should that fail, they are read the same way at
 * the next start. An unreadable record is left in place.
 */
export async function readEntries(
  records: RecordStore,
  log?: (line: string) => void,
): Promise<OutboxEntry[]> {
  const entries: OutboxEntry[] = [];
  const rewrites: RecordWrite[] = [];
  for (const record of await records.list(OUTBOX_TABLE)) {
    const entry = readStored(record.value);
    if (!entry) {
      log?.(`outbox: unreadable entry ${record.key} left in place`);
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
    await records
      .write(rewrites)
      .catch((error: unknown) => log?.(`outbox: entries not migrated: ${String(error)}`));
  }
  return entries;
}

/**
 * Removes the photo copies no entry names (a copy written just before a kill, or one whose entry
 * was removed just before it).
 */
export async function sweepPhotos(
  photos: PhotoVault,
  entries: readonly OutboxEntry[],
  log?: (line: string) => void,
): Promise<void> {
  const live = new Set(entries.flatMap((entry) => (entry.photo ? [entry.photo.key] : [])));
  await photos
    .sweep(live)
    .catch((error: unknown) => log?.(`outbox: photo sweep failed: ${String(error)}`));
}
