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

/**
 * Every step in rising order; a new schema version appends one. The idempotency key is unique
 * through its named index alone, so that no second, unnamed index duplicates it.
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
];
