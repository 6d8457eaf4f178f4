// What makes a confirmed submission survive a power cut, done on the thread pool instead of the
// event loop: the database commits without syncing (WAL mode, synchronous=NORMAL), and this syncs
// the write-ahead log, and the photos folder when a photo was renamed into it, before any answer
// of those commits is sent. A sync of the log covers every commit written to it before the sync
// began, so one sync answers every submission committed meanwhile.
import fs from 'node:fs';

function fsync(fd: number): Promise<void> {
  return new Promise((resolve, reject) => {
    fs.fsync(fd, (error) => (error ? reject(error) : resolve()));
  });
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.promises.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** How often the log's descriptor is checked against the file's name. */
const RECHECK_MS = 1000;

export class DiskSync {
  private walFd: number | null = null;
  private checkedAt = 0;
  private photosChanged = false;

  constructor(
    private readonly walPath: string,
    private readonly photosDir: string,
  ) {}

  /** A photo was renamed into the photos folder; the next flush syncs the folder too. */
  notePhotos(): void {
    this.photosChanged = true;
  }

  /** Syncs what is committed so far. Calls never overlap (the write queue runs one at a time). */
  async flush(): Promise<void> {
    const folder = this.photosChanged;
    this.photosChanged = false;
    try {
      await Promise.all([this.syncLog(), folder ? syncFolder(this.photosDir) : undefined]);
    } catch (error) {
      if (folder) this.photosChanged = true;
      throw error;
    }
  }

  close(): void {
    if (this.walFd !== null) fs.closeSync(this.walFd);
    this.walFd = null;
  }

  private async syncLog(): Promise<void> {
    const fd = this.logFd();
    if (fd !== null) await fsync(fd);
  }

  /**
   * The log's descriptor; null while there is no log. SQLite keeps the file while the server's
   * connection is open, so the name is checked against it only now and then, in case it was
   * replaced all the same.
   */
  private logFd(): number | null {
    if (this.walFd !== null) {
      const now = Date.now();
      if (now - this.checkedAt < RECHECK_MS) return this.walFd;
      this.checkedAt = now;
      try {
        if (fs.fstatSync(this.walFd).ino === fs.statSync(this.walPath).ino) return this.walFd;
      } catch {
        // gone: opened again below
      }
      fs.closeSync(this.walFd);
      this.walFd = null;
    }
    try {
      this.walFd = fs.openSync(this.walPath, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    return this.walFd;
  }
}
