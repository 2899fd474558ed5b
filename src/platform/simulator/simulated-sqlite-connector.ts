import { Injectable, InjectionToken, inject } from '@angular/core';
import type { SqlJsStatic } from 'sql.js';

import { BROWSER_SQL_WASM_URL, SqlJsConnector, sqlJsLoader } from '../sqlite/sqljs-connector';
import { SIMULATED_DATABASES } from './simulator-storage';

/** Loads sql.js with the WASM file the build serves. */
export const SIMULATED_SQL_JS = new InjectionToken<() => Promise<SqlJsStatic>>('SIMULATED_SQL_JS', {
  providedIn: 'root',
  factory: () => sqlJsLoader(BROWSER_SQL_WASM_URL),
});

/**
 * Real SQLite (sql.js) whose databases outlive a reload: a connection opens from the bytes last
 * saved for its name, and every change saves the whole database before it resolves, so each
 * committed statement survives.
 */
@Injectable()
export class SimulatedSqliteConnector extends SqlJsConnector {
  constructor() {
    const databases = inject(SIMULATED_DATABASES);
    super({
      loadSqlJs: inject(SIMULATED_SQL_JS),
      initialData: (name) => databases.get(name),
      persist: (name, data) => databases.put(name, data),
    });
  }
}
