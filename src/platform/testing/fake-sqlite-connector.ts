import { Injectable } from '@angular/core';

import { SqliteConnection, SqliteConnectionOptions } from '../sqlite/sqlite-connector.port';
import { SqlJsConnector, SqlJsConnectorOptions, sqlJsLoader } from '../sqlite/sqljs-connector';

// Under the unit-test runner sql.js resolves to its Node build, which reads its WASM from
// node_modules by itself; one load serves every connector of a test file.
const loadSqlJs = sqlJsLoader();

/** A sql.js connector on real SQLite for tests, in memory unless given saved data or a hook. */
export function createTestSqliteConnector(
  options: Omit<SqlJsConnectorOptions, 'loadSqlJs'> = {},
): SqlJsConnector {
  return new SqlJsConnector({ loadSqlJs, ...options });
}

/**
 * Real SQLite in memory behind the port. Records every connector call in order, e.g.
 * "createConnection brontal_offline no-encryption v1 read-write"; `failWith` makes the next
 * calls reject.
 */
@Injectable()
export class FakeSqliteConnector extends SqlJsConnector {
  readonly calls: string[] = [];
  failWith: Error | null = null;

  constructor() {
    super({ loadSqlJs });
  }

  override isConnection(name: string, readOnly: boolean): Promise<boolean> {
    return this.record(`isConnection ${name} ${access(readOnly)}`, () =>
      super.isConnection(name, readOnly),
    );
  }

  override retrieveConnection(name: string, readOnly: boolean): Promise<SqliteConnection> {
    return this.record(`retrieveConnection ${name} ${access(readOnly)}`, () =>
      super.retrieveConnection(name, readOnly),
    );
  }

  override createConnection(
    name: string,
    options: SqliteConnectionOptions,
  ): Promise<SqliteConnection> {
    const { encrypted, mode, version, readOnly } = options;
    const described = `${mode}${encrypted ? ' encrypted' : ''} v${version} ${access(readOnly)}`;
    return this.record(`createConnection ${name} ${described}`, () =>
      super.createConnection(name, options),
    );
  }

  private record<T>(call: string, next: () => Promise<T>): Promise<T> {
    this.calls.push(call);
    return this.failWith ? Promise.reject(this.failWith) : next();
  }
}

function access(readOnly: boolean): string {
  return readOnly ? 'read-only' : 'read-write';
}
