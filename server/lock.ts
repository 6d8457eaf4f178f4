// One process at a time works on a data folder. The lock is an SQLite file held in exclusive mode:
// the operating system releases it when the process ends however it ends, so a killed server never
// leaves a stale lock behind, and nothing depends on process ids.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export const LOCK_FILE = 'server.lock';

export interface DataLock {
  release(): void;
}

/** Thrown when another process holds the data folder. */
export class DataFolderBusy extends Error {}

/** Takes the data folder's lock, or throws DataFolderBusy with `busyMessage`. */
export function lockDataFolder(dataDir: string, busyMessage: string): DataLock {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, LOCK_FILE));
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock; in this mode it is kept until the file is closed.
    db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER)');
    db.prepare('DELETE FROM holder').run();
    db.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
  } catch (error) {
    db.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') throw new DataFolderBusy(busyMessage);
    throw error;
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      db.close();
    },
  };
}
