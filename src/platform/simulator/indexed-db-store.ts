import { DurableStore } from './durable-store';

/** The simulator's own IndexedDB database; one object store per kind of value. */
const DATABASE_NAME = 'brontal-simulator';
const DATABASE_VERSION = 1;
export const SQLITE_STORE = 'sqlite';
export const FILES_STORE = 'files';

/** Opens the simulator's database once (until an opening fails); the stores share it. */
export function indexedDbOpener(factory: IDBFactory): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | undefined;
  return () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        for (const name of [SQLITE_STORE, FILES_STORE]) {
          if (!request.result.objectStoreNames.contains(name))
            request.result.createObjectStore(name);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    }).catch((failure: unknown) => {
      opening = undefined;
      throw failure;
    }));
}

/**
 * One object store of the simulator's IndexedDB database. Every call resolves when its
 * transaction has completed, so a write is durable (survives a reload) once it resolves.
 */
export class IndexedDbStore<T> implements DurableStore<T> {
  constructor(
    private readonly open: () => Promise<IDBDatabase>,
    private readonly storeName: string,
  ) {}

  async get(key: string): Promise<T | undefined> {
    const request = await this.transact('readonly', (store) => store.get(key));
    return request.result as T | undefined;
  }

  async put(key: string, value: T): Promise<void> {
    await this.transact('readwrite', (store) => store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.transact('readwrite', (store) => store.delete(key));
  }

  async entries(): Promise<[string, T][]> {
    const found: [string, T][] = [];
    await this.transact('readonly', (store) => {
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        if (!cursor.result) return;
        found.push([String(cursor.result.key), cursor.result.value as T]);
        cursor.result.continue();
      };
      return cursor;
    });
    return found;
  }

  private async transact<R extends IDBRequest>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => R,
  ): Promise<R> {
    const db = await this.open();
    return new Promise<R>((resolve, reject) => {
      const transaction = db.transaction(this.storeName, mode);
      const request = operation(transaction.objectStore(this.storeName));
      // Completion of the transaction, not success of the request: only then is it committed.
      transaction.oncomplete = () => resolve(request);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB call failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB call aborted'));
    });
  }
}
