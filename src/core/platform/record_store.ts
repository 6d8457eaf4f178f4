// The phone's record store: SQLite through expo-sqlite, in a database file of the app's own.
// (The web preview has its twin over IndexedDB: expo-sqlite's web build needs a WebAssembly
// worker and cross-origin isolation headers, which the preview does not have.)
import type { SQLiteDatabase } from 'expo-sqlite';
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDriver } from './sqlite_record_store';
import { SqliteRecordStore } from './sqlite_record_store';
import type { RecordStore } from './types';

const DATABASE_NAME = 'vrep-records.db';

class ExpoSqliteDriver implements SqlDriver {
  private database: Promise<SQLiteDatabase> | null = null;

  private open(): Promise<SQLiteDatabase> {
    this.database ??= openDatabaseAsync(DATABASE_NAME).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  async exec(sql: string): Promise<void> {
    await (await this.open()).execAsync(sql);
  }

  async all<Row>(sql: string, params: readonly string[]): Promise<Row[]> {
    return (await this.open()).getAllAsync<Row>(sql, [...params]);
  }

  async run(sql: string, params: readonly string[]): Promise<void> {
    await (await this.open()).runAsync(sql, [...params]);
  }

  async transaction(work: (run: SqlDriver['run']) => Promise<void>): Promise<void> {
    const database = await this.open();
    // The exclusive form keeps every other statement of the app out of the transaction.
    await database.withExclusiveTransactionAsync(async (txn) => {
      await work(async (sql, params) => {
        await txn.runAsync(sql, [...params]);
      });
    });
  }
}

export function createRecordStore(): RecordStore {
  return new SqliteRecordStore(new ExpoSqliteDriver());
}
