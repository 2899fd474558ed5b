import { Injectable } from '@angular/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

import {
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqliteConnectionOptions,
  SqliteConnector,
} from './sqlite-connector.port';

/** The device's SQLite through `@capacitor-community/sqlite`. */
@Injectable()
export class CapacitorSqliteConnector extends SqliteConnector {
  private loading?: Promise<SQLiteConnection>;

  override async isConnection(name: string, readOnly: boolean): Promise<boolean> {
    return plugin(async () => {
      // A reloaded web view forgets the connections that the native side still holds; bring
      // the two in line first, or creating the connection again would fail as a duplicate.
      const sqlite = await this.sqlite();
      await sqlite.checkConnectionsConsistency();
      const { result } = await sqlite.isConnection(name, readOnly);
      return result === true;
    });
  }

  override async retrieveConnection(name: string, readOnly: boolean): Promise<SqliteConnection> {
    const sqlite = await this.sqlite();
    const db = await plugin(() => sqlite.retrieveConnection(name, readOnly));
    return new CapacitorSqliteConnection(db);
  }

  override async createConnection(
    name: string,
    { encrypted, mode, version, readOnly }: SqliteConnectionOptions,
  ): Promise<SqliteConnection> {
    const sqlite = await this.sqlite();
    const db = await plugin(() =>
      sqlite.createConnection(name, encrypted, mode, version, readOnly),
    );
    return new CapacitorSqliteConnection(db);
  }

  /** The plugin's code loads on first use: the first screen does not need it. */
  private sqlite(): Promise<SQLiteConnection> {
    this.loading ??= import('@capacitor-community/sqlite').then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
    );
    return this.loading;
  }
}

class CapacitorSqliteConnection implements SqliteConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  open(): Promise<void> {
    return plugin(() => this.db.open());
  }

  async execute(script: string): Promise<void> {
    await plugin(() => this.db.execute(script, true));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const { changes } = await plugin(() => this.db.run(sql, [...params], true));
    return changes?.changes ?? 0;
  }

  async query<Row = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    const { values } = await plugin(() => this.db.query(sql, [...params]));
    return (values ?? []) as Row[];
  }
}

/** The plugin's JavaScript side rejects some calls with bare texts; keep them as Errors. */
async function plugin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (failure: unknown) {
    throw failure instanceof Error ? failure : new Error(String(failure));
  }
}
