import { Injectable, inject, signal } from '@angular/core';

import { DevicePlatform, Files, SqlValue, SqliteConnection, SqliteConnector } from '../platform';
import { MISSING_BODY_FILE_ERROR, isBodyFileName } from './body-files';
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
  UploadableEvent,
} from './observability-event-record';
import { DELIVERED_KEPT, DeliveredRequest, DeliveredRequestRow } from './delivered-request';
import { OfflineRequest } from './offline-request';
import { OutboxKind } from './outbox-label';
import {
  OFFLINE_REQUEST_COLUMNS,
  OFFLINE_REQUEST_PLACEHOLDERS,
  OfflineRequestRow,
  offlineRequestValues,
  readOfflineRequest,
} from './offline-request-row';
import { CREATE_SCHEMA_MIGRATIONS, DATABASE_NAME, MIGRATIONS } from './schema';
import { ReadRow, UNREADABLE_ROW_ERROR } from './unreadable-row';

/** Rows read per delivery batch unless the caller asks for another number. */
const DEFAULT_LIMIT = 25;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Rounds of marking unreadable rows before a read gives up and hands back what it has. */
const MAX_MARKING_ROUNDS = 3;

const DUE = '(next_attempt_at IS NULL OR next_attempt_at <= ?)';

/** A row with the rowid that SQLite keeps for it, whatever its other columns hold. */
type Numbered<Row> = Row & { row_number: number };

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
  /** Where the large bodies are; tests of the database alone give it none. */
  private readonly files = inject(Files, { optional: true });
  private opening: Promise<void> | null = null;
  private db: SqliteConnection | null = null;
  private readonly failure = signal<string | null>(null);

  /** Why the database could not be opened in this run; null while it is open or opening. */
  readonly openingFailure = this.failure.asReadonly();

  /** Opens and migrates on the first call; every call shares that opening and its outcome. */
  init(): Promise<void> {
    // A failed opening is kept as it is: the next attempt is the next start of the app.
    this.opening ??= this.openAndMigrate().catch((failure: unknown) => {
      this.failure.set(failure instanceof Error ? failure.message : String(failure));
      throw failure;
    });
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
       VALUES (${OFFLINE_REQUEST_PLACEHOLDERS})`,
      offlineRequestValues(request),
    );
  }

  /**
   * Due "pending" requests (all "pending" ones with `force`), oldest first; never failed ones,
   * nor those of `skipIds` (the writes a run has already tried).
   */
  async findPendingOfflineRequests(
    limit = DEFAULT_LIMIT,
    force = false,
    skipIds: readonly string[] = [],
  ): Promise<OfflineRequest[]> {
    const db = await this.getDb();
    const due = force ? '' : `AND ${DUE}`;
    const skip = skipIds.length === 0 ? '' : `AND id NOT IN (${skipIds.map(() => '?').join(', ')})`;
    const requests = await this.readRequests(
      db,
      `SELECT rowid AS row_number, ${OFFLINE_REQUEST_COLUMNS} FROM offline_requests
       WHERE status = 'pending' ${due} ${skip}
       ORDER BY created_at, rowid LIMIT ?`,
      [...(force ? [] : [this.nowText()]), ...skipIds, limit],
    );
    // An unreadable row that the bounded marking handed back as read is never replayed.
    return requests.filter((request) => request.status === 'pending');
  }

  /** The stored request with that id, or null. */
  async findOfflineRequest(id: string): Promise<OfflineRequest | null> {
    const db = await this.getDb();
    const [request] = await this.readRequests(
      db,
      `SELECT rowid AS row_number, ${OFFLINE_REQUEST_COLUMNS} FROM offline_requests WHERE id = ?`,
      [id],
    );
    return request ?? null;
  }

  /** "Pending" and "failed" requests: every failed one first, each group oldest first. */
  async findOfflineRequestsForSupport(limit = DEFAULT_LIMIT): Promise<OfflineRequest[]> {
    const db = await this.getDb();
    return this.readRequests(
      db,
      `SELECT rowid AS row_number, ${OFFLINE_REQUEST_COLUMNS} FROM offline_requests
       WHERE status IN ('pending', 'failed')
       ORDER BY ${FAILED_FIRST}, created_at, rowid LIMIT ?`,
      [limit],
    );
  }

  /** Deletes the requests of these ids in one statement (one save in the simulator). */
  removeOfflineRequests(ids: readonly string[]): Promise<void> {
    return this.removeAll('offline_requests', ids);
  }

  /**
   * Keeps the request for a later replay. `sentAt` is when this failed send started; the first
   * one is kept as the request's `firstSentAt`.
   */
  async markOfflineRequestPendingForRetry(
    id: string,
    attempts: number,
    nextAttemptAt: string,
    lastError: string,
    sentAt?: string,
  ): Promise<void> {
    const db = await this.getDb();
    await db.run(
      `UPDATE offline_requests
       SET status = 'pending', attempts = ?, next_attempt_at = ?, last_error = ?, updated_at = ?,
           first_sent_at = COALESCE(first_sent_at, ?)
       WHERE id = ?`,
      [attempts, nextAttemptAt, lastError, this.nowText(), sentAt ?? null, id],
    );
  }

  /**
   * Puts a "failed" request back as "pending" with no attempts, due at once, under the same
   * idempotency key. Gives false when no failed request has that id.
   */
  async requeueFailedOfflineRequest(id: string): Promise<boolean> {
    const db = await this.getDb();
    const changes = await db.run(
      `UPDATE offline_requests
       SET status = 'pending', attempts = 0, next_attempt_at = NULL, last_error = NULL,
           updated_at = ?
       WHERE id = ? AND status = 'failed'`,
      [this.nowText(), id],
    );
    return changes > 0;
  }

  /** Deletes a "failed" request; gives false when no failed request has that id. */
  async removeFailedOfflineRequest(id: string): Promise<boolean> {
    const db = await this.getDb();
    const changes = await db.run(
      "DELETE FROM offline_requests WHERE id = ? AND status = 'failed'",
      [id],
    );
    return changes > 0;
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

  /** Writes still to deliver ("pending" and "failed"), by the feature they were queued under. */
  async countWaitingOfflineRequestsByFeature(): Promise<Record<string, number>> {
    const db = await this.getDb();
    const rows = await db.query<{ feature: string; count: number }>(
      `SELECT feature, COUNT(*) AS count FROM offline_requests
       WHERE status IN ('pending', 'failed') GROUP BY feature`,
    );
    return Object.fromEntries(rows.map((row) => [row.feature, Number(row.count)]));
  }

  // Deliveries

  /**
   * Records writes the server took, then keeps only the last `DELIVERED_KEPT`: the list answers
   * what went lately, it is no history.
   */
  async recordDeliveries(deliveries: readonly DeliveredRequest[]): Promise<void> {
    if (deliveries.length === 0) return;
    const db = await this.getDb();
    for (const delivery of deliveries) {
      await db.run(
        `INSERT OR REPLACE INTO delivered_requests
           (id, kind, title, key_value, tag_count, created_at, delivered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          delivery.id,
          delivery.kind,
          delivery.title ?? null,
          delivery.keyValue ?? null,
          delivery.tagCount ?? null,
          delivery.createdAt,
          delivery.deliveredAt,
        ],
      );
    }
    await db.run(
      `DELETE FROM delivered_requests WHERE rowid NOT IN (
         SELECT rowid FROM delivered_requests ORDER BY delivered_at DESC, rowid DESC LIMIT ?)`,
      [DELIVERED_KEPT],
    );
  }

  /** The last deliveries, the latest first. */
  async findDeliveredRequests(limit = DELIVERED_KEPT): Promise<DeliveredRequest[]> {
    const db = await this.getDb();
    const rows = await db.query<DeliveredRequestRow>(
      `SELECT id, kind, title, key_value, tag_count, created_at, delivered_at
       FROM delivered_requests ORDER BY delivered_at DESC, rowid DESC LIMIT ?`,
      [limit],
    );
    return rows.map((row) => ({
      id: row.id,
      kind: row.kind as OutboxKind,
      ...(row.title !== null && { title: row.title }),
      ...(row.key_value !== null && { keyValue: row.key_value }),
      ...(row.tag_count !== null && { tagCount: Number(row.tag_count) }),
      createdAt: row.created_at,
      deliveredAt: row.delivered_at,
    }));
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
    const uploads = await this.findPendingObservabilityEventUploads<E>(limit, force);
    return uploads.map(({ record }) => record);
  }

  /**
   * The same events as `findPendingObservabilityEventRecords`, less those of `skipIds` (a batch
   * still on its way), each with its payload exactly as stored, to be uploaded as it is.
   */
  async findPendingObservabilityEventUploads<E extends StoredEvent = StoredEvent>(
    limit = DEFAULT_LIMIT,
    force = false,
    skipIds: readonly string[] = [],
  ): Promise<UploadableEvent<E>[]> {
    const db = await this.getDb();
    const skip = skipIds.length === 0 ? '' : `AND id NOT IN (${skipIds.map(() => '?').join(', ')})`;
    // Forced, nearly every row matches: `+status` keeps SQLite off the status index, so that it
    // walks the timestamp index and stops at the limit instead of sorting every stored event.
    const uploads = await this.readMarkingUnreadable<ObservabilityEventRow, UploadableEvent<E>>(
      db,
      'observability_events',
      () =>
        db.query<Numbered<ObservabilityEventRow>>(
          force
            ? `SELECT rowid AS row_number, ${OBSERVABILITY_EVENT_COLUMNS} FROM observability_events
               WHERE (+status = 'pending'
                  OR (+status = 'failed' AND (last_error IS NULL OR instr(last_error, ?) <> 1)))
                 ${skip}
               ORDER BY timestamp, rowid LIMIT ?`
            : `SELECT rowid AS row_number, ${OBSERVABILITY_EVENT_COLUMNS} FROM observability_events
               WHERE status = 'pending' AND ${DUE} ${skip}
               ORDER BY timestamp, rowid LIMIT ?`,
          [force ? UNREADABLE_ROW_ERROR : this.nowText(), ...skipIds, limit],
        ),
      (row) => {
        const { record, markAsUnreadable } = readObservabilityEventRecord<E>(row);
        return {
          record: { record: record as ObservabilityEventRecord<E>, payload: row.payload },
          markAsUnreadable,
        };
      },
    );
    // Unreadable rows are marked and left out by the query read last; one that the bounded
    // marking handed back as read is left out here, so each record holds the whole event.
    return uploads.filter(({ record }) => !record.lastError?.startsWith(UNREADABLE_ROW_ERROR));
  }

  /** "Pending" and "failed" events: every failed one first, each group by `timestamp`. */
  async findObservabilityEventRecordsForSupport<E extends StoredEvent = StoredEvent>(
    limit = DEFAULT_LIMIT,
  ): Promise<SupportEventRecord<E>[]> {
    const db = await this.getDb();
    return this.readEvents<E>(
      db,
      `SELECT rowid AS row_number, ${OBSERVABILITY_EVENT_COLUMNS} FROM observability_events
       WHERE status IN ('pending', 'failed')
       ORDER BY ${FAILED_FIRST}, timestamp, rowid LIMIT ?`,
      [limit],
    );
  }

  removeObservabilityEvent(id: string): Promise<void> {
    return this.remove('observability_events', id);
  }

  /** Deletes the events of an accepted upload in one statement (one save in the simulator). */
  removeObservabilityEvents(ids: readonly string[]): Promise<void> {
    return this.removeAll('observability_events', ids);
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

  /**
   * Puts the stored writes and their body files back in step after a run that ended between
   * the two (a body written but its row not, or rows removed but their files not): a body file
   * that no row names is removed, and a pending write whose file is gone is marked failed, so
   * that it is shown to support and never sent with an empty body. The caller makes sure that
   * no write is being stored meanwhile. A failure here costs only space or waits for the next
   * start: it goes to the console, never to the caller.
   */
  async reconcileBodyFiles(): Promise<void> {
    if (!this.files) return;
    try {
      const db = await this.getDb();
      const unnamed = new Set((await this.files.list()).filter(isBodyFileName));
      const rows = await db.query<{ row_number: number; body_file: string; status: string }>(
        'SELECT rowid AS row_number, body_file, status FROM offline_requests ' +
          'WHERE body_file IS NOT NULL',
      );
      for (const row of rows) {
        if (unnamed.delete(row.body_file) || row.status !== 'pending') continue;
        await db.run(
          "UPDATE offline_requests SET status = 'failed', last_error = ?, updated_at = ? " +
            'WHERE rowid = ?',
          [MISSING_BODY_FILE_ERROR, this.nowText(), row.row_number],
        );
      }
      for (const name of unnamed) await this.files.delete(name);
    } catch (failure: unknown) {
      console.warn('No se pudieron revisar los archivos de las operaciones guardadas:', failure);
    }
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
      () => db.query<Numbered<OfflineRequestRow>>(sql, params),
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
      () => db.query<Numbered<ObservabilityEventRow>>(sql, params),
      (row) => readObservabilityEventRecord<E>(row),
    );
  }

  /**
   * Reads the rows of a query. A row whose stored JSON cannot be read is marked "failed" in the
   * database the first time it is met, so that the counts agree with what is shown and no
   * delivery batch takes it again; the query is then read again, to keep its order and limit.
   * Rows are marked by their rowid, which every row has (its id may be missing in a database
   * written before ids were required). Each round marks every such row it met, so the next
   * round meets fewer; the rounds are bounded all the same, and the last one is handed back
   * as read (its unreadable rows already come back "failed").
   */
  private async readMarkingUnreadable<Row, T>(
    db: SqliteConnection,
    table: QueueTable,
    select: () => Promise<Numbered<Row>[]>,
    read: (row: Row) => ReadRow<T>,
  ): Promise<T[]> {
    for (let round = 1; ; round++) {
      const rows = (await select()).map((row) => ({ rowNumber: row.row_number, ...read(row) }));
      const unmarked = rows.filter(({ markAsUnreadable }) => markAsUnreadable !== undefined);
      if (unmarked.length === 0 || round === MAX_MARKING_ROUNDS) {
        return rows.map(({ record }) => record);
      }
      for (const { rowNumber, markAsUnreadable } of unmarked) {
        await db.run(
          `UPDATE ${table} SET status = 'failed', last_error = ?, updated_at = ? WHERE rowid = ?`,
          [markAsUnreadable ?? null, this.nowText(), rowNumber],
        );
      }
    }
  }

  // Writing and counting, the same for both queues

  private async remove(table: QueueTable, id: string): Promise<void> {
    const db = await this.getDb();
    await db.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
  }

  private async removeAll(table: QueueTable, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.getDb();
    const placeholders = ids.map(() => '?').join(', ');
    await db.run(`DELETE FROM ${table} WHERE id IN (${placeholders})`, [...ids]);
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
