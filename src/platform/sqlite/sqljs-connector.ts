import type { Database, SqlJsStatic } from 'sql.js';

import {
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqliteConnectionOptions,
  SqliteConnector,
} from './sqlite-connector.port';

/** Where the browser build of the app serves sql.js's WASM file. */
export const BROWSER_SQL_WASM_URL = 'assets/sql/sql-wasm-browser.wasm';

/**
 * The most a row read by a query may hold: Android's SQLite cursor window (2 MB) cannot take a
 * larger row, and the terminal's plugin fails the whole query ("Row too big to fit into
 * CursorWindow"). sql.js could read it, so it refuses the same way, and tests see the limit.
 */
export const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;

/** Saved database bytes, or none to start from an empty database. */
type SavedData = Uint8Array | null | undefined;

export interface SqlJsConnectorOptions {
  /** Loads sql.js and its WASM, e.g. `sqlJsLoader(BROWSER_SQL_WASM_URL)`. */
  loadSqlJs: () => Promise<SqlJsStatic>;
  /** The saved bytes of a database, asked for once when its connection opens. */
  initialData?: (name: string) => SavedData | Promise<SavedData>;
  /**
   * Hears the whole exported database after scripts and statements that changed rows, and is
   * waited for: a change resolves only once a save that includes it has finished. Changes made
   * while a save is under way share the next one.
   */
  persist?: (name: string, data: Uint8Array) => void | Promise<void>;
  /** The largest row a query may read; `CURSOR_WINDOW_BYTES` when absent. */
  maxRowBytes?: number;
}

/**
 * Loads sql.js once (until a load fails). `wasmUrl` tells the browser build where its WASM is
 * served; Node's build (unit tests) finds its own file next to it and needs none.
 */
export function sqlJsLoader(wasmUrl?: string): () => Promise<SqlJsStatic> {
  let loading: Promise<SqlJsStatic> | undefined;
  return () =>
    (loading ??= import('sql.js')
      .then(({ default: initSqlJs }) =>
        initSqlJs(wasmUrl ? { locateFile: () => wasmUrl } : undefined),
      )
      .catch((failure: unknown) => {
        loading = undefined;
        throw failure;
      }));
}

/** Real SQLite compiled to WASM, held in memory; `persist` lets the owner keep it. */
export class SqlJsConnector extends SqliteConnector {
  private readonly connections = new Map<string, SqlJsConnection>();

  constructor(private readonly options: SqlJsConnectorOptions) {
    super();
  }

  override async isConnection(name: string, readOnly: boolean): Promise<boolean> {
    return !readOnly && this.connections.has(name);
  }

  override async retrieveConnection(name: string, readOnly: boolean): Promise<SqliteConnection> {
    const connection = readOnly ? undefined : this.connections.get(name);
    if (!connection) throw new Error(`Connection ${name} does not exist`);
    return connection;
  }

  override async createConnection(
    name: string,
    { readOnly }: SqliteConnectionOptions,
  ): Promise<SqliteConnection> {
    // One in-memory database per name; a read-only second view of it is not needed here.
    if (readOnly) throw new Error('Read-only connections are not supported');
    if (this.connections.has(name)) throw new Error(`Connection ${name} already exists`);
    const connection = new SqlJsConnection(name, this.options);
    this.connections.set(name, connection);
    return connection;
  }
}

/** `PRAGMA auto_vacuum` value under which freed pages can be given back on request. */
const INCREMENTAL_AUTO_VACUUM = 2;

