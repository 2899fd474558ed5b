import { DOCUMENT, InjectionToken, inject } from '@angular/core';

import { DurableStore, MemoryDurableStore } from './durable-store';
import { FILES_STORE, IndexedDbStore, SQLITE_STORE, indexedDbOpener } from './indexed-db-store';

/** A text file of the simulated documents directory. */
export interface StoredFile {
  text: string;
  /** Milliseconds since the epoch. */
  mtime: number;
}

/** The browser's local storage, where the simulator keeps its key-value stores and settings. */
export const SIMULATOR_BROWSER_STORAGE = new InjectionToken<Storage>('SIMULATOR_BROWSER_STORAGE', {
  providedIn: 'root',
  factory: () => {
    const storage = inject(DOCUMENT).defaultView?.localStorage;
    if (!storage) throw new Error('The simulated terminal needs the browser’s local storage');
    return storage;
  },
});

/** Opens the simulator's IndexedDB database; null where the browser has none. */
const SIMULATOR_INDEXED_DB = new InjectionToken<(() => Promise<IDBDatabase>) | null>(
  'SIMULATOR_INDEXED_DB',
  {
    providedIn: 'root',
    factory: () => {
      const factory = inject(DOCUMENT).defaultView?.indexedDB;
      return factory ? indexedDbOpener(factory) : null;
    },
  },
);

/** The exported bytes of each SQLite database, by database name. */
export const SIMULATED_DATABASES = new InjectionToken<DurableStore<Uint8Array>>(
  'SIMULATED_DATABASES',
  { providedIn: 'root', factory: () => durableStore<Uint8Array>(SQLITE_STORE) },
);

/** The files of the documents directory, by name. */
export const SIMULATED_DOCUMENTS = new InjectionToken<DurableStore<StoredFile>>(
  'SIMULATED_DOCUMENTS',
  { providedIn: 'root', factory: () => durableStore<StoredFile>(FILES_STORE) },
);

function durableStore<T>(storeName: string): DurableStore<T> {
  const open = inject(SIMULATOR_INDEXED_DB);
  if (open) return new IndexedDbStore<T>(open, storeName);
  console.warn(`Terminal simulado: sin IndexedDB, "${storeName}" se pierde al recargar.`);
  return new MemoryDurableStore<T>();
}

/** What Android's SQLite says when a write finds the storage full. */
export const SQLITE_FULL_MESSAGE = 'database or disk is full (code 13 SQLITE_FULL)';

/** What the file plugin says when a write finds the storage full. */
export const NO_SPACE_MESSAGE = 'write failed: ENOSPC (No space left on device)';

/** Whether the browser refused a write for its storage quota (IndexedDB or local storage). */
export function isQuotaExceeded(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { name?: unknown }).name === 'QuotaExceededError'
  );
}
