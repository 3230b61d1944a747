// What a browser keeps of its shared list in IndexedDB: the updates appended
// in its `shared-list:…` database, read (and written to) as the app left them.
import type { Page } from 'playwright-core';

export interface KeptSharedList {
  /** Every IndexedDB database of the page's origin, by name. */
  databases: string[];
  /** The byte length of each kept update, in order; null when no shared list's database is there. */
  sizes: number[] | null;
}

/** Reads the kept updates, after appending `append` (bytes of an update) to them when given. */
export const keptSharedList = (page: Page, append?: number[]): Promise<KeptSharedList> =>
  page.evaluate(async (append) => {
    const databases = (await indexedDB.databases()).map((db) => db.name ?? '');
    const name = databases.find((db) => db.startsWith('shared-list:'));
    if (name === undefined) return { databases, sizes: null };
    const sizes = await new Promise<number[]>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => {
        const tx = request.result.transaction('updates', append ? 'readwrite' : 'readonly');
        const updates = tx.objectStore('updates');
        if (append) updates.add(new Uint8Array(append));
        const all = updates.getAll();
        tx.oncomplete = () => {
          request.result.close();
          resolve((all.result as Uint8Array[]).map((update) => update.byteLength));
        };
        tx.onerror = () => reject(tx.error);
      };
      request.onerror = () => reject(request.error);
    });
    return { databases, sizes };
  }, append);

/** The bytes of all kept updates; fails when no shared list is kept. */
export async function keptBytes(page: Page): Promise<number> {
  const { databases, sizes } = await keptSharedList(page);
  if (!sizes) throw new Error(`no shared list's database, of ${JSON.stringify(databases)}`);
  return sizes.reduce((sum, size) => sum + size, 0);
}
