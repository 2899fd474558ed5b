import { Injectable, InjectionToken, inject } from '@angular/core';
import type { SqlJsStatic } from 'sql.js';

import {
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqliteConnectionOptions,
} from '../sqlite/sqlite-connector.port';
import { BROWSER_SQL_WASM_URL, SqlJsConnector, sqlJsLoader } from '../sqlite/sqljs-connector';
import { DurableStore } from './durable-store';
import { SIMULATED_DATABASES, SQLITE_FULL_MESSAGE, isQuotaExceeded } from './simulator-storage';
import { TerminalSimulator } from './terminal-simulator';

/** Loads sql.js with the WASM file the build serves. */
export const SIMULATED_SQL_JS = new InjectionToken<() => Promise<SqlJsStatic>>('SIMULATED_SQL_JS', {
  providedIn: 'root',
  factory: () => sqlJsLoader(BROWSER_SQL_WASM_URL),
});

/** A save the browser refused for its quota: the changes it held are not kept. */
class QuotaFullError extends Error {
  constructor() {
    super(SQLITE_FULL_MESSAGE);
    this.name = 'QuotaFullError';
  }
}

/**
 * Which copy of each database may still save: after a refused save the database is opened
 * again from its last saved bytes, and the copy that holds the refused changes never saves.
 */
class Copies {
  private readonly current = new Map<string, number>();

  constructor(private readonly databases: DurableStore<Uint8Array>) {}

  /** The save of one copy: refused, with its changes, once that copy was replaced. */
  persist(copy: number): (name: string, data: Uint8Array) => Promise<void> {
    return async (name, data) => {
      if ((this.current.get(name) ?? 0) !== copy) throw new QuotaFullError();
      try {
        await this.databases.put(name, data);
      } catch (failure: unknown) {
        if (!isQuotaExceeded(failure)) throw failure;
        throw new QuotaFullError();
      }
    };
  }

  /** Retires the copy in use; gives the number of the next one. */
  replace(name: string): number {
    const next = (this.current.get(name) ?? 0) + 1;
    this.current.set(name, next);
    return next;
  }
}

/**
 * Real SQLite (sql.js) whose databases outlive a reload: a connection opens from the bytes last
 * saved for its name, and every change saves the whole database before it resolves, so each
 * committed statement survives. With the terminal's storage full (its switch, or the browser's
 * quota), writes fail as on the device and nothing of them is kept.
 */
@Injectable()
export class SimulatedSqliteConnector extends SqlJsConnector {
  private readonly terminal = inject(TerminalSimulator);
  private readonly databases = inject(SIMULATED_DATABASES);
  private readonly loadSqlJs = inject(SIMULATED_SQL_JS);
  private readonly copies: Copies;
  private readonly held = new Map<string, FullStorageConnection>();

  constructor() {
    const databases = inject(SIMULATED_DATABASES);
    const copies = new Copies(databases);
    super({
      loadSqlJs: inject(SIMULATED_SQL_JS),
      initialData: (name) => databases.get(name),
      persist: copies.persist(0),
    });
    this.copies = copies;
  }

  override async retrieveConnection(name: string, readOnly: boolean): Promise<SqliteConnection> {
    const connection = await super.retrieveConnection(name, readOnly);
    return this.held.get(name) ?? this.hold(name, connection);
  }

  override async createConnection(
    name: string,
    options: SqliteConnectionOptions,
  ): Promise<SqliteConnection> {
    return this.hold(name, await super.createConnection(name, options));
  }

  private hold(name: string, connection: SqliteConnection): FullStorageConnection {
    const held = new FullStorageConnection(
      connection,
      () => this.terminal.isStorageFull(),
      () => this.reopen(name),
    );
    this.held.set(name, held);
    return held;
  }

  /** A new copy of the database from its last saved bytes. */
  private async reopen(name: string): Promise<SqliteConnection> {
    const copy = this.copies.replace(name);
    const connector = new SqlJsConnector({
      loadSqlJs: this.loadSqlJs,
      initialData: (database) => this.databases.get(database),
      persist: this.copies.persist(copy),
    });
    const connection = await connector.createConnection(name, {
      encrypted: false,
      mode: 'no-encryption',
      version: 1,
      readOnly: false,
    });
    await connection.open();
    return connection;
  }
}

/**
 * Refuses, while the storage is full, every statement that may write, before it runs: the
 * device's SQLite fails it and rolls it back, so nothing of it is kept. Reads go on, and so
 * do scripts that only create what already exists (the opening's schema check). A save the
 * browser's quota refused comes back as the same failure, and the database goes back to what
 * was last saved, so that the refused changes are not kept either.
 */
class FullStorageConnection implements SqliteConnection {
  private reopening: Promise<void> | null = null;

  constructor(
    private connection: SqliteConnection,
    private readonly isFull: () => boolean,
    private readonly reopen: () => Promise<SqliteConnection>,
  ) {}

  async open(): Promise<void> {
    await this.reopening;
    return this.connection.open();
  }

  async execute(script: string): Promise<void> {
    if (this.isFull() && !createsOnlyIfMissing(script)) throw new Error(SQLITE_FULL_MESSAGE);
    await this.reopening;
    await this.undoneIfRefused(this.connection.execute(script));
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    if (this.isFull()) throw new Error(SQLITE_FULL_MESSAGE);
    await this.reopening;
    return this.undoneIfRefused(this.connection.run(sql, params));
  }

  async query<Row = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    await this.reopening;
    return this.connection.query<Row>(sql, params);
  }

  private async undoneIfRefused<T>(change: Promise<T>): Promise<T> {
    const used = this.connection;
    try {
      return await change;
    } catch (failure: unknown) {
      if (!(failure instanceof QuotaFullError)) throw failure;
      // Every change that shared the refused save hears this failure; one reopening serves all.
      if (this.connection === used) {
        this.reopening ??= this.reopen()
          .then((connection) => {
            this.connection = connection;
          })
          .finally(() => {
            this.reopening = null;
          });
      }
      await this.reopening?.catch(() => undefined);
      throw new Error(SQLITE_FULL_MESSAGE, { cause: failure });
    }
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
