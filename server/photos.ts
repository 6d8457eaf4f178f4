import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import { newPhotoName } from './secrets';

/** Photos on their way in carry this suffix until the row that names them is stored. */
const STAGING_SUFFIX = '.part';

/**
 * A photo written under a temporary name and synced to disk. `place()` renames it into place and is
 * meant to run inside the transaction that stores its row, so a photo file exists under its final
 * name only when a row names it; `discard()` removes whichever of the two names exists.
 */
export interface StagedPhoto {
  readonly name: string;
  place(): void;
  discard(): void;
}

function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export function stagePhoto(photosDir: string, bytes: Buffer): StagedPhoto {
  fs.mkdirSync(photosDir, { recursive: true });
  const name = newPhotoName();
  const finalPath = path.join(photosDir, name);
  const stagingPath = finalPath + STAGING_SUFFIX;
  const fd = fs.openSync(stagingPath, 'wx');
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    fs.rmSync(stagingPath, { force: true });
    throw error;
  }
  fs.closeSync(fd);
  return {
    name,
    place() {
      fs.renameSync(stagingPath, finalPath);
    },
    discard() {
      fs.rmSync(stagingPath, { force: true });
      fs.rmSync(finalPath, { force: true });
    },
  };
}

/**
 * The photos of one submission. They are staged while its rows are written, placed (renamed, then
 * the folder synced once) as the last step before the commit, and discarded when anything after
 * the staging fails, the commit included: while the server runs, no photo is ever left without
 * the row that names it.
 */
export class PhotoBatch {
  private staged: StagedPhoto[] = [];

  constructor(private readonly photosDir: string) {}

  /** Stages one photo and hands back the name its row must carry. */
  stage(bytes: Buffer): string {
    const photo = stagePhoto(this.photosDir, bytes);
    this.staged.push(photo);
    return photo.name;
  }

  placeAll(): void {
    if (this.staged.length === 0) return;
    for (const photo of this.staged) photo.place();
    syncDir(this.photosDir);
  }

  discardAll(): void {
    for (const photo of this.staged) photo.discard();
    this.staged = [];
  }
}

/**
 * Removes what a killed process can leave in the photos folder: staged files, and photos renamed
 * into place whose row never committed. Runs once at start-up, before any request.
 */
export function sweepPhotos(db: Db, photosDir: string): number {
  let entries: string[];
  try {
    entries = fs.readdirSync(photosDir);
  } catch {
    return 0;
  }
  const named = db.prepare('SELECT 1 FROM visits WHERE image_in = ? OR image_out = ? LIMIT 1');
  let removed = 0;
  for (const entry of entries) {
    const orphan = entry.endsWith(STAGING_SUFFIX) || !named.get(entry, entry);
    if (!orphan) continue;
    fs.rmSync(path.join(photosDir, entry), { force: true, recursive: true });
    removed += 1;
  }
  return removed;
}
