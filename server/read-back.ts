/*
 * Reads the stored writes, events and idempotency keys out of SQLite into one object of plain
 * records. The keys are read first, because each write is then given the number of requests its
 * key saw. Four kinds of write share one mapping from row to record; events are mapped apart,
 * having an upload count and no idempotency key.
 */
import type { DatabaseSync } from 'node:sqlite';

// What the server stored, for tests that check a write arrived exactly once.

interface KeyCount {
  userId: number;
  method: string;
  path: string;
  key: string;
  requests: number;
  /**
   * Both are null when the key's requests were counted but `idempotency_keys` has no matching row.
   */
  state: string | null;
  status: number | null;
}

/** Who sent a write, with its key and how many requests of that user that key saw (on any path). */
interface Origin {
  id: number;
  userId: number | null;
  deviceName: string | null;
  idempotencyKey: string | null;
  keyRequests: number;
  receivedAt: string;
}

type Body = Record<string, unknown>;

export interface Records {
  forms: (Origin & { endpoint: string; body: Body })[];
  readings: (Origin & { macAddress: string; tagCount: number; body: Body })[];
  serialBindings: (Origin & { serial: string; rfid: string; previousRfid: string | null })[];
  registrations: (Origin & {
    nombre: string;
    terminalId: number;
    geocercaId: number | null;
    body: Body;
  })[];
  events: {
    id: string;
    event: Body;
    userId: number | null;
    deviceName: string | null;
    uploads: number;
    receivedAt: string;
  }[];
  idempotencyKeys: KeyCount[];
}

type Row = Record<string, unknown>;

/**
 * A column that is not text, such as NULL, gives an empty object; text that is not JSON throws.
 */
const parse = (text: unknown) => (typeof text === 'string' ? (JSON.parse(text) as Body) : {});

export function readBack(db: DatabaseSync): Records {
  const keys = db
    .prepare(
      `SELECT r.user_id AS userId, r.method, r.path, r.key, r.requests, k.state, k.status
       FROM key_requests r
       LEFT JOIN idempotency_keys k ON k.user_id = r.user_id AND k.method = r.method
         AND k.path = r.path AND k.key = r.key
       ORDER BY r.rowid`,
    )
    .all() as unknown as KeyCount[];
  // Method and path are left out of this map's key on purpose: a key of user 3 seen twice on one
  // path and once on another counts 3 for both.
  const requestsByKey = new Map<string, number>();
  for (const row of keys)
    requestsByKey.set(
      `${row.userId}|${row.key}`,
      (requestsByKey.get(`${row.userId}|${row.key}`) ?? 0) + row.requests,
    );

  const write = (row: Row) => {
    const { user_id, device_name, idempotency_key, received_at, body, ...rest } = row;
    const key = typeof idempotency_key === 'string' ? idempotency_key : null;
    // What is left in `rest` passes through under its column name, so the queries must alias those
    // columns to the record's names. `body` is added only if the query selected it, which the
    // serial bindings' one does not.
    return {
      ...rest,
      ...(body === undefined ? {} : { body: parse(body) }),
      userId: user_id,
      deviceName: device_name,
      idempotencyKey: key,
      keyRequests: key ? (requestsByKey.get(`${String(user_id)}|${key}`) ?? 0) : 0,
      receivedAt: received_at,
    };
  };
  // `T` is asserted, not checked: a column missing from a query or wrongly aliased shows up only
  // at run time.
  const rows = <T>(sql: string) => (db.prepare(sql).all() as Row[]).map(write) as T[];

  // Every list has a fixed order, by `id` or by `rowid`, so tests can compare whole lists by
  // position.
  return {
    forms: rows(
      'SELECT id, endpoint, body, user_id, device_name, idempotency_key, received_at FROM form_submissions ORDER BY id',
    ),
    readings: rows(
      `SELECT id, mac_address AS macAddress, tag_count AS tagCount, body, user_id, device_name,
         idempotency_key, received_at FROM readings ORDER BY id`,
    ),
    serialBindings: rows(
      `SELECT id, serial, rfid, previous_rfid AS previousRfid, user_id, device_name,
         idempotency_key, received_at FROM serial_bindings ORDER BY id`,
    ),
    registrations: rows(
      `SELECT id, nombre, terminal_id AS terminalId, geocerca_id AS geocercaId, body, user_id,
         device_name, idempotency_key, received_at FROM registrations ORDER BY id`,
    ),
    events: (
      db
        .prepare(
          `SELECT id, payload, user_id AS userId, device_name AS deviceName, uploads,
             received_at AS receivedAt FROM events ORDER BY rowid`,
        )
        .all() as (Omit<Records['events'][number], 'event'> & { payload: string })[]
    ).map(({ payload, ...event }) => ({ ...event, event: parse(payload) })),
    idempotencyKeys: keys,
  };
}
