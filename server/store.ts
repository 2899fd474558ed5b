/*
 * Reads and writes the server's SQLite tables through one synchronous handle that the caller opens
 * and passes in. Single-row and list reads mostly go through two private helpers that bind the
 * values and cast the rows to the interfaces declared here, with SQL aliases turning snake_case
 * columns into field names. Writes that keep their sender share one insert helper, which appends
 * the origin and the time of receipt. No method opens a transaction, so a caller that needs
 * several calls to succeed or fail together has to wrap them itself.
 */
import type { DatabaseSync, SQLInputValue } from 'node:sqlite';

// One method per query of the domain tables; every value travels as a parameter.

export interface UserRow {
  id: number;
  name: string;
  nombreCompleto: string;
  passwordHash: string;
}

/**
 * `expiresAt` is a number compared directly with other times in milliseconds, unlike the ISO text
 * written to columns such as `issued_at`.
 */
export interface SessionRow {
  userId: number;
  userName: string;
  expiresAt: number;
}

/** The terminal as the login and the registration answer it. */
export interface TerminalRecord {
  id: number;
  nombre: string;
  geocercaId: number | null;
  geocerca: { id: number; descripcion: string } | null;
}

/**
 * Both `rfid` and `contenedorId` may be null: a seal can exist with no tag bound and outside any
 * container.
 */
export interface SealRow {
  id: number;
  serial: string;
  rfid: string | null;
  contenedorId: number | null;
}

/**
 * `rfid` is not nullable here, unlike in `SealRow`, because the query that fills `sellos` leaves
 * out seals without a tag.
 */
export interface ContainerRecord {
  id: number;
  numero: string;
  sellos: {
    id: number;
    serial: string;
    rfid: string;
    producto: { id: number; nombre: string; abreviatura: string };
  }[];
}

/** Who sent a stored write: the session's user, the terminal header, the replay key. */
export interface WriteOrigin {
  userId: number | null;
  deviceName: string | null;
  idempotencyKey: string | null;
}

/**
 * The order here must match the order in which `insert` passes the values. `received_at` has no
 * field in `WriteOrigin`, since `insert` stamps it; a column added here also needs a placeholder
 * below and a value there.
 */
const ORIGIN_COLUMNS = 'user_id, device_name, idempotency_key, received_at';
const ORIGIN_VALUES = '?, ?, ?, ?';

export class ServerStore {
  private readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  findUserByName(name: string): UserRow | undefined {
    return this.get<UserRow>(
      `SELECT id, name, nombre_completo AS nombreCompleto, password_hash AS passwordHash
       FROM users WHERE name = ?`,
      name,
    );
  }

  listPasswordHashes(): { name: string; passwordHash: string }[] {
    return this.db
      .prepare('SELECT name, password_hash AS passwordHash FROM users ORDER BY id')
      .all() as unknown as { name: string; passwordHash: string }[];
  }

  hasUsers(): boolean {
    return this.get('SELECT 1 AS found FROM users LIMIT 1') !== undefined;
  }

