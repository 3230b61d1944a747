import { Listeners } from '../../utils/listeners';
import { StorageFaultError } from '../preferences/types';
import type { StorageFault } from '../preferences/types';
import type { SharedState, SharedStateApi } from './types';

// IndexedDB rather than localStorage: an origin's IndexedDB has a quota of its
// own, far past localStorage's 5 MiB, and an update is appended without the
// whole state written again. Each write asks for strict durability: its
// transaction completes once the browser has flushed it to disk, so a change
// whose write has completed survives the browser being killed.

const kUpdates = 'updates';
const kSetAside = 'set_aside';
const kStrict: IDBTransactionOptions = { durability: 'strict' };

function faultOfBrowser(error: unknown): StorageFault {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return 'full';
  if (name === 'SecurityError' || name === 'InvalidStateError') return 'blocked';
  return 'other';
}

const faultError = (error: unknown) =>
  error instanceof StorageFaultError ? error : new StorageFaultError(faultOfBrowser(error), error);

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(kUpdates, { autoIncrement: true });
      request.result.createObjectStore(kSetAside, { autoIncrement: true });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new DOMException('the database is held by an older version', 'InvalidStateError'));
  });
}

/** Runs `body` in one transaction over `stores`; resolves with what it gives once the transaction has completed. */
function transact<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction, done: (value: T) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let result: T | undefined;
    let settled = false;
    const tx = mode === 'readwrite' ? db.transaction(stores, mode, kStrict) : db.transaction(stores, mode);
    tx.oncomplete = () => resolve(result as T);
    tx.onerror = (event) => {
      // Told once, by the abort that follows.
      event.preventDefault();
    };
    tx.onabort = () => reject(tx.error ?? new DOMException('the write was aborted', 'AbortError'));
    try {
      body(tx, (value) => {
        if (settled) return;
        settled = true;
        result = value;
      });
    } catch (error) {
      tx.abort();
      reject(error);
    }
  }).catch((error: unknown) => {
    throw faultError(error);
  });
}

const asBytes = (value: unknown) => (value instanceof Uint8Array ? value : new Uint8Array(value as ArrayBuffer));

class IndexedDbSharedState implements SharedState {
  private readonly _channel: BroadcastChannel | null;
  private readonly _listeners = new Listeners<[Uint8Array]>();
  private _last: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly _db: IDBDatabase,
    name: string,
  ) {
    this._channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    if (this._channel) {
      this._channel.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data instanceof Uint8Array) this._listeners.tell(event.data);
      };
    }
  }

  read(): Promise<Uint8Array[]> {
    return this._run(() =>
      transact<Uint8Array[]>(this._db, [kUpdates], 'readonly', (tx, done) => {
        const request = tx.objectStore(kUpdates).getAll();
        request.onsuccess = () => done((request.result as unknown[]).map(asBytes));
      }),
    );
  }

  append(update: Uint8Array): Promise<void> {
    // Started now, not after the calls before it: IndexedDB runs the
    // transactions of one store in the order they were made, and a change's
    // write is on its way within the task that made it.
    const write = transact<void>(this._db, [kUpdates], 'readwrite', (tx) => {
      tx.objectStore(kUpdates).add(update);
    });
    const run = this._last.then(
      () => write,
      () => write,
    );
    this._last = run.catch(() => {});
    // A closed channel refuses to post: the other windows read the write at their next start.
    return run.then(() => {
      if (!this._closed) this._channel?.postMessage(update);
    });
  }

  fold(merge: (stored: Uint8Array[]) => Uint8Array): Promise<void> {
    return this._run(() =>
      transact<void>(this._db, [kUpdates], 'readwrite', (tx) => {
        const store = tx.objectStore(kUpdates);
        const request = store.getAll();
        request.onsuccess = () => {
          const folded = merge((request.result as unknown[]).map(asBytes));
          store.clear();
          store.add(folded);
        };
      }),
    );
  }

  setAside(): Promise<void> {
    return this._run(() =>
      transact<void>(this._db, [kUpdates, kSetAside], 'readwrite', (tx) => {
        const updates = tx.objectStore(kUpdates);
        const request = updates.getAll();
        request.onsuccess = () => {
          tx.objectStore(kSetAside).add({ setAsideAt: Date.now(), updates: request.result });
          updates.clear();
        };
      }),
    );
  }

  clear(): Promise<void> {
    return this._run(() =>
      transact<void>(this._db, [kUpdates], 'readwrite', (tx) => {
        tx.objectStore(kUpdates).clear();
      }),
    );
  }

  onExternalUpdate(listener: (update: Uint8Array) => void): () => void {
    return this._listeners.add(listener);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
    this._channel?.close();
    void this._last.then(() => this._db.close());
  }

  private _run<T>(body: () => Promise<T>): Promise<T> {
    const run = this._last.then(body, body);
    this._last = run.catch(() => {});
    return run;
  }
}

export const openSharedState = (async (name) => {
  const dbName = `shared-list:${name}`;
  try {
    return new IndexedDbSharedState(await openDatabase(dbName), dbName);
  } catch (error) {
    throw new StorageFaultError(faultOfBrowser(error) === 'full' ? 'full' : 'blocked', error);
  }
}) satisfies SharedStateApi['openSharedState'];
