// The web preview's record store: IndexedDB, whose transactions give the same all-or-nothing
// batches as SQLite on the phone. expo-sqlite's web build is not used: it needs a WebAssembly
// worker bundled by Metro and cross-origin isolation headers on every page, and its storage
// allows one tab at a time.
import { openBrowserDatabase, RECORDS, requestOf, transactionDone } from './browser_database';
import type { Durability, RecordStore, RecordWrite, StoredRecord } from './types';

// Keys are [table, key]; every key of a table that starts with a prefix sorts between the prefix
// and the prefix followed by the highest code unit.
const HIGHEST = '\uffff';

export class IndexedDbRecordStore implements RecordStore {
  async list(table: string, prefix = ''): Promise<StoredRecord[]> {
    const database = await openBrowserDatabase();
    const transaction = database.transaction(RECORDS, 'readonly');
    const store = transaction.objectStore(RECORDS);
    const range = IDBKeyRange.bound([table, prefix], [table, prefix + HIGHEST]);
    const [keys, values] = await Promise.all([
      requestOf(store.getAllKeys(range)),
      requestOf(store.getAll(range)),
    ]);
    return keys.map((key, index) => ({
      key: (key as [string, string])[1],
      value: values[index] as string,
    }));
  }

  async get(table: string, key: string): Promise<string | null> {
    const database = await openBrowserDatabase();
    const store = database.transaction(RECORDS, 'readonly').objectStore(RECORDS);
    const value = (await requestOf(store.get([table, key]))) as string | undefined;
    return value ?? null;
  }

  async write(writes: readonly RecordWrite[], durability: Durability = 'strict'): Promise<void> {
    if (writes.length === 0) return;
    const database = await openBrowserDatabase();
    // "strict": the batch is on disk before the transaction reports completion.
    const transaction = database.transaction(RECORDS, 'readwrite', { durability });
    const store = transaction.objectStore(RECORDS);
    const done = transactionDone(transaction);
    try {
      for (const write of writes) {
        if (write.op === 'put') store.put(write.value, [write.table, write.key]);
        else store.delete([write.table, write.key]);
      }
    } catch (error) {
      // Left alone, the transaction would commit the writes made before the one that threw.
      transaction.abort();
      await done.catch(() => undefined);
      throw error;
    }
    await done;
  }
}

export function createRecordStore(): RecordStore {
  return new IndexedDbRecordStore();
}
