// Stored photos in the web preview: the bytes themselves in IndexedDB, since the blob: URIs the
// camera and the compressor hand over die with the page. Opening one makes a fresh blob: URI,
// carrying the photo's name in its fragment as the compressor's own URIs do.
import { openBrowserDatabase, PHOTOS, requestOf, transactionDone } from './browser_database';
import type { StoredPhoto, OpenedPhoto, PhotoFile, PhotoVault } from './types';

interface PhotoRecord {
  readonly name: string;
  readonly bytes: Blob;
}

/**
 * A fragment of at least one character wins over the path: 'blob:x/1#in.jpg' gives 'in.jpg'.
 * Without one the text after the last slash is used, and a path that ends in a slash gives
 * 'photo.jpg'.
 */
function nameOf(path: string): string {
  const hash = path.indexOf('#');
  if (hash >= 0 && hash < path.length - 1) return path.slice(hash + 1);
  return path.slice(path.lastIndexOf('/') + 1) || 'photo.jpg';
}

export class IndexedDbPhotoVault implements PhotoVault {
  async store(photo: PhotoFile, key: string): Promise<StoredPhoto> {
    const answer = await fetch(photo.path);
    if (!answer.ok) throw new Error(`The photo cannot be read: ${photo.path}`);
    // The bytes are read in full before the transaction is opened: an IndexedDB transaction
    // commits by itself once it has no request pending, so it would not outlast the wait for them.
    const stored: PhotoRecord = { name: nameOf(photo.path), bytes: await answer.blob() };
    const database = await openBrowserDatabase();
    const transaction = database.transaction(PHOTOS, 'readwrite', { durability: 'strict' });
    // put replaces the record already under this key, so storing again leaves one photo per key.
    transaction.objectStore(PHOTOS).put(stored, key);
    await transactionDone(transaction);
    return { key, name: stored.name };
  }

  async open(photo: StoredPhoto): Promise<OpenedPhoto> {
    const database = await openBrowserDatabase();
    const store = database.transaction(PHOTOS, 'readonly').objectStore(PHOTOS);
    const stored = (await requestOf(store.get(photo.key))) as PhotoRecord | undefined;
    if (!stored) throw new Error(`The stored photo ${photo.key} is missing`);
    const url = URL.createObjectURL(stored.bytes);
    // The name is added only to the path handed out; release() revokes the bare URL, and until
    // then the URL keeps the blob's data reachable.
    return { file: { path: `${url}#${stored.name}` }, release: () => URL.revokeObjectURL(url) };
  }

  async remove(key: string): Promise<void> {
    const database = await openBrowserDatabase();
    const transaction = database.transaction(PHOTOS, 'readwrite');
    // Deleting a key that is not there succeeds in IndexedDB, so removing twice does no harm.
    transaction.objectStore(PHOTOS).delete(key);
    await transactionDone(transaction);
  }

  async sweep(live: ReadonlySet<string>): Promise<void> {
    const database = await openBrowserDatabase();
    const transaction = database.transaction(PHOTOS, 'readwrite');
    const store = transaction.objectStore(PHOTOS);
    const keys = await requestOf(store.getAllKeys());
    // The deletes are issued as soon as the keys arrive, with no other wait between, while the
    // transaction is still active.
    for (const key of keys) if (!live.has(String(key))) store.delete(key);
    await transactionDone(transaction);
  }
}

export function createPhotoVault(): PhotoVault {
  return new IndexedDbPhotoVault();
}
