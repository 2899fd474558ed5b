import { SqlValue, SqliteConnection } from '../platform';
import {
  OBSERVABILITY_EVENT_COLUMNS,
  ObservabilityEventRow,
} from '../store/observability-event-row';
import { OFFLINE_REQUEST_COLUMNS, OfflineRequestRow } from '../store/offline-request-row';

/** Rows read per query: the queue's own batch size, so no read holds more than a batch does. */
const PAGE_SIZE = 25;

type Numbered<Row> = Row & { row_number: number };

/**
 * Every "pending" and "failed" row of a queue, a page at a time in rowid order (insertion order),
 * exactly as stored. It only reads: an export must leave the queues as it found them, so a row
 * that cannot be read is not marked here as the delivery's reads would mark it.
 */
async function* rowsOf<Row>(
  db: SqliteConnection,
  table: 'offline_requests' | 'observability_events',
  columns: string,
): AsyncGenerator<Row> {
  let after = 0;
  for (;;) {
    const params: SqlValue[] = [after, PAGE_SIZE];
    const page = await db.query<Numbered<Row>>(
      `SELECT rowid AS row_number, ${columns} FROM ${table}
       WHERE status IN ('pending', 'failed') AND rowid > ?
       ORDER BY rowid LIMIT ?`,
      params,
    );
    for (const row of page) yield row as Row;
    if (page.length < PAGE_SIZE) return;
    after = Number(page[page.length - 1].row_number);
  }
}

export function storedOperations(db: SqliteConnection): AsyncGenerator<OfflineRequestRow> {
  return rowsOf<OfflineRequestRow>(db, 'offline_requests', OFFLINE_REQUEST_COLUMNS);
}

export function storedEvents(db: SqliteConnection): AsyncGenerator<ObservabilityEventRow> {
  return rowsOf<ObservabilityEventRow>(db, 'observability_events', OBSERVABILITY_EVENT_COLUMNS);
}

/** How many rows the export will meet, for its progress. */
export async function countStored(
  db: SqliteConnection,
  table: 'offline_requests' | 'observability_events',
): Promise<number> {
  const [row] = await db.query<{ count: number }>(
    `SELECT COUNT(*) AS count FROM ${table} WHERE status IN ('pending', 'failed')`,
  );
  return Number(row?.count ?? 0);
}
