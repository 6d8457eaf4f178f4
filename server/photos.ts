import type crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import { newPhotoName } from './secrets';

/** Photos on their way in carry this suffix until the row that names them is stored. */
const STAGING_SUFFIX = '.part';

/** Bytes of a photo's beginning kept beside its file, enough to tell its format. */
const HEAD_BYTES = 16;

/**
 * A file part of a request, written to the photos folder under a staging name as it arrived and
 * synced there once whole: nothing of it stays in memory but its first bytes.
 */
export interface Upload {
  /** The name the photo takes once its row is stored; nothing of the client's file name. */
  readonly name: string;
  readonly stagingPath: string;
  readonly size: number;
  readonly head: Buffer;
}

/**
 * Receives one file part into a new staging file. `write` takes the part's chunks in order (each
 * resolving once the file took it, so a slow disk slows the upload instead of filling memory),
 * `finish` syncs the file and hands back the upload, `abandon` removes whatever was written.
 */
export class UploadWriter {
  readonly name = newPhotoName();
  readonly stagingPath: string;
  private readonly stream: fs.WriteStream;
  private size = 0;
  private head = Buffer.alloc(0);
  private failed: Error | null = null;

  constructor(photosDir: string) {
    fs.mkdirSync(photosDir, { recursive: true });
    this.stagingPath = path.join(photosDir, this.name + STAGING_SUFFIX);
    // `flush` syncs the file to disk before it is closed, on the thread pool.
    this.stream = fs.createWriteStream(this.stagingPath, { flags: 'wx', flush: true });
    this.stream.on('error', (error) => {
      this.failed = error;
    });
  }

  /** False when the file wants a pause: wait for `drained` before the next chunk. */
  write(chunk: Buffer): boolean {
    if (this.head.length < HEAD_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
    }
    this.size += chunk.length;
    return this.stream.write(chunk);
  }

  drained(): Promise<void> {
    return new Promise((resolve) => this.stream.once('drain', resolve));
  }

  /** Ends the file and syncs it (the stream's `flush`, on close), then hands back the upload. */
  finish(): Promise<Upload> {
    return new Promise((resolve, reject) => {
      const settle = (): void => {
        if (this.failed) reject(this.failed);
        else {
          resolve({
            name: this.name,
            stagingPath: this.stagingPath,
            size: this.size,
            head: this.head,
          });
        }
      };
      if (this.stream.closed) return settle();
      this.stream.once('close', settle);
      this.stream.end();
    });
  }

  /** Stops writing and removes the file; settles once it is gone. */
  abandon(): Promise<void> {
    this.stream.destroy();
    return fs.promises.rm(this.stagingPath, { force: true });
  }
}

/** Removes an upload that no row came to name (a refusal, a repeat answered from its key). */
export function discardUpload(upload: Upload): Promise<void> {
  return fs.promises.rm(upload.stagingPath, { force: true });
}

/** The SHA-256 of a staged upload's bytes, read back from its file. */
export function hashUpload(upload: Upload, hash: crypto.Hash): Promise<void> {
  return new Promise((resolve, reject) => {
    const stream = fs.createReadStream(upload.stagingPath);
    stream.on('data', (chunk) => hash.update(chunk));
    stream.on('error', reject);
    stream.on('end', () => resolve());
  });
}

/**
 * The photos of one submission. Their uploads are adopted while its rows are written, renamed
 * into place as the last step before the commit (the folder is synced with the commit's own sync,
 * before the answer), and removed when anything after the adoption fails, the commit included:
 * while the server runs, no photo is ever left without the row that names it.
 */
export class PhotoBatch {
  private adopted: Upload[] = [];
  private placed = false;

  constructor(
    private readonly photosDir: string,
    private readonly notePlaced: () => void = () => undefined,
  ) {}

  /** Takes an upload on and hands back the name its row must carry. */
  adopt(upload: Upload): string {
    this.adopted.push(upload);
    return upload.name;
  }

  /** Whether the batch took this upload on (and will place or discard it). */
  owns(upload: Upload): boolean {
    return this.adopted.includes(upload);
  }

  placeAll(): void {
    if (this.adopted.length === 0) return;
    for (const upload of this.adopted) {
      fs.renameSync(upload.stagingPath, path.join(this.photosDir, upload.name));
    }
    this.placed = true;
    this.notePlaced();
  }

  discardAll(): void {
    for (const upload of this.adopted) {
      fs.rmSync(upload.stagingPath, { force: true });
      if (this.placed) fs.rmSync(path.join(this.photosDir, upload.name), { force: true });
    }
    this.adopted = [];
    this.placed = false;
  }
}

/**
 * Removes what a killed process can leave in the photos folder: staged files, and photos renamed
 * into place whose row never committed. Runs once at start-up, before any request; each name is
 * looked up in the indexes of the visits' photo columns.
 */
export function sweepPhotos(db: Db, photosDir: string): number {
  let entries: string[];
  try {
    entries = fs.readdirSync(photosDir);
  } catch {
    return 0;
  }
  const named = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM visits WHERE image_in = @name)
         OR EXISTS (SELECT 1 FROM visits WHERE image_out = @name) AS named`,
  );
  let removed = 0;
  for (const entry of entries) {
    const orphan =
      entry.endsWith(STAGING_SUFFIX) || !(named.get({ name: entry }) as { named: number }).named;
    if (!orphan) continue;
    fs.rmSync(path.join(photosDir, entry), { force: true, recursive: true });
    removed += 1;
  }
  return removed;
}
