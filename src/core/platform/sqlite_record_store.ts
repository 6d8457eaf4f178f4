// The record store over SQLite, written once for every driver: expo-sqlite on the phone,
// better-sqlite3 in Node (tests and benchmarks). One table holds every record; a batch of writes
// is one transaction, and with the write-ahead log and full syncing a kill or a power cut leaves
// the last committed batch.
import type { Durability, RecordStore, RecordWrite, StoredRecord } from './types';

/** A bound value: text, or the bytes of a blob (which read back as a Uint8Array). */
export type SqlValue = string | Uint8Array;

/** The little of a SQLite connection the store needs. */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  all<Row>(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  /**
   * Runs `work` in one transaction, with no other statement of this connection in between; a
   * relaxed one is committed without waiting for the disk (synchronous=NORMAL, which in WAL mode
   * still never leaves half a transaction).
   */
  transaction(
    work: (run: SqlDriver['run']) => Promise<void>,
    durability: Durability,
  ): Promise<void>;
}

const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
CREATE TABLE IF NOT EXISTS records (
  tbl TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (tbl, key)
) WITHOUT ROWID;
`;

export class SqliteRecordStore implements RecordStore {
  private ready: Promise<void> | null = null;

  constructor(private readonly driver: SqlDriver) {}

  private open(): Promise<void> {
    this.ready ??= this.driver.exec(SCHEMA).catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  async list(table: string, prefix = ''): Promise<StoredRecord[]> {
    await this.open();
    return this.driver.all<StoredRecord>(
      // Not LIKE: it ignores the case of ASCII letters, and keys are compared exactly.
      'SELECT key, value FROM records WHERE tbl = ? AND substr(key, 1, length(?)) = ? ORDER BY key',
      [table, prefix, prefix],
    );
  }

  async get(table: string, key: string): Promise<string | null> {
    await this.open();
    const rows = await this.driver.all<{ value: string }>(
      'SELECT value FROM records WHERE tbl = ? AND key = ?',
      [table, key],
    );
    return rows[0]?.value ?? null;
  }

  async write(writes: readonly RecordWrite[], durability: Durability = 'strict'): Promise<void> {
    if (writes.length === 0) return;
    await this.open();
    await this.driver.transaction(async (run) => {
      for (const write of writes) {
        if (write.op === 'put') {
          await run('INSERT OR REPLACE INTO records (tbl, key, value) VALUES (?, ?, ?)', [
            write.table,
            write.key,
            write.value,
          ]);
        } else {
          await run('DELETE FROM records WHERE tbl = ? AND key = ?', [write.table, write.key]);
        }
      }
    }, durability);
  }
}
