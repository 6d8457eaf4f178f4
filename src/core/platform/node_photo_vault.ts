// Stored photos as files in a folder of Node's file system, copied under a temporary name and
// renamed into place as earlier versions of the phone did, and the scratch files of the phone's
// vault over SQL. For tests and benchmarks; never bundled into the app.
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, rmdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ScratchFiles } from './sqlite_photo_vault';
import type { StoredPhoto, OpenedPhoto, PhotoFile, PhotoVault } from './types';

export class DiskPhotoVault implements PhotoVault {
  constructor(private readonly root: string) {
    mkdirSync(root, { recursive: true });
  }

  async store(photo: PhotoFile, key: string): Promise<StoredPhoto> {
    const name = photo.path.slice(photo.path.lastIndexOf('/') + 1);
    const folder = join(this.root, key);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder);
    copyFileSync(photo.path, join(folder, `${name}.part`));
    renameSync(join(folder, `${name}.part`), join(folder, name));
    return { key, name };
  }

  async open(photo: StoredPhoto): Promise<OpenedPhoto> {
    const path = join(this.root, photo.key, photo.name);
    if (!existsSync(path)) throw new Error(`missing ${path}`);
    return { file: { path }, release: () => undefined };
  }

  async remove(key: string): Promise<void> {
    // A folder holds one photo (or its partial copy): unlinking them off the event loop is far
    // cheaper than rmSync's recursive walk, which matters to the benchmarks.
    const folder = join(this.root, key);
    if (!existsSync(folder)) return;
    for (const name of await readdir(folder)) await unlink(join(folder, name));
    await rmdir(folder);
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

/** The scratch copies of SqlPhotoVault as files in a folder of Node's file system. */
export class DiskScratchFiles implements ScratchFiles {
  constructor(private readonly root: string) {
    mkdirSync(root, { recursive: true });
  }

  async read(path: string): Promise<Uint8Array> {
    return readFile(path);
  }

  async write(key: string, name: string, bytes: Uint8Array): Promise<string> {
    const folder = join(this.root, key);
    await mkdir(folder, { recursive: true });
    const path = join(folder, name);
    await writeFile(path, bytes);
    return path;
  }

  async remove(key: string): Promise<void> {
    await rm(join(this.root, key), { recursive: true, force: true });
  }

  async keys(): Promise<string[]> {
    return (await readdir(this.root)).sort();
  }
}
