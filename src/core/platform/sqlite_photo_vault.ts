// Stored photos inside the app's database. `keep` commits the bytes in a strict (synced)
// transaction before it resolves, and the outbox writes its entry only after that, so neither a
// kill nor a power cut can leave an entry whose photo is missing or half written. A file the
// system merely cached would give no such promise (the file API has no way to sync). A photo
// being sent is written out to a scratch file for the request to read, and removed on release.
import { fileNameOf } from '@/core/http/multipart';

import type { SqlDriver } from './sqlite_record_store';
import type { StoredPhoto, OpenedPhoto, PhotoFile, PhotoVault } from './types';

/** The files a vault over SQL still needs: the photo to keep, and a scratch copy to send. */
export interface ScratchFiles {
  /** The bytes of a photo the camera or the compressor wrote. */
  read(path: string): Promise<Uint8Array>;
  /** Writes `bytes` to a scratch file called `name`, in a folder of its own for `key`. */
  write(key: string, name: string, bytes: Uint8Array): Promise<string>;
  /** Removes the scratch folder of `key`, if any. */
  remove(key: string): Promise<void>;
  /** The keys that have a scratch folder. */
  keys(): Promise<string[]>;
}

const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
CREATE TABLE IF NOT EXISTS photos (
  key TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  bytes BLOB NOT NULL
);
`;

export interface SqlPhotoVaultOptions {
  /**
   * Where an earlier version of the app kept its copies: a photo not in the database is opened
   * from there, so entries written before the move still go out with their photos.
   */
  readonly earlier?: PhotoVault;
}

export class SqlPhotoVault implements PhotoVault {
  private ready: Promise<void> | null = null;
  /** How many times each key is open now; its scratch copy stays until the last release. */
  private readonly opened = new Map<string, number>();

  constructor(
    private readonly driver: SqlDriver,
    private readonly scratch: ScratchFiles,
    private readonly options: SqlPhotoVaultOptions = {},
  ) {}

  private schema(): Promise<void> {
    this.ready ??= this.driver.exec(SCHEMA).catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  async store(photo: PhotoFile, key: string): Promise<StoredPhoto> {
    await this.schema();
    const name = fileNameOf(photo.path) || 'photo.jpg';
    const bytes = await this.scratch.read(photo.path);
    await this.driver.transaction(async (run) => {
      await run('INSERT OR REPLACE INTO photos (key, name, bytes) VALUES (?, ?, ?)', [
        key,
        name,
        bytes,
      ]);
    }, 'strict');
    return { key, name };
  }

  async open(photo: StoredPhoto): Promise<OpenedPhoto> {
    await this.schema();
    const rows = await this.driver.all<{ bytes: Uint8Array }>(
      'SELECT bytes FROM photos WHERE key = ?',
      [photo.key],
    );
    const row = rows[0];
    if (row === undefined) {
      if (this.options.earlier) return this.options.earlier.open(photo);
      throw new Error(`The stored photo ${photo.key} is missing`);
    }
    // The name the photo was kept under, so the request names the file as the first send did.
    this.opened.set(photo.key, (this.opened.get(photo.key) ?? 0) + 1);
    try {
      const path = await this.scratch.write(photo.key, photo.name, row.bytes);
      let released = false;
      return {
        file: { path },
        release: () => {
          if (released) return;
          released = true;
          this.closed(photo.key);
        },
      };
    } catch (error) {
      this.closed(photo.key);
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.schema();
    await this.driver.transaction(async (run) => {
      await run('DELETE FROM photos WHERE key = ?', [key]);
    }, 'relaxed');
    await this.options.earlier?.remove(key);
  }

  async sweep(live: ReadonlySet<string>): Promise<void> {
    await this.schema();
    const rows = await this.driver.all<{ key: string }>('SELECT key FROM photos', []);
    const dead = rows.map((row) => row.key).filter((key) => !live.has(key));
    if (dead.length > 0) {
      // Relaxed: a delete undone by a power cut is swept again at the next start.
      await this.driver.transaction(async (run) => {
        for (const key of dead) await run('DELETE FROM photos WHERE key = ?', [key]);
      }, 'relaxed');
    }
    // Scratch copies left by a send the app did not live to finish.
    for (const key of await this.scratch.keys()) {
      if (!this.opened.has(key)) await this.scratch.remove(key);
    }
    await this.options.earlier?.sweep(live);
  }

  private closed(key: string): void {
    const count = (this.opened.get(key) ?? 1) - 1;
    if (count > 0) {
      this.opened.set(key, count);
      return;
    }
    this.opened.delete(key);
    this.scratch.remove(key).catch(() => undefined);
  }
}
