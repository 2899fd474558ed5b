import { Injectable, InjectionToken, inject } from '@angular/core';
import type { SqlJsStatic } from 'sql.js';

import {
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqliteConnectionOptions,
} from '../sqlite/sqlite-connector.port';
import { BROWSER_SQL_WASM_URL, SqlJsConnector, sqlJsLoader } from '../sqlite/sqljs-connector';
import { SIMULATED_DATABASES, SQLITE_FULL_MESSAGE, isQuotaExceeded } from './simulator-storage';
import { TerminalSimulator } from './terminal-simulator';

/** Loads sql.js with the WASM file the build serves. */
export const SIMULATED_SQL_JS = new InjectionToken<() => Promise<SqlJsStatic>>('SIMULATED_SQL_JS', {
  providedIn: 'root',
  factory: () => sqlJsLoader(BROWSER_SQL_WASM_URL),
});

/**
 * Real SQLite (sql.js) whose databases outlive a reload: a connection opens from the bytes last
 * saved for its name, and every change saves the whole database before it resolves, so each
 * committed statement survives. With the terminal's storage full, writes fail as on the device.
 */
@Injectable()
export class SimulatedSqliteConnector extends SqlJsConnector {
  private readonly terminal = inject(TerminalSimulator);

  constructor() {
    const databases = inject(SIMULATED_DATABASES);
    super({
      loadSqlJs: inject(SIMULATED_SQL_JS),
      initialData: (name) => databases.get(name),
      persist: async (name, data) => {
        try {
          await databases.put(name, data);
        } catch (failure: unknown) {
          throw isQuotaExceeded(failure) ? new Error(SQLITE_FULL_MESSAGE) : failure;
        }
      },
    });
  }

  override async retrieveConnection(name: string, readOnly: boolean): Promise<SqliteConnection> {
    return this.whileRoomLeft(await super.retrieveConnection(name, readOnly));
  }

  override async createConnection(
    name: string,
    options: SqliteConnectionOptions,
  ): Promise<SqliteConnection> {
    return this.whileRoomLeft(await super.createConnection(name, options));
  }

  private whileRoomLeft(connection: SqliteConnection): SqliteConnection {
    return new FullStorageConnection(connection, () => this.terminal.isStorageFull());
  }
}

/**
 * Refuses, while the storage is full, every statement that may write, before it runs: the
 * device's SQLite fails it and rolls it back, so nothing of it is kept. Reads go on, and so
 * do scripts that only create what already exists (the opening's schema check).
 */
class FullStorageConnection implements SqliteConnection {
  constructor(
    private readonly connection: SqliteConnection,
    private readonly isFull: () => boolean,
  ) {}

  open(): Promise<void> {
    return this.connection.open();
  }

  async execute(script: string): Promise<void> {
    if (this.isFull() && !createsOnlyIfMissing(script)) throw new Error(SQLITE_FULL_MESSAGE);
    await this.connection.execute(script);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    if (this.isFull()) throw new Error(SQLITE_FULL_MESSAGE);
    return this.connection.run(sql, params);
  }

  query<Row = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.connection.query<Row>(sql, params);
  }
}

function createsOnlyIfMissing(script: string): boolean {
  return script
    .split(';')
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '')
    .every((statement) =>
      /^CREATE\s+(UNIQUE\s+)?(TABLE|INDEX)\s+IF\s+NOT\s+EXISTS\s/i.test(statement),
    );
}
