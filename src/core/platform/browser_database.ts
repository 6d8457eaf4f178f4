// The web preview's one IndexedDB database: the record store and the stored photos.

const NAME = 'vrep';
/**
 * The upgrade handler runs only when this number exceeds the stored one, so a new object store
 * needs a higher version.
 */
const VERSION = 1;
export const RECORDS = 'records';
export const PHOTOS = 'photos';

/**
 * Shared by all callers, so calls made while the database is still opening wait for the same
 * connection.
 */
let opening: Promise<IDBDatabase> | null = null;

export function openBrowserDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('This browser has no IndexedDB; nothing can be kept on the device'));
      return;
    }
    const request = indexedDB.open(NAME, VERSION);
    request.onupgradeneeded = () => {
      const database = request.result;
      // Creating a store that exists throws, hence the check. The stores have no key path, so each
      // write must pass its key.
      if (!database.objectStoreNames.contains(RECORDS)) database.createObjectStore(RECORDS);
      if (!database.objectStoreNames.contains(PHOTOS)) database.createObjectStore(PHOTOS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is held by another tab of the app'));
  }).catch((error: unknown) => {
    // Forgets the failed attempt, so the next call opens again instead of getting the old error.
    opening = null;
    throw error;
  });
  return opening;
}

/**
 * A result here does not mean the data is committed; for that, wait for transactionDone.
 */
export function requestOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction is committed; rejects when it aborts (nothing was written). */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  // Call it before the transaction can finish, because a completion event that has already fired
  // is not repeated.
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => undefined; // onabort follows and reports it
  });
}
