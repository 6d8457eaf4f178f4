// The phone's record store: SQLite through expo-sqlite, in a database file of the app's own.
// (The web preview has its twin over IndexedDB: expo-sqlite's web build needs a WebAssembly
// worker and cross-origin isolation headers, which the preview does not have.)
import type { SQLiteDatabase } from 'expo-sqlite';
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDriver, SqlValue } from './sqlite_record_store';
import { SqliteRecordStore } from './sqlite_record_store';
import type { Durability, RecordStore } from './types';

const DATABASE_NAME = 'vrep-records.db';

/**
 * One connection, and every statement through one queue: a transaction's statements can never
 * interleave with another's, and no second connection can find the database locked.
 */
class ExpoSqliteDriver implements SqlDriver {
  private database: Promise<SQLiteDatabase> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** The connection's synchronous level as last set by a transaction; null before the first. */
  private level: 'FULL' | 'NORMAL' | null = null;

  private open(): Promise<SQLiteDatabase> {
    this.database ??= openDatabaseAsync(DATABASE_NAME).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private serial<T>(work: (database: SQLiteDatabase) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => work(await this.open()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  exec(sql: string): Promise<void> {
    return this.serial(async (database) => {
      await database.execAsync(sql);
      // A script may set the level itself: the next transaction sets its own again.
      this.level = null;
    });
  }

  all<Row>(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    return this.serial((database) => database.getAllAsync<Row>(sql, [...params]));
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<void> {
    await this.serial((database) => database.runAsync(sql, [...params]));
  }

  transaction(
    work: (run: SqlDriver['run']) => Promise<void>,
    durability: Durability,
  ): Promise<void> {
    return this.serial(async (database) => {
      // The level cannot change inside a transaction, so it is set before it, and only when it
      // changes: a run of relaxed commits (a drain of the outbox) costs no statement more.
      const wanted = durability === 'relaxed' ? 'NORMAL' : 'FULL';
      if (this.level !== wanted) {
        this.level = null;
        await database.execAsync(`PRAGMA synchronous = ${wanted}`);
        this.level = wanted;
      }
      await database.execAsync('BEGIN IMMEDIATE');
      try {
        await work(async (sql, params) => {
          await database.runAsync(sql, [...params]);
        });
        await database.execAsync('COMMIT');
      } catch (error) {
        await database.execAsync('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }
}

let shared: ExpoSqliteDriver | null = null;

/** The one connection of the app: the records and the stored photos share it and its queue. */
export function appDatabase(): SqlDriver {
  shared ??= new ExpoSqliteDriver();
  return shared;
}

export function createRecordStore(): RecordStore {
  return new SqliteRecordStore(appDatabase());
}