  updatePasswordHash(userId: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  /**
   * Stores the hash as given, so the caller must hash the token the same way here and in
   * `findSession`. `issued_at` becomes ISO text while `expires_at` stays a number, so the two
   * columns can't be compared directly.
   */
  insertSession(tokenHash: string, userId: number, deviceName: string | null, expiresAt: number) {
    this.db
      .prepare(
        `INSERT INTO sessions (token_hash, user_id, device_name, issued_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(tokenHash, userId, deviceName, new Date().toISOString(), expiresAt);
  }

  /**
   * Returns expired sessions too, so the caller has to compare `expiresAt` with the clock. The
   * inner join means a session whose user row is gone counts as not found.
   */
  findSession(tokenHash: string): SessionRow | undefined {
    return this.get<SessionRow>(
      `SELECT s.user_id AS userId, u.name AS userName, s.expires_at AS expiresAt
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      tokenHash,
    );
  }

  /** Drops the sessions that expired before `cutoff` (ms); gives how many. */
  deleteSessionsExpiredBefore(cutoff: number): number {
    // The comparison is strict: with a cutoff of 1000, a session that expired at 999 goes and one
    // at exactly 1000 stays.
    const result = this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(cutoff);
    // node:sqlite types `changes` as number or bigint, so it is converted to keep the declared
    // return type.
    return Number(result.changes);
  }

  /**
   * Only ever shortens a session. With `now` at 1000, an expiry of 5000 becomes 1000 and one of
   * 400 keeps its earlier value. The rows stay in the table until `deleteSessionsExpiredBefore`
   * removes them.
   */
  expireAllSessions(now: number): void {
    this.db.prepare('UPDATE sessions SET expires_at = ? WHERE expires_at > ?').run(now, now);
  }

  findTerminal(nombre: string): TerminalRecord | undefined {
    const row = this.get<{ id: number; nombre: string; geocercaId: number | null }>(
      'SELECT id, nombre, geocerca_id AS geocercaId FROM terminals WHERE nombre = ?',
      nombre,
    );
    if (!row) return undefined;
    // `geocerca` is null in two cases: the terminal has no geofence, which skips the second query,
    // or its id matches no geofence row. In the second case `geocercaId` still carries the id.
    return { ...row, geocerca: row.geocercaId === null ? null : this.findGeofence(row.geocercaId) };
  }

  findGeofence(id: number): { id: number; descripcion: string } | null {
    return this.get('SELECT id, descripcion FROM geofences WHERE id = ?', id) ?? null;
  }

  /**
   * The lowest id counts as first; null means the table has no geofences.
   */
  firstGeofenceId(): number | null {
    return this.get<{ id: number }>('SELECT id FROM geofences ORDER BY id LIMIT 1')?.id ?? null;
  }

  /** Creates the terminal or moves it to another geofence; gives its id. */
  saveTerminal(nombre: string, geocercaId: number | null): number {
    const now = new Date().toISOString();
    // One statement covers both cases, so there is no gap between a lookup and a write. On a
    // conflict `created_at` keeps its first value, and a null geofence clears the stored one.
    // `RETURNING id` gives the existing row's id after an update, which the last insert rowid
    // would not reliably do.
    const row = this.get<{ id: number }>(
      `INSERT INTO terminals (nombre, geocerca_id, created_at, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (nombre) DO UPDATE SET geocerca_id = excluded.geocerca_id,
         updated_at = excluded.updated_at
       RETURNING id`,
      nombre,
      geocercaId,
      now,
      now,
    );
    return row?.id ?? 0;
  }

  findSeal(serial: string): SealRow | undefined {
    return this.get<SealRow>(
      'SELECT id, serial, rfid, contenedor_id AS contenedorId FROM seals WHERE serial = ?',
      serial,
    );
  }

  findSealByRfid(rfid: string): SealRow | undefined {
    return this.get<SealRow>(
      'SELECT id, serial, rfid, contenedor_id AS contenedorId FROM seals WHERE rfid = ?',
      rfid,
    );
  }

  /**
   * Replaces whatever tag the seal had, without recording the old one; `insertSerialBinding` has a
   * column for the previous tag. An unknown id changes nothing and raises no error.
   */
  setSealRfid(sealId: number, rfid: string): void {
    this.db.prepare('UPDATE seals SET rfid = ? WHERE id = ?').run(rfid, sealId);
  }

  markSealInstalled(sealId: number, contenedorId: number | null): void {
    // `coalesce` keeps the current container when `contenedorId` is null, so a null can't detach a
    // seal. `installed_at` is overwritten on each call.
    this.db
      .prepare(
        'UPDATE seals SET installed_at = ?, contenedor_id = coalesce(?, contenedor_id) WHERE id = ?',
      )
      .run(new Date().toISOString(), contenedorId, sealId);
  }

  findContainerId(numero: string): number | null {
    return (
      this.get<{ id: number }>('SELECT id FROM containers WHERE numero = ?', numero)?.id ?? null
    );
  }

  /** Containers holding a seal whose tag is one of `epcs` (same characters, same case). */
  containersWithTags(epcs: readonly string[]): ContainerRecord[] {
    // The tags travel as one JSON array that `json_each` unfolds into rows, so a single
    // placeholder serves a list of any length, and an empty list matches nothing. `DISTINCT` keeps
    // a container with two matching seals from appearing twice.
    const containers = this.all<{ id: number; numero: string }>(
      `SELECT DISTINCT c.id, c.numero FROM containers c JOIN seals s ON s.contenedor_id = c.id
       WHERE s.rfid IN (SELECT value FROM json_each(?)) ORDER BY c.numero`,
      JSON.stringify(epcs),
    );
    // A second query per container lists all its tagged seals, not just those that matched: if one
    // of three tagged seals was read, all three come back. The inner join drops a seal that has no
    // product row. The flat product columns are then folded into `producto`.
    return containers.map((container) => ({
      ...container,
      sellos: this.all<{
        id: number;
        serial: string;
        rfid: string;
        productoId: number;
        nombre: string;
        abreviatura: string;
      }>(
        `SELECT s.id, s.serial, s.rfid, p.id AS productoId, p.nombre, p.abreviatura
         FROM seals s JOIN products p ON p.id = s.producto_id
         WHERE s.contenedor_id = ? AND s.rfid IS NOT NULL ORDER BY s.serial`,
        container.id,
      ).map(({ productoId, nombre, abreviatura, ...seal }) => ({
        ...seal,
        producto: { id: productoId, nombre, abreviatura },
      })),
    }));
  }

  insertForm(endpoint: string, body: unknown, origin: WriteOrigin): number {
    return this.insert(
      `INSERT INTO form_submissions (endpoint, body, ${ORIGIN_COLUMNS}) VALUES (?, ?, ${ORIGIN_VALUES})`,
      [endpoint, JSON.stringify(body)],
      origin,
    );
  }

  insertReadings(macAddress: string, tagCount: number, body: unknown, origin: WriteOrigin) {
    return this.insert(
      `INSERT INTO readings (mac_address, tag_count, body, ${ORIGIN_COLUMNS})
       VALUES (?, ?, ?, ${ORIGIN_VALUES})`,
      [macAddress, tagCount, JSON.stringify(body)],
      origin,
    );
  }

  insertSerialBinding(
    serial: string,
    rfid: string,
    previousRfid: string | null,
    origin: WriteOrigin,
  ): number {
    return this.insert(
      `INSERT INTO serial_bindings (serial, rfid, previous_rfid, ${ORIGIN_COLUMNS})
       VALUES (?, ?, ?, ${ORIGIN_VALUES})`,
      [serial, rfid, previousRfid],
      origin,
    );
  }

  insertRegistration(
    nombre: string,
    terminalId: number,
    geocercaId: number | null,
    body: unknown,
    origin: WriteOrigin,
  ): number {
    return this.insert(
      `INSERT INTO registrations (nombre, terminal_id, geocerca_id, body, ${ORIGIN_COLUMNS})
       VALUES (?, ?, ?, ?, ${ORIGIN_VALUES})`,
      [nombre, terminalId, geocercaId, JSON.stringify(body)],
      origin,
    );
  }

  /** Stores each event once by its id; a repeated id only counts one more upload. */
  saveEvent(id: string, payload: unknown, origin: Omit<WriteOrigin, 'idempotencyKey'>): boolean {
    // The first payload wins: a conflict raises `uploads` and leaves the payload, sender and
    // `received_at` alone. The first call returns 1 and so true; a second with the same id returns
    // 2 and so false.
    const row = this.get<{ uploads: number }>(
      `INSERT INTO events (id, payload, user_id, device_name, uploads, received_at)
       VALUES (?, ?, ?, ?, 1, ?)
       ON CONFLICT (id) DO UPDATE SET uploads = uploads + 1
       RETURNING uploads`,
      id,
      JSON.stringify(payload),
      origin.userId,
      origin.deviceName,
      new Date().toISOString(),
    );
    return row?.uploads === 1;
  }

  /** Runs an insert whose last columns are `ORIGIN_COLUMNS`; gives the new row's id. */
  private insert(sql: string, values: SQLInputValue[], origin: WriteOrigin): number {
    // `values` must follow the order of the statement's own columns, because the origin values are
    // bound by position straight after them.
    const result = this.db
      .prepare(sql)
      .run(
        ...values,
        origin.userId,
        origin.deviceName,
        origin.idempotencyKey,
        new Date().toISOString(),
      );
    return Number(result.lastInsertRowid);
  }

  /**
   * The cast to `T` is not checked at run time, so the selected columns and their aliases must
   * match the type the caller names. No matching row gives undefined.
   */
  private get<T>(sql: string, ...values: SQLInputValue[]): T | undefined {
    return this.db.prepare(sql).get(...values) as T | undefined;
  }

  private all<T>(sql: string, ...values: SQLInputValue[]): T[] {
    return this.db.prepare(sql).all(...values) as T[];
  }
}
