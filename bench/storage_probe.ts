// Runs in the page, before the app's own scripts; sync_browser_bench.ts
// compiles it on its own and injects it. It counts what the origin keeps as
// the browser holds it: localStorage by key in characters (its quota counts
// them), and every record of every IndexedDB database, binary values by their
// bytes, strings by their characters, records by their members.

/** What one device keeps in the browser's storage. */
export interface StorageUsed {
  localStorage: Record<string, number>;
  indexedDbBytes: number;
  indexedDbRecords: number;
  /** The browser's own count of the origin's IndexedDB on disk, where it tells it. */
  indexedDbOnDisk?: number;
}

declare global {
  interface Window {
    storageUsed(): Promise<StorageUsed>;
  }
}

async function storageUsed(): Promise<StorageUsed> {
  const localStorageUsed: Record<string, number> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null) localStorageUsed[key] = key.length + (localStorage.getItem(key) ?? '').length;
  }
  const sizeOf = (value: unknown): number => {
    if (value instanceof ArrayBuffer) return value.byteLength;
    if (ArrayBuffer.isView(value)) return value.byteLength;
    if (typeof value === 'string') return value.length;
    if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + sizeOf(item), 0);
    if (value && typeof value === 'object') return Object.values(value).reduce((sum, item) => sum + sizeOf(item), 0);
    return 8;
  };
  let indexedDbBytes = 0;
  let indexedDbRecords = 0;
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const stores = [...db.objectStoreNames];
    if (stores.length > 0) {
      const tx = db.transaction(stores, 'readonly');
      // Asked all at once: a transaction with no request pending may end.
      const records = await Promise.all(
        stores.map(
          (store) =>
            new Promise<unknown[]>((resolve, reject) => {
              const request = tx.objectStore(store).getAll();
              request.onsuccess = () => resolve(request.result as unknown[]);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      for (const values of records) {
        indexedDbRecords += values.length;
        indexedDbBytes += sizeOf(values);
      }
    }
    db.close();
  }
  const estimate = (await navigator.storage.estimate()) as StorageEstimate & { usageDetails?: { indexedDB?: number } };
  return {
    localStorage: localStorageUsed,
    indexedDbBytes,
    indexedDbRecords,
    indexedDbOnDisk: estimate.usageDetails?.indexedDB,
  };
}

window.storageUsed = storageUsed;
