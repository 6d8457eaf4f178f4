// The outbox on a real disk for the tests: the phone's SQL through better-sqlite3, and kept photos
// as files, copied under a temporary name and renamed into place as the phone does.
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { NodeSqliteDriver } from '@/core/platform/node_sqlite_driver';
import { SqliteRecordStore } from '@/core/platform/sqlite_record_store';
import type { KeptPhoto, OpenedPhoto, PhotoFile, PhotoVault } from '@/core/platform/types';

import { Outbox } from '../outbox';

export class DiskPhotoVault implements PhotoVault {
  constructor(private readonly root: string) {
    mkdirSync(root, { recursive: true });
  }

  async keep(photo: PhotoFile, key: string): Promise<KeptPhoto> {
    const name = photo.path.slice(photo.path.lastIndexOf('/') + 1);
    const folder = join(this.root, key);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder);
    copyFileSync(photo.path, join(folder, `${name}.part`));
    renameSync(join(folder, `${name}.part`), join(folder, name));
    return { key, name };
  }

  async open(photo: KeptPhoto): Promise<OpenedPhoto> {
    const path = join(this.root, photo.key, photo.name);
    if (!existsSync(path)) throw new Error(`missing ${path}`);
    return { file: { path }, release: () => undefined };
  }

  async remove(key: string): Promise<void> {
    rmSync(join(this.root, key), { recursive: true, force: true });
  }

  async sweep(live: ReadonlySet<string>): Promise<void> {
    for (const name of readdirSync(this.root)) {
      if (!live.has(name)) rmSync(join(this.root, name), { recursive: true, force: true });
    }
  }

  keys(): string[] {
    return readdirSync(this.root).sort();
  }
}

export interface DiskOutbox {
  outbox: Outbox;
  vault: DiskPhotoVault;
  close(): void;
}

/** Opens the outbox kept in `dir` (created on first use), as a start of the app would. */
export async function openDiskOutbox(dir: string): Promise<DiskOutbox> {
  const driver = new NodeSqliteDriver(join(dir, 'records.db'));
  const vault = new DiskPhotoVault(join(dir, 'photos'));
  const outbox = await Outbox.open({ records: new SqliteRecordStore(driver), photos: vault });
  return { outbox, vault, close: () => driver.close() };
}
