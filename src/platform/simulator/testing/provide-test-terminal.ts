import { Provider } from '@angular/core';

import { sqlJsLoader } from '../../sqlite/sqljs-connector';
import { DurableStore, MemoryDurableStore } from '../durable-store';
import { SIMULATED_SQL_JS } from '../simulated-sqlite-connector';
import { SIMULATED_DATABASES, SIMULATED_DOCUMENTS, StoredFile } from '../simulator-storage';
import { TerminalSimulator } from '../terminal-simulator';

/** What outlives a reload in the browser; tests pass the same stores to a second start. */
export interface TestTerminalStores {
  databases: DurableStore<Uint8Array>;
  documents: DurableStore<StoredFile>;
}

export function memoryStores(): TestTerminalStores {
  return { databases: new MemoryDurableStore(), documents: new MemoryDurableStore() };
}

// The unit-test runner resolves sql.js to its Node build, which finds its own WASM file.
const loadSqlJs = sqlJsLoader();

/** The terminal's state with in-memory stand-ins for IndexedDB (jsdom has none). */
export function provideTestTerminal(stores: TestTerminalStores = memoryStores()): Provider[] {
  return [
    TerminalSimulator,
    { provide: SIMULATED_DATABASES, useValue: stores.databases },
    { provide: SIMULATED_DOCUMENTS, useValue: stores.documents },
    { provide: SIMULATED_SQL_JS, useValue: loadSqlJs },
  ];
}
