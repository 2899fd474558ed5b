/** A value bound to a statement parameter or read from a column (no BLOBs in this app). */
export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** How a named connection is made. */
export interface SqliteConnectionOptions {
  encrypted: boolean;
  /** The plugin's encryption mode, "no-encryption" for a plain database. */
  mode: string;
  /** The plugin's own connection version, not a schema version. */
  version: number;
  readOnly: boolean;
}

/** One connection to a named database. */
export interface SqliteConnection {
  open(): Promise<void>;
  /** Runs a script of several statements, without parameters, as one transaction. */
  execute(script: string): Promise<void>;
  /** Runs one statement with its parameters; gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one query with its parameters; gives its rows, typed as the caller claims. */
  query<Row = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

/** The platform's SQLite service: named connections to databases on the device. */
export abstract class SqliteConnector {
  /** Whether a connection to the named database is already held. */
  abstract isConnection(name: string, readOnly: boolean): Promise<boolean>;
  /** The connection already held; fails when there is none. */
  abstract retrieveConnection(name: string, readOnly: boolean): Promise<SqliteConnection>;
  /** Makes a new connection; it still has to be opened. */
  abstract createConnection(
    name: string,
    options: SqliteConnectionOptions,
  ): Promise<SqliteConnection>;
}
