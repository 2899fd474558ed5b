import { Injectable, inject } from '@angular/core';

import { DevicePlatform, SqlValue, SqliteConnection, SqliteConnector } from '../platform';
import { Clock, toTimeText } from './clock';
import { DEFAULT_MAX_ATTEMPTS } from './delivery-backoff';
import {
  OBSERVABILITY_EVENT_COLUMNS,
  ObservabilityEventRow,
  readObservabilityEventRecord,
} from './observability-event-row';
import {
  ObservabilityEventRecord,
  StoredEvent,
  SupportEventRecord,
} from './observability-event-record';
import { OfflineRequest } from './offline-request';
import {
  OFFLINE_REQUEST_COLUMNS,
  OfflineRequestRow,
  offlineRequestValues,
  readOfflineRequest,
} from './offline-request-row';
import { CREATE_SCHEMA_MIGRATIONS, DATABASE_NAME, MIGRATIONS } from './schema';
import { ReadRow, UNREADABLE_ROW_ERROR } from './unreadable-row';

/** Rows read per delivery batch unless the caller asks for another number. */
const DEFAULT_LIMIT = 25;
const DAY_MS = 24 * 60 * 60 * 1000;

const DUE = '(next_attempt_at IS NULL OR next_attempt_at <= ?)';

/** The two delivery queues; the name goes into SQL, so it is only ever one of these. */
type QueueTable = 'offline_requests' | 'observability_events';
const FAILED_FIRST = "CASE status WHEN 'failed' THEN 0 ELSE 1 END";

/**
 * The terminal's SQLite database and its two delivery queues, one operation per query. It opens
 * once per run; every operation waits for that opening and fails with the driver's own error.
 */
@Injectable({ providedIn: 'root' })
export class OfflineDatabase {
  private readonly connector = inject(SqliteConnector);
  private readonly platform = inject(DevicePlatform);
  private readonly clock = inject(Clock);
  private opening: Promise<void> | null = null;
  private db: SqliteConnection | null = null;

  /** Opens and migrates on the first call; every call shares that opening and its outcome. */
  init(): Promise<void> {
    // A failed opening is kept as it is: the next attempt is the next start of the app.
    this.opening ??= this.openAndMigrate();
    return this.opening;
  }

  /** The open connection, once the opening has succeeded. */
  async getDb(): Promise<SqliteConnection> {
    await this.init();
    if (!this.db) throw new Error('SQLite no esta inicializado');
    return this.db;
  }

  // Offline requests

