// The outbox on a real disk for the tests: the phone's SQL through better-sqlite3, and stored photos
// as files.
import { join } from 'node:path';

import { NodeSqliteDriver } from '@/core/platform/node_sqlite_driver';
import { DiskPhotoVault } from '@/core/platform/node_photo_vault';
import { SqliteRecordStore } from '@/core/platform/sqlite_record_store';

import { Outbox } from '../outbox';

export interface DiskOutbox {
  outbox: Outbox;
  vault: DiskPhotoVault;
  /** The record store the outbox is kept in (the visit's record lives there too). */
  records: SqliteRecordStore;
  close(): void;
}

/** Opens the outbox kept in `dir` (created on first use), as a start of the app would. */
export async function openDiskOutbox(dir: string): Promise<DiskOutbox> {
  const driver = new NodeSqliteDriver(join(dir, 'records.db'));
  const vault = new DiskPhotoVault(join(dir, 'photos'));
  const records = new SqliteRecordStore(driver);
  const outbox = await Outbox.open({ records, photos: vault });
  return { outbox, vault, records, close: () => driver.close() };
}
