/*
 * Supplies the benchmark page with a SQLite connector whose work is measured piece by piece.
 * Timing is added by wrapping at three levels: the connections a connector hands out, the `export`
 * method of sql.js, and the writes of the IndexedDB store. Each wrapper passes the call on and
 * adds its elapsed time to the running sums in `pieces`. The levels nest, so an export or a write
 * made within a database call counts in its own piece and in `sql` as well.
 */
import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import type { SqlJsStatic } from 'sql.js';

import {
  SqlValue,
  SqliteConnection,
  SqliteConnectionOptions,
  SqliteConnector,
} from '../../../src/platform';
import {
  IndexedDbStore,
  SQLITE_STORE,
  indexedDbOpener,
} from '../../../src/platform/simulator/indexed-db-store';
import {
  SIMULATED_SQL_JS,
  SimulatedSqliteConnector,
} from '../../../src/platform/simulator/simulated-sqlite-connector';
import { DurableStore } from '../../../src/platform/simulator/durable-store';
import { SIMULATED_DATABASES } from '../../../src/platform/simulator/simulator-storage';
import {
  BROWSER_SQL_WASM_URL,
  SqlJsConnector,
  sqlJsLoader,
} from '../../../src/platform/sqlite/sqljs-connector';
import { addPiece, timePiece } from './pieces';

/** `memory`: sql.js in memory only (the queue's own cost); `persisted`: the simulator's store. */
export type StoreKind = 'memory' | 'persisted';

export const STORE_KINDS: readonly StoreKind[] = ['memory', 'persisted'];

/**
 * Providers to put after `provideSimulatedTerminal()`: the SQLite connector of the chosen kind,
 * with every database call, export and IndexedDB write timed (a few clock reads each).
 */
export function provideBenchStore(kind: StoreKind): EnvironmentProviders {
  // Both kinds get this one loader, so exports are counted in the same way whichever connector
  // runs.
  const loadSqlJs = timedExports(sqlJsLoader(BROWSER_SQL_WASM_URL));
  const providers: Provider[] =
    kind === 'memory'
      ? [{ provide: SqliteConnector, useFactory: () => timed(new SqlJsConnector({ loadSqlJs })) }]
      : [
          { provide: SIMULATED_SQL_JS, useValue: loadSqlJs },
          { provide: SIMULATED_DATABASES, useFactory: timedIndexedDb },
          // The simulator's own connector, built as provideSimulatedTerminal() builds it.
          { provide: SqliteConnector, useFactory: () => timed(new SimulatedSqliteConnector()) },
        ];
  return makeEnvironmentProviders(providers);
}

/** The simulator's IndexedDB store of database bytes, its writes timed. */
function timedIndexedDb(): DurableStore<Uint8Array> {
  const store = new IndexedDbStore<Uint8Array>(indexedDbOpener(indexedDB), SQLITE_STORE);
  return {
    get: (key) => store.get(key),
    // The timed span ends when the promise of `put` settles; reads and deletes pass through
    // unmeasured.
    put: (key, value) => timePiece('persist', () => store.put(key, value)),
    delete: (key) => store.delete(key),
    entries: () => store.entries(),
  };
}

/** Times `Database.export` of the sql.js that `load` gives. */
function timedExports(load: () => Promise<SqlJsStatic>): () => Promise<SqlJsStatic> {
  let patched: Promise<SqlJsStatic> | undefined;
  // The promise is kept, not just its result, so that concurrent first calls share one load and
  // the prototype is patched once. Patching it again would wrap the wrapper and count every export
  // twice.
  return () =>
    (patched ??= load().then((sqlJs) => {
      const prototype = sqlJs.Database.prototype;
      const exportDatabase = prototype.export;
      // A plain function rather than an arrow, because `this` has to be the database being
      // exported. The call is synchronous, so two clock reads around it suffice.
      prototype.export = function (this: typeof prototype) {
        const start = performance.now();
        const bytes = exportDatabase.call(this);
        addPiece('export', performance.now() - start, bytes.byteLength);
        return bytes;
      };
      return sqlJs;
    }));
}

function timed(inner: SqliteConnector): SqliteConnector {
  return new TimedSqliteConnector(inner);
}

/** The same connector, each call of its connections timed as one `sql` piece. */
class TimedSqliteConnector extends SqliteConnector {
  /**
   * Keyed weakly by the original connection: asking for the same connection again gives the same
   * wrapper, and an entry does not keep an unused connection alive.
   */
  private readonly wrapped = new WeakMap<SqliteConnection, SqliteConnection>();

  constructor(private readonly inner: SqliteConnector) {
    super();
  }

  override isConnection(name: string, readOnly: boolean): Promise<boolean> {
    return this.inner.isConnection(name, readOnly);
  }

  override async retrieveConnection(name: string, readOnly: boolean): Promise<SqliteConnection> {
    return this.wrap(await this.inner.retrieveConnection(name, readOnly));
  }

  override async createConnection(
    name: string,
    options: SqliteConnectionOptions,
  ): Promise<SqliteConnection> {
    return this.wrap(await this.inner.createConnection(name, options));
  }

  private wrap(connection: SqliteConnection): SqliteConnection {
    let timedConnection = this.wrapped.get(connection);
    if (!timedConnection) {
      timedConnection = {
        // Opening is left out of the `sql` piece, which covers `execute`, `run` and `query`.
        open: () => connection.open(),
        execute: (script: string) => timePiece('sql', () => connection.execute(script)),
        run: (sql: string, params?: readonly SqlValue[]) =>
          timePiece('sql', () => connection.run(sql, params)),
        query: <Row>(sql: string, params?: readonly SqlValue[]) =>
          timePiece('sql', () => connection.query<Row>(sql, params)),
      };
      this.wrapped.set(connection, timedConnection);
    }
    return timedConnection;
  }
}
