/** The database on the terminal, opened read-write and not encrypted. */
export const DATABASE_NAME = 'brontal_offline';

export const CREATE_SCHEMA_MIGRATIONS = `
CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  applied_at TEXT NOT NULL
);`;

/** One schema step: applied when the recorded version is below `version`, then recorded. */
export interface Migration {
  version: number;
  script: string;
}

const REQUEST_COLUMNS_V1 =
  'method, url, body, headers, feature, description, idempotency_key, status, attempts, ' +
  'max_attempts, created_at, updated_at, next_attempt_at, last_error';
const EVENT_COLUMNS_V1 =
  'payload, status, attempts, max_attempts, created_at, updated_at, next_attempt_at, ' +
  'last_error, timestamp';
const REQUEST_COLUMNS_V2 = `id, ${REQUEST_COLUMNS_V1}, first_sent_at, body_file`;
/** A fresh identifier for a row that was stored without one (SQLite allowed a NULL key). */
const NEW_ID = 'COALESCE(id, lower(hex(randomblob(16))))';

/**
 * Every step in rising order; a new schema version appends one. The idempotency key is unique
 * through its named index alone, so that no second, unnamed index duplicates it.
 *
 * Version 2 rebuilds both queues, since SQLite cannot add NOT NULL to a column: a TEXT primary
 * key without it accepts NULL, and such a row could be neither updated nor removed by its id.
 * Rows keep their order (rowid), and a row without an id gets one. It also records when a write
 * was first sent, so that a replay meeting that send still in progress knows how long to wait.
 * A large body lives in a file of its own, named by the row (Android's cursor cannot read a row
 * of more than about 2 MB). Dropping the copy first makes the step safe to run again if the app
 * died before recording it.
 *
 * Version 3 keeps the operator's name of each write (its title and key value), rebuilding the
 * queue as version 2 did so that the step can run again; rows written before it have no name and
 * are named from what they carry. It also adds the short list of the terminal's last deliveries,
 * names and times only: no body is kept once the server has it.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    script: `
CREATE TABLE IF NOT EXISTS offline_requests (
  id TEXT PRIMARY KEY,
  method TEXT NOT NULL,
  url TEXT NOT NULL,
  body TEXT NOT NULL,
  headers TEXT,
  feature TEXT NOT NULL,
  description TEXT,
  idempotency_key TEXT NOT NULL,
  status TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  max_attempts INTEGER NOT NULL DEFAULT 5,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  next_attempt_at TEXT,
  last_error TEXT
);
CREATE INDEX IF NOT EXISTS idx_offline_requests_status ON offline_requests (status);
CREATE INDEX IF NOT EXISTS idx_offline_requests_next_attempt ON offline_requests (next_attempt_at);
CREATE UNIQUE INDEX IF NOT EXISTS idx_offline_requests_idempotency_key
  ON offline_requests (idempotency_key);
CREATE TABLE IF NOT EXISTS observability_events (
  id TEXT PRIMARY KEY,
  payload TEXT NOT NULL,
  status TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  max_attempts INTEGER NOT NULL DEFAULT 5,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  next_attempt_at TEXT,
  last_error TEXT,
  timestamp TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_observability_events_status ON observability_events (status);
CREATE INDEX IF NOT EXISTS idx_observability_events_next_attempt
  ON observability_events (next_attempt_at);
CREATE INDEX IF NOT EXISTS idx_observability_events_timestamp ON observability_events (timestamp);
`,
  },
  {
    version: 2,
    script: `
DROP TABLE IF EXISTS offline_requests_v2;
CREATE TABLE offline_requests_v2 (
  id TEXT NOT NULL PRIMARY KEY,
  method TEXT NOT NULL,
  url TEXT NOT NULL,
  body TEXT NOT NULL,
  headers TEXT,
  feature TEXT NOT NULL,
  description TEXT,
  idempotency_key TEXT NOT NULL,
  status TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  max_attempts INTEGER NOT NULL DEFAULT 5,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  next_attempt_at TEXT,
  last_error TEXT,
  first_sent_at TEXT,
  body_file TEXT
);
INSERT INTO offline_requests_v2 (id, ${REQUEST_COLUMNS_V1})
  SELECT ${NEW_ID}, ${REQUEST_COLUMNS_V1} FROM offline_requests ORDER BY rowid;
DROP TABLE offline_requests;
ALTER TABLE offline_requests_v2 RENAME TO offline_requests;
CREATE INDEX idx_offline_requests_status ON offline_requests (status);
CREATE INDEX idx_offline_requests_next_attempt ON offline_requests (next_attempt_at);
CREATE UNIQUE INDEX idx_offline_requests_idempotency_key ON offline_requests (idempotency_key);
DROP TABLE IF EXISTS observability_events_v2;
CREATE TABLE observability_events_v2 (
  id TEXT NOT NULL PRIMARY KEY,
  payload TEXT NOT NULL,
  status TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  max_attempts INTEGER NOT NULL DEFAULT 5,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  next_attempt_at TEXT,
  last_error TEXT,
  timestamp TEXT NOT NULL
);
INSERT INTO observability_events_v2 (id, ${EVENT_COLUMNS_V1})
  SELECT ${NEW_ID}, ${EVENT_COLUMNS_V1} FROM observability_events ORDER BY rowid;
DROP TABLE observability_events;
ALTER TABLE observability_events_v2 RENAME TO observability_events;
CREATE INDEX idx_observability_events_status ON observability_events (status);
CREATE INDEX idx_observability_events_next_attempt ON observability_events (next_attempt_at);
CREATE INDEX idx_observability_events_timestamp ON observability_events (timestamp);
`,
  },
  {
    version: 3,
    script: `
DROP TABLE IF EXISTS offline_requests_v3;
CREATE TABLE offline_requests_v3 (
  id TEXT NOT NULL PRIMARY KEY,
  method TEXT NOT NULL,
  url TEXT NOT NULL,
  body TEXT NOT NULL,
  headers TEXT,
  feature TEXT NOT NULL,
  description TEXT,
  idempotency_key TEXT NOT NULL,
  status TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  max_attempts INTEGER NOT NULL DEFAULT 5,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  next_attempt_at TEXT,
  last_error TEXT,
  first_sent_at TEXT,
  body_file TEXT,
  outbox_title TEXT,
  outbox_key_value TEXT
);
INSERT INTO offline_requests_v3 (${REQUEST_COLUMNS_V2})
  SELECT ${REQUEST_COLUMNS_V2} FROM offline_requests ORDER BY rowid;
DROP TABLE offline_requests;
ALTER TABLE offline_requests_v3 RENAME TO offline_requests;
CREATE INDEX idx_offline_requests_status ON offline_requests (status);
CREATE INDEX idx_offline_requests_next_attempt ON offline_requests (next_attempt_at);
CREATE UNIQUE INDEX idx_offline_requests_idempotency_key ON offline_requests (idempotency_key);
CREATE TABLE IF NOT EXISTS delivered_requests (
  id TEXT NOT NULL PRIMARY KEY,
  kind TEXT NOT NULL,
  title TEXT,
  key_value TEXT,
  tag_count INTEGER,
  created_at TEXT NOT NULL,
  delivered_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_delivered_requests_delivered_at
  ON delivered_requests (delivered_at);
`,
  },
];
