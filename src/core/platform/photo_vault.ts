// Kept photos on the phone: one folder per key under the app's document folder (which the
// system never clears, unlike the cache the camera writes to). A copy is written under a
// temporary name and renamed into place, so a complete file is all a kept photo can ever be.
import { Directory, File, Paths } from 'expo-file-system';

import { fileNameOf } from '@/core/http/multipart';

import { toFileUri } from './file_uri';
import type { KeptPhoto, OpenedPhoto, PhotoFile, PhotoVault } from './types';

const FOLDER = 'outbox-photos';
const PARTIAL = '.part';

export class DocumentPhotoVault implements PhotoVault {
  private root(): Directory {
    const root = new Directory(Paths.document, FOLDER);
    if (!root.exists) root.create({ intermediates: true, idempotent: true });
    return root;
  }

  async keep(photo: PhotoFile, key: string): Promise<KeptPhoto> {
    const name = fileNameOf(photo.path) || 'photo.jpg';
    const folder = new Directory(this.root(), key);
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true, idempotent: true });
    const partial = new File(folder, name + PARTIAL);
    await new File(toFileUri(photo.path)).copy(partial);
    await partial.move(new File(folder, name));
    return { key, name };
  }

  async open(photo: KeptPhoto): Promise<OpenedPhoto> {
    const file = new File(this.root(), photo.key, photo.name);
    if (!file.exists) throw new Error(`The kept photo ${photo.key}/${photo.name} is missing`);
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
  return new DocumentPhotoVault();
}