class SqlJsConnection implements SqliteConnection {
  private opening: Promise<Database> | undefined;
  private db: Database | undefined;
  /** The save that takes in every change made before it starts; null once it has started. */
  private nextSave: Promise<void> | null = null;
  /** Settles when the save under way (if any) has finished, whatever its outcome. */
  private lastSave: Promise<void> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly options: SqlJsConnectorOptions,
  ) {}

  open(): Promise<void> {
    this.opening ??= this.load().catch((failure: unknown) => {
      this.opening = undefined;
      throw failure;
    });
    return this.opening.then(() => undefined);
  }

  async execute(script: string): Promise<void> {
    const db = this.openDb();
    db.exec('BEGIN');
    try {
      db.exec(script);
      db.exec('COMMIT');
    } catch (failure: unknown) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite already rolled back on its own; the script's failure is the one to report.
      }
      throw failure;
    }
    await this.save(db);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const db = this.openDb();
    const before = totalChanges(db);
    const statement = db.prepare(sql);
    try {
      statement.run([...params]);
    } finally {
      statement.free();
    }
    // Measured on the running total: the per-statement count goes stale after DDL.
    const changes = totalChanges(db) - before;
    if (changes > 0) await this.save(db);
    return changes;
  }

  async query<Row = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    const statement = this.openDb().prepare(sql);
    try {
      statement.bind([...params]);
      const rows: Row[] = [];
      const limit = this.options.maxRowBytes ?? CURSOR_WINDOW_BYTES;
      while (statement.step()) {
        const row = statement.getAsObject();
        if (rowBytes(row, limit) > limit) {
          throw new Error(
            `Row too big to fit into CursorWindow requiredPos=${rows.length}, totalRows=unknown`,
          );
        }
        rows.push(row as Row);
      }
      return rows;
    } finally {
      statement.free();
    }
  }

  private async load(): Promise<Database> {
    const [sqlJs, data] = await Promise.all([
      this.options.loadSqlJs(),
      this.options.initialData?.(this.name),
    ]);
    const db = new sqlJs.Database(data ?? null);
    // The database lives in memory and is kept by `persist`: a journal file in sql.js's own
    // file system would only be written and deleted again for every statement.
    db.exec('PRAGMA journal_mode = MEMORY');
    useIncrementalVacuum(db);
    this.db = db;
    return db;
  }

  private openDb(): Database {
    if (!this.db) throw new Error(`Database ${this.name} is not open`);
    return this.db;
  }

  /**
   * Saves the database once every save already under way has finished. Every change made until
   * that save starts joins it, so a drain that deletes row after row does not export the whole
   * database for each of them.
   */
  private save(db: Database): Promise<void> {
    const { persist } = this.options;
    if (!persist) return Promise.resolve();
    if (this.nextSave === null) {
      const start = () => {
        this.nextSave = null;
        // A saved file as small as the live rows: pages freed by deletes are given back first.
        if (freePages(db) > 0) db.exec('PRAGMA incremental_vacuum');
        return persist(this.name, db.export());
      };
      const saving = this.lastSave.then(start);
      this.nextSave = saving;
      this.lastSave = saving.catch(() => undefined);
    }
    return this.nextSave;
  }
}

/**
 * Lets freed pages be given back before a save. The mode is stored in the file, and a database
 * saved before it (or just created) takes it only through a VACUUM, which also drops the pages
 * it had freed until then.
 */
function useIncrementalVacuum(db: Database): void {
  if (pragmaNumber(db, 'auto_vacuum') === INCREMENTAL_AUTO_VACUUM) return;
  db.exec(`PRAGMA auto_vacuum = ${INCREMENTAL_AUTO_VACUUM}`);
  db.exec('VACUUM');
}

function freePages(db: Database): number {
  return pragmaNumber(db, 'freelist_count');
}

function pragmaNumber(db: Database, name: string): number {
  return Number(db.exec(`PRAGMA ${name}`)[0]?.values[0]?.[0] ?? 0);
}

/** The row's size as the cursor window holds it (texts in UTF-8); exact only near `limit`. */
function rowBytes(row: Record<string, unknown>, limit: number): number {
  const values = Object.values(row);
  // A text takes at least one byte per UTF-16 unit and at most three: encode only when needed.
  const units = values.reduce<number>(
    (sum, value) => sum + sizeOf(value, (text) => text.length),
    0,
  );
  if (units > limit || units * 3 <= limit) return units;
  const encoder = new TextEncoder();
  return values.reduce<number>(
    (sum, value) => sum + sizeOf(value, (text) => encoder.encode(text).length),
    0,
  );
}

function sizeOf(value: unknown, textBytes: (text: string) => number): number {
  if (typeof value === 'string') return textBytes(value);
  if (value instanceof Uint8Array) return value.length;
  return 8;
}

function totalChanges(db: Database): number {
  return Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
}
