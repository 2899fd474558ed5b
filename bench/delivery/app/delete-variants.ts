/*
 * Compares the cost of deleting stored requests one by one through the app's connector with
 * several direct sql.js approaches. The connector is measured first on a database it creates
 * itself, then each variant gets a newly migrated and filled one, so no run sees the effects of
 * another. Filling stays outside the timed span, and the results come back as milliseconds per row
 * under each variant's name.
 */
import type { Database, SqlJsStatic } from 'sql.js';

import {
  BROWSER_SQL_WASM_URL,
  SqlJsConnector,
  sqlJsLoader,
} from '../../../src/platform/sqlite/sqljs-connector';
import { OfflineRequest } from '../../../src/store';
import {
  OFFLINE_REQUEST_COLUMNS,
  OFFLINE_REQUEST_PLACEHOLDERS,
  offlineRequestValues,
} from '../../../src/store/offline-request-row';
import { MIGRATIONS } from '../../../src/store/schema';

const BATCH_SIZE = 25;
const INSERT = `INSERT INTO offline_requests (${OFFLINE_REQUEST_COLUMNS})
  VALUES (${OFFLINE_REQUEST_PLACEHOLDERS})`;
const DELETE = 'DELETE FROM offline_requests WHERE id = ?';

/**
 * Ways of removing delivered rows one batch at a time, on a fresh in-memory database holding
 * the given rows: the connector as it is, and what would make each removal cheaper.
 */
const VARIANTS: Record<string, (db: Database, ids: string[]) => void> = {
  'one DELETE a row, row count by getRowsModified': (db, ids) => {
    for (const id of ids) {
      runOnce(db, DELETE, [id]);
      db.getRowsModified();
    }
  },
  'one DELETE a row, journal in memory': (db, ids) => {
    // Set before the first DELETE, so that all the timed removals run with this journal mode.
    db.exec('PRAGMA journal_mode = MEMORY');
    for (const id of ids) runOnce(db, DELETE, [id]);
  },
  'one DELETE a row, a transaction a batch': (db, ids) => {
    for (const batch of batches(ids)) {
      // Without the explicit transaction each DELETE would commit on its own; here a batch of 25
      // commits once.
      db.exec('BEGIN');
      for (const id of batch) runOnce(db, DELETE, [id]);
      db.exec('COMMIT');
    }
  },
  'one DELETE … IN (…) a batch': (db, ids) => {
    for (const batch of batches(ids)) {
      runOnce(
        db,
        `DELETE FROM offline_requests WHERE id IN (${batch.map(() => '?').join(', ')})`,
        batch,
      );
    }
  },
};

/** Milliseconds per removed row, by variant; the first is the app's own connector. */
export async function timeDeleteVariants(
  rows: readonly OfflineRequest[],
): Promise<Record<string, number>> {
  const loadSqlJs = sqlJsLoader(BROWSER_SQL_WASM_URL);
  const sqlJs = await loadSqlJs();
  // At least one row is needed, because every figure is divided by the number of ids.
  const ids = rows.map((row) => row.id);
  const times: Record<string, number> = {};

  // The connector as the queue uses it: every statement its own transaction.
  const connector = new SqlJsConnector({ loadSqlJs });
  const connection = await connector.createConnection(`delete-variants`, {
    encrypted: false,
    mode: 'no-encryption',
    version: 1,
    readOnly: false,
  });
  await connection.open();
  for (const migration of MIGRATIONS) await connection.execute(migration.script);
  for (const row of rows) await connection.run(INSERT, offlineRequestValues(row));
  let start = performance.now();
  for (const id of ids) await connection.run(DELETE, [id]);
  times['SqlJsConnector.run, one DELETE a row (as now)'] = (performance.now() - start) / ids.length;

  for (const [name, remove] of Object.entries(VARIANTS)) {
    const db = filledDatabase(sqlJs, rows);
    start = performance.now();
    remove(db, ids);
    times[name] = (performance.now() - start) / ids.length;
    const [left] = db.exec('SELECT COUNT(*) FROM offline_requests');
    // A variant that removed too little would look fast, so it fails the run instead. A missing
    // count becomes NaN, which also differs from 0 and throws.
    if (Number(left?.values[0]?.[0]) !== 0) throw new Error(`${name} left rows behind`);
    // Frees the database's memory in the WebAssembly heap, which garbage collection does not
    // reclaim.
    db.close();
  }
  return times;
}

function filledDatabase(sqlJs: SqlJsStatic, rows: readonly OfflineRequest[]): Database {
  const db = new sqlJs.Database();
  for (const migration of MIGRATIONS) db.exec(migration.script);
  for (const row of rows) runOnce(db, INSERT, offlineRequestValues(row));
  return db;
}

function runOnce(db: Database, sql: string, params: (string | number | null)[]): void {
  // The statement is prepared anew for every call, so the per-row variants pay for that on each
  // row. It is freed even when `run` throws.
  const statement = db.prepare(sql);
  try {
    statement.run(params);
  } finally {
    statement.free();
  }
}

function batches(ids: readonly string[]): string[][] {
  const found: string[][] = [];
  // The last batch may be short: 60 ids give batches of 25, 25 and 10, and no ids give no batch.
  for (let start = 0; start < ids.length; start += BATCH_SIZE) {
    found.push(ids.slice(start, start + BATCH_SIZE));
  }
  return found;
}
