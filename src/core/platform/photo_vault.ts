// Stored photos on the phone: inside the app's database (see SqlPhotoVault), with a scratch copy in
// the cache folder while one is being sent. Earlier versions kept them as files, one folder per
// key under the app's document folder; those are still opened, removed and swept from there.
import { Directory, File, Paths } from 'expo-file-system';

import { fileNameOf } from '@/core/http/multipart';

import { toFileUri } from './file_uri';
import { appDatabase } from './record_store';
import type { ScratchFiles } from './sqlite_photo_vault';
import { SqlPhotoVault } from './sqlite_photo_vault';
import type { StoredPhoto, OpenedPhoto, PhotoFile, PhotoVault } from './types';

const FOLDER = 'outbox-photos';
const SCRATCH_FOLDER = 'outbox-photos-sending';
const PARTIAL = '.part';

/** Scratch copies under the cache folder, one folder per key. */
class CacheScratchFiles implements ScratchFiles {
  private root(): Directory {
    const root = new Directory(Paths.cache, SCRATCH_FOLDER);
    if (!root.exists) root.create({ intermediates: true, idempotent: true });
    return root;
  }

  read(path: string): Promise<Uint8Array> {
    return new File(toFileUri(path)).bytes();
  }

  async write(key: string, name: string, bytes: Uint8Array): Promise<string> {
    const file = new File(this.root(), key, name);
    file.create({ intermediates: true, overwrite: true });
    file.write(bytes);
    return file.uri;
  }

  async remove(key: string): Promise<void> {
    const folder = new Directory(this.root(), key);
    if (folder.exists) folder.delete();
  }

  async keys(): Promise<string[]> {
    return this.root()
      .list()
      .map((entry) => entry.name);
  }
}

/** The copies of earlier versions: files under the document folder. */
export class DocumentPhotoVault implements PhotoVault {
  private root(): Directory {
    const root = new Directory(Paths.document, FOLDER);
    if (!root.exists) root.create({ intermediates: true, idempotent: true });
    return root;
  }

  async store(photo: PhotoFile, key: string): Promise<StoredPhoto> {
    const name = fileNameOf(photo.path) || 'photo.jpg';
    const folder = new Directory(this.root(), key);
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true, idempotent: true });
    const partial = new File(folder, name + PARTIAL);
    await new File(toFileUri(photo.path)).copy(partial);
    await partial.move(new File(folder, name));
    return { key, name };
  }

  async open(photo: StoredPhoto): Promise<OpenedPhoto> {
    const file = new File(this.root(), photo.key, photo.name);
    if (!file.exists) throw new Error(`The stored photo ${photo.key}/${photo.name} is missing`);
    return { file: { path: file.uri }, release: () => undefined };
  }

  async remove(key: string): Promise<void> {
    const folder = new Directory(this.root(), key);
    if (folder.exists) folder.delete();
  }

  async sweep(live: ReadonlySet<string>): Promise<void> {
    for (const entry of this.root().list()) {
      if (!live.has(entry.name)) entry.delete();
    }
  }
}

export function createPhotoVault(): PhotoVault {
  return new SqlPhotoVault(appDatabase(), new CacheScratchFiles(), {
    earlier: new DocumentPhotoVault(),
  });
}