  /** Stores every field; replaces a row with the same id or the same idempotency key. */
  async insertOfflineRequest(request: OfflineRequest): Promise<void> {
    const db = await this.getDb();
    await db.run(
      `INSERT OR REPLACE INTO offline_requests (${OFFLINE_REQUEST_COLUMNS})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      offlineRequestValues(request),
    );
  }

  /** Due "pending" requests (all "pending" ones with `force`), oldest first; never failed ones. */
  async findPendingOfflineRequests(
    limit = DEFAULT_LIMIT,
    force = false,
  ): Promise<OfflineRequest[]> {
    const db = await this.getDb();
    const due = force ? '' : `AND ${DUE}`;
    return this.readRequests(
      db,
      `SELECT ${OFFLINE_REQUEST_COLUMNS} FROM offline_requests
       WHERE status = 'pending' ${due}
       ORDER BY created_at, rowid LIMIT ?`,
      force ? [limit] : [this.nowText(), limit],
    );
  }

  /** "Pending" and "failed" requests: every failed one first, each group oldest first. */
  async findOfflineRequestsForSupport(limit = DEFAULT_LIMIT): Promise<OfflineRequest[]> {
    const db = await this.getDb();
    return this.readRequests(
      db,
      `SELECT ${OFFLINE_REQUEST_COLUMNS} FROM offline_requests
       WHERE status IN ('pending', 'failed')
       ORDER BY ${FAILED_FIRST}, created_at, rowid LIMIT ?`,
      [limit],
    );
  }

  removeOfflineRequest(id: string): Promise<void> {
    return this.remove('offline_requests', id);
  }

  markOfflineRequestPendingForRetry(
    id: string,
    attempts: number,
    nextAttemptAt: string,
    lastError: string,
  ): Promise<void> {
    return this.markPendingForRetry('offline_requests', id, attempts, nextAttemptAt, lastError);
  }

  /** Gives the request up; its next attempt time stays as it was. */
  markOfflineRequestFailed(id: string, attempts: number, lastError: string): Promise<void> {
    return this.markFailed('offline_requests', id, attempts, lastError);
  }

  countPendingOfflineRequests(): Promise<number> {
    return this.count('offline_requests', 'pending');
  }

  countFailedOfflineRequests(): Promise<number> {
    return this.count('offline_requests', 'failed');
  }

  /** Rows of any status: the measure of the stored-request limit. */
  countOfflineRequests(): Promise<number> {
    return this.count('offline_requests');
  }

  // Observability events

  /** Stores the whole event as "pending" with no attempts; replaces a row with the same id. */
  async insertObservabilityEvent<E extends StoredEvent>(
    event: E,
    maxAttempts = DEFAULT_MAX_ATTEMPTS,
  ): Promise<void> {
    const db = await this.getDb();
    const now = this.nowText();
    await db.run(
      `INSERT OR REPLACE INTO observability_events (${OBSERVABILITY_EVENT_COLUMNS})
       VALUES (?, ?, 'pending', 0, ?, ?, ?, NULL, NULL, ?)`,
      [event.id, JSON.stringify(event), maxAttempts, now, now, event.timestamp],
    );
  }

  /**
   * Due "pending" events, or with `force` every "pending" and "failed" one, oldest `timestamp`
   * first. Unreadable rows are never part of a batch: the payload is what would be uploaded.
   */
  async findPendingObservabilityEventRecords<E extends StoredEvent = StoredEvent>(
    limit = DEFAULT_LIMIT,
    force = false,
  ): Promise<ObservabilityEventRecord<E>[]> {
    const db = await this.getDb();
    const records = await this.readEvents<E>(
      db,
      force
        ? `SELECT ${OBSERVABILITY_EVENT_COLUMNS} FROM observability_events
           WHERE status = 'pending'
              OR (status = 'failed' AND (last_error IS NULL OR instr(last_error, ?) <> 1))
           ORDER BY timestamp, rowid LIMIT ?`
        : `SELECT ${OBSERVABILITY_EVENT_COLUMNS} FROM observability_events
           WHERE status = 'pending' AND ${DUE}
           ORDER BY timestamp, rowid LIMIT ?`,
      force ? [UNREADABLE_ROW_ERROR, limit] : [this.nowText(), limit],
    );
    // Every unreadable row met here was marked and left out by the query read last, so each
    // record holds the whole event.
    return records as ObservabilityEventRecord<E>[];
  }

  /** "Pending" and "failed" events: every failed one first, each group by `timestamp`. */
  async findObservabilityEventRecordsForSupport<E extends StoredEvent = StoredEvent>(
    limit = DEFAULT_LIMIT,
  ): Promise<SupportEventRecord<E>[]> {
    const db = await this.getDb();
    return this.readEvents<E>(
      db,
      `SELECT ${OBSERVABILITY_EVENT_COLUMNS} FROM observability_events
       WHERE status IN ('pending', 'failed')
       ORDER BY ${FAILED_FIRST}, timestamp, rowid LIMIT ?`,
      [limit],
    );
  }

  removeObservabilityEvent(id: string): Promise<void> {
    return this.remove('observability_events', id);
  }

  /** Deletes the events of an accepted upload in one statement (one save in the simulator). */
  async removeObservabilityEvents(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.getDb();
    const placeholders = ids.map(() => '?').join(', ');
    await db.run(`DELETE FROM observability_events WHERE id IN (${placeholders})`, [...ids]);
  }

  markObservabilityEventPendingForRetry(
    id: string,
    attempts: number,
    nextAttemptAt: string,
    lastError: string,
  ): Promise<void> {
    return this.markPendingForRetry('observability_events', id, attempts, nextAttemptAt, lastError);
  }

  /** Gives the event up (or keeps it given up); its next attempt time stays as it was. */
  markObservabilityEventFailed(id: string, attempts: number, lastError: string): Promise<void> {
    return this.markFailed('observability_events', id, attempts, lastError);
  }

  countPendingObservabilityEvents(): Promise<number> {
    return this.count('observability_events', 'pending');
  }

  countFailedObservabilityEvents(): Promise<number> {
    return this.count('observability_events', 'failed');
  }

  /** Deletes the "failed" events last changed more than `days` days ago. */
  async deleteOldFailedObservabilityEvents(days = 30): Promise<void> {
    const db = await this.getDb();
    const before = toTimeText(this.clock.now() - days * DAY_MS);
    await db.run("DELETE FROM observability_events WHERE status = 'failed' AND updated_at < ?", [
      before,
    ]);
  }

  // Opening and schema

  private async openAndMigrate(): Promise<void> {
    if (!this.platform.isNative()) {
      throw new Error(`SQLite offline requiere plataforma nativa ${this.platform.name()}`);
    }
    const connection = (await this.connector.isConnection(DATABASE_NAME, false))
      ? await this.connector.retrieveConnection(DATABASE_NAME, false)
      : await this.connector.createConnection(DATABASE_NAME, {
          encrypted: false,
          mode: 'no-encryption',
          version: 1,
          readOnly: false,
        });
    await connection.open();
    await this.runMigrations(connection);
    this.db = connection;
  }

  /** Applies, in rising order, every schema step above the recorded version, and records it. */
  private async runMigrations(db: SqliteConnection): Promise<void> {
    await db.execute(CREATE_SCHEMA_MIGRATIONS);
    const [recorded] = await db.query<{ version: number | null }>(
      'SELECT MAX(version) AS version FROM schema_migrations',
    );
    const current = Number(recorded?.version ?? 0);
    for (const migration of MIGRATIONS) {
      if (current >= migration.version) continue;
      await db.execute(migration.script);
      await db.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
        migration.version,
        this.nowText(),
      ]);
    }
  }

  // Reading

  private readRequests(
    db: SqliteConnection,
    sql: string,
    params: SqlValue[],
  ): Promise<OfflineRequest[]> {
    return this.readMarkingUnreadable<OfflineRequestRow, OfflineRequest>(
      db,
      'offline_requests',
      () => db.query<OfflineRequestRow>(sql, params),
      readOfflineRequest,
    );
  }

  private readEvents<E extends StoredEvent>(
    db: SqliteConnection,
    sql: string,
    params: SqlValue[],
  ): Promise<SupportEventRecord<E>[]> {
    return this.readMarkingUnreadable<ObservabilityEventRow, SupportEventRecord<E>>(
      db,
      'observability_events',
      () => db.query<ObservabilityEventRow>(sql, params),
      (row) => readObservabilityEventRecord<E>(row),
    );
  }

  /**
   * Reads the rows of a query. A row whose stored JSON cannot be read is marked "failed" in the
   * database the first time it is met, so that the counts agree with what is shown and no
   * delivery batch takes it again; the query is then read again, to keep its order and limit.
   * Each round marks every such row it met (or finds it gone), so the next round meets fewer.
   */
  private async readMarkingUnreadable<Row extends { id: string }, T>(
    db: SqliteConnection,
    table: QueueTable,
    select: () => Promise<Row[]>,
    read: (row: Row) => ReadRow<T>,
  ): Promise<T[]> {
    for (;;) {
      const rows = (await select()).map((row) => ({ id: row.id, ...read(row) }));
      const unmarked = rows.filter(({ markAsUnreadable }) => markAsUnreadable !== undefined);
      if (unmarked.length === 0) return rows.map(({ record }) => record);
      for (const { id, markAsUnreadable } of unmarked) {
        await db.run(
          `UPDATE ${table} SET status = 'failed', last_error = ?, updated_at = ? WHERE id = ?`,
          [markAsUnreadable ?? null, this.nowText(), id],
        );
      }
    }
  }

  // Writing and counting, the same for both queues

  private async remove(table: QueueTable, id: string): Promise<void> {
    const db = await this.getDb();
    await db.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
  }

  private async markPendingForRetry(
    table: QueueTable,
    id: string,
    attempts: number,
    nextAttemptAt: string,
    lastError: string,
  ): Promise<void> {
    const db = await this.getDb();
    await db.run(
      `UPDATE ${table}
       SET status = 'pending', attempts = ?, next_attempt_at = ?, last_error = ?, updated_at = ?
       WHERE id = ?`,
      [attempts, nextAttemptAt, lastError, this.nowText(), id],
    );
  }

  private async markFailed(
    table: QueueTable,
    id: string,
    attempts: number,
    lastError: string,
  ): Promise<void> {
    const db = await this.getDb();
    await db.run(
      `UPDATE ${table} SET status = 'failed', attempts = ?, last_error = ?, updated_at = ?
       WHERE id = ?`,
      [attempts, lastError, this.nowText(), id],
    );
  }

  /** Rows of the queue with that status, or of any status. */
  private async count(table: QueueTable, status?: 'pending' | 'failed'): Promise<number> {
    const db = await this.getDb();
    const [row] = status
      ? await db.query<{ count: number }>(
          `SELECT COUNT(*) AS count FROM ${table} WHERE status = ?`,
          [status],
        )
      : await db.query<{ count: number }>(`SELECT COUNT(*) AS count FROM ${table}`);
    return Number(row?.count ?? 0);
  }

  private nowText(): string {
    return toTimeText(this.clock.now());
  }
}
