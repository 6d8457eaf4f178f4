// The last crashes of the app, kept in the record store so that a crash in the field can be read
// off the profile screen (and, where the build names a crash service, sent to it). A record holds
// what a developer needs to find the fault: when, which version, the error and where it was
// thrown. Nothing the user entered or was given reaches it: error texts are scrubbed of bearer
// values, tokens, passwords and encoded data such as photos, and are cut to a bounded length.
import type { RecordStore } from './types';

export const CRASH_TABLE = 'crash';
/** Older records are dropped as new ones arrive. */
export const CRASHES_KEPT = 5;

const MESSAGE_LIMIT = 500;
const STACK_LIMIT = 3000;
const REDACTED = '[redacted]';

/** Where the crash was caught: a screen's drawing (the app showed its crash page) or anywhere else. */
export type CrashKind = 'screen' | 'fatal';

export interface CrashRecord {
  /** 32 hexadecimal digits. */
  readonly id: string;
  /** ISO 8601, UTC. */
  readonly at: string;
  readonly kind: CrashKind;
  readonly appVersion: string;
  readonly name: string;
  readonly message: string;
  readonly stack: string;
  /** The components above the one that threw, by name only. */
  readonly componentStack: string;
  /** When the crash service took it; null while it has not (or none is set). */
  readonly sentAt: string | null;
}

export interface CrashDetails {
  readonly id: string;
  readonly kind: CrashKind;
  readonly appVersion: string;
  readonly componentStack?: string | null;
  /** Values that must never be written, such as the stored token; matched literally. */
  readonly secrets?: readonly string[];
}

const SCRUBBERS: readonly [RegExp, string][] = [
  // Encoded bytes (a photo, a file) in a data URI.
  [/data:[\w/+.-]+;base64,[A-Za-z0-9+/=_-]*/g, '[data]'],
  // "Bearer <token>" wherever it appears.
  [/\b(Bearer)\s+[^\s"',;)}\]]+/gi, `$1 ${REDACTED}`],
  // key=value, key: value and "key": "value" for the names secrets go by.
  [
    /\b((?:pass(?:word|wd)?|pwd|token|access_token|refresh_token|api[_-]?key|secret|authorization|API_KEY)["']?\s*[:=]\s*["']?)[^\s"',;&)}\]]+/gi,
    `$1${REDACTED}`,
  ],
  // Signed tokens (three base64url parts) and any other long unbroken run of token characters:
  // no word, name or path of the app is that long, but keys, tokens and encoded data are.
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, REDACTED],
  [/[A-Za-z0-9+/=_-]{40,}/g, REDACTED],
];

/** The text with secrets and encoded data taken out. */
export function scrubCrashText(text: string, secrets: readonly string[] = []): string {
  let scrubbed = text;
  for (const secret of secrets) {
    if (secret.length >= 4) scrubbed = scrubbed.split(secret).join(REDACTED);
  }
  for (const [pattern, replacement] of SCRUBBERS) scrubbed = scrubbed.replace(pattern, replacement);
  return scrubbed;
}

function cut(text: string, limit: number): string {
  return text.length <= limit ? text : text.slice(0, limit) + '…';
}

function describe(error: unknown): { name: string; message: string; stack: string } {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack ?? '' };
  }
  return { name: 'Error', message: typeof error === 'string' ? error : String(error), stack: '' };
}

function readRecord(value: string): CrashRecord | null {
  try {
    const record = JSON.parse(value) as Partial<CrashRecord>;
    return typeof record.id === 'string' && typeof record.at === 'string'
      ? (record as CrashRecord)
      : null;
  } catch {
    return null;
  }
}

export class CrashLog {
  constructor(
    private readonly records: RecordStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Keeps the crash (the newest `CRASHES_KEPT` stay) and hands back what was written. */
  async record(error: unknown, details: CrashDetails): Promise<CrashRecord> {
    const secrets = (details.secrets ?? []).filter((secret) => secret !== '');
    const clean = (text: string, limit: number) => cut(scrubCrashText(text, secrets), limit);
    const { name, message, stack } = describe(error);
    const record: CrashRecord = {
      id: details.id,
      at: this.now().toISOString(),
      kind: details.kind,
      appVersion: details.appVersion,
      name: clean(name, 100),
      message: clean(message, MESSAGE_LIMIT),
      stack: clean(stack, STACK_LIMIT),
      componentStack: clean(details.componentStack ?? '', STACK_LIMIT),
      sentAt: null,
    };
    const key = `${record.at}-${record.id}`;
    const older = await this.records.list(CRASH_TABLE);
    const dropped = older.slice(0, Math.max(0, older.length + 1 - CRASHES_KEPT));
    await this.records.write([
      { op: 'put', table: CRASH_TABLE, key, value: JSON.stringify(record) },
      ...dropped.map((each) => ({ op: 'delete' as const, table: CRASH_TABLE, key: each.key })),
    ]);
    return record;
  }

  /** The kept crashes, newest first. */
  async all(): Promise<CrashRecord[]> {
    const stored = await this.records.list(CRASH_TABLE);
    return stored
      .map((each) => readRecord(each.value))
      .filter((each): each is CrashRecord => each !== null)
      .reverse();
  }

  async latest(): Promise<CrashRecord | null> {
    return (await this.all())[0] ?? null;
  }

  /** The crash service has it. */
  async markSent(record: CrashRecord): Promise<void> {
    const key = `${record.at}-${record.id}`;
    // Dropped meanwhile by newer crashes: it stays dropped.
    if ((await this.records.get(CRASH_TABLE, key)) === null) return;
    const sent: CrashRecord = { ...record, sentAt: this.now().toISOString() };
    await this.records.write(
      [{ op: 'put', table: CRASH_TABLE, key, value: JSON.stringify(sent) }],
      'relaxed',
    );
  }
}
