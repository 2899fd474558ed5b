import { DatabaseSync } from 'node:sqlite';

import { hashPassword, type PasswordCost } from './passwords.ts';
import type { SeedData } from './seed/seed-data.ts';

const SCHEMA_VERSION = 2;

/** A key belongs to one user, one method and one path (decoded and spelt one way). */
const KEY_TABLES = `
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  state TEXT NOT NULL,
  status INTEGER,
  response TEXT,
  content_type TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, method, path, key)
);
CREATE TABLE key_requests (
  user_id INTEGER NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  key TEXT NOT NULL,
  requests INTEGER NOT NULL,
  PRIMARY KEY (user_id, method, path, key)
);
`;

const SCHEMA =
  KEY_TABLES +
  `
CREATE TABLE geofences (id INTEGER PRIMARY KEY, descripcion TEXT NOT NULL);
CREATE TABLE terminals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre TEXT NOT NULL UNIQUE,
  geocerca_id INTEGER REFERENCES geofences (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  nombre_completo TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE products (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, abreviatura TEXT NOT NULL);
CREATE TABLE containers (id INTEGER PRIMARY KEY, numero TEXT NOT NULL UNIQUE);
CREATE TABLE seals (
  id INTEGER PRIMARY KEY,
  serial TEXT NOT NULL UNIQUE,
  rfid TEXT UNIQUE,
  producto_id INTEGER NOT NULL REFERENCES products (id),
  contenedor_id INTEGER REFERENCES containers (id),
  installed_at TEXT
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  device_name TEXT,
  issued_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE form_submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  endpoint TEXT NOT NULL,
  body TEXT NOT NULL,
  user_id INTEGER,
  device_name TEXT,
  idempotency_key TEXT,
  received_at TEXT NOT NULL
);
CREATE TABLE readings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mac_address TEXT NOT NULL,
  tag_count INTEGER NOT NULL,
  body TEXT NOT NULL,
  user_id INTEGER,
  device_name TEXT,
  idempotency_key TEXT,
  received_at TEXT NOT NULL
);
CREATE TABLE serial_bindings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  serial TEXT NOT NULL,
  rfid TEXT NOT NULL,
  previous_rfid TEXT,
  user_id INTEGER,
  device_name TEXT,
  idempotency_key TEXT,
  received_at TEXT NOT NULL
);
CREATE TABLE registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre TEXT NOT NULL,
  terminal_id INTEGER NOT NULL,
  geocerca_id INTEGER,
  body TEXT NOT NULL,
  user_id INTEGER,
  device_name TEXT,
  idempotency_key TEXT,
  received_at TEXT NOT NULL
);
CREATE TABLE events (
  id TEXT PRIMARY KEY,
  payload TEXT NOT NULL,
  user_id INTEGER,
  device_name TEXT,
  uploads INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
`;

// Children before parents, so that foreign keys never block the clean-out.
const TABLES = [
  'key_requests',
  'idempotency_keys',
  'events',
  'registrations',
  'serial_bindings',
  'readings',
  'form_submissions',
  'sessions',
  'seals',
  'containers',
  'products',
  'users',
  'terminals',
  'geofences',
];

/** Opens the file (or a fresh in-memory database) and creates the schema when it is new. */
export function openDatabase(file: string | undefined): { db: DatabaseSync; isNew: boolean } {
  const db = new DatabaseSync(file ?? ':memory:');
  db.exec('PRAGMA foreign_keys = ON');
  const version = Number(
    (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version,
  );
  if (version === 0) {
    db.exec(SCHEMA);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    return { db, isNew: true };
  }
  if (version === 1) {
    // Version 1 scoped a key without its user: those keys cannot be told apart, so they go.
    db.exec(`DROP TABLE key_requests; DROP TABLE idempotency_keys; ${KEY_TABLES}`);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `The data file ${file} holds schema version ${version}, not ${SCHEMA_VERSION}; remove it.`,
    );
  }
  // A claim left by a run that stopped mid-request would block its key for ever.
  db.prepare("DELETE FROM idempotency_keys WHERE state = 'in_progress'").run();
  return { db, isNew: false };
}

/**
 * Runs the work as one unit and passes on its result or its error. The work must be synchronous: a
 * promise would be returned at once and COMMIT would run before its later steps. Calls cannot be
 * nested, because SQLite refuses BEGIN inside an open transaction.
 */
export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  // IMMEDIATE takes the write lock now instead of at the first write. It stands outside the try,
  // so a failed BEGIN is not followed by a ROLLBACK.
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** Gives the stored hash of a seeded user's password. */
export type SeedHasher = (name: string, password: string) => Promise<string>;

/**
 * Hashes each seeded user's password once per server (a reset loads the seed again, and a hash
 * at full cost takes about 0.4 s): the same name and password get the same hash back.
 */
export function seedHasher(cost: PasswordCost): SeedHasher {
  // Holds promises, not finished hashes, so a second call made while the first is still hashing
  // shares its work.
  const hashes = new Map<string, Promise<string>>();
  return (name, password) => {
    // Encoding the pair keeps the parts distinct: "ab" with "c" and "a" with "bc" would be the
    // same key if simply joined.
    const key = JSON.stringify([name, password]);
    let hash = hashes.get(key);
    if (!hash) {
      hash = hashPassword(password, cost);
      hashes.set(key, hash);
    }
    return hash;
  };
}

/** Empties every table and loads the seed; passwords are hashed here, never stored as given. */
export async function loadSeed(
  db: DatabaseSync,
  seed: SeedData,
  passwords: Readonly<Record<string, string>>,
  hash: SeedHasher,
): Promise<void> {
  // Hashing is asynchronous, so it has to finish before the synchronous transaction begins. A
  // password given for a name replaces the one in the seed.
  const hashes = await Promise.all(
    seed.users.map((user) => hash(user.name, passwords[user.name] ?? user.password)),
  );
  const now = new Date().toISOString();
  inTransaction(db, () => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // Restarts the AUTOINCREMENT counters; otherwise new rows would continue from the old ids
    // after a reseed. SQLite created this table along with the first AUTOINCREMENT table.
    db.prepare('DELETE FROM sqlite_sequence').run();
    // From here on parents go in before children: geofences before terminals, products and
    // containers before seals. The foreign keys would reject the reverse order.
    const geofence = db.prepare('INSERT INTO geofences (id, descripcion) VALUES (?, ?)');
    for (const row of seed.geofences) geofence.run(row.id, row.descripcion);
    const terminal = db.prepare(
      'INSERT INTO terminals (id, nombre, geocerca_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const row of seed.terminals) terminal.run(row.id, row.nombre, row.geocercaId, now, now);
    const user = db.prepare(
      'INSERT INTO users (id, name, nombre_completo, password_hash) VALUES (?, ?, ?, ?)',
    );
    // Promise.all keeps the order of its input, so the hash at an index belongs to the user at
    // that index.
    seed.users.forEach((row, index) =>
      user.run(row.id, row.name, row.nombreCompleto, hashes[index] ?? ''),
    );
    const product = db.prepare('INSERT INTO products (id, nombre, abreviatura) VALUES (?, ?, ?)');
    for (const row of seed.products) product.run(row.id, row.nombre, row.abreviatura);
    const container = db.prepare('INSERT INTO containers (id, numero) VALUES (?, ?)');
    for (const row of seed.containers) container.run(row.id, row.numero);
    const seal = db.prepare(
      'INSERT INTO seals (id, serial, rfid, producto_id, contenedor_id) VALUES (?, ?, ?, ?, ?)',
    );
    // installed_at is not listed, so a seeded seal starts with null there.
    for (const row of seed.seals) {
      seal.run(row.id, row.serial, row.rfid, row.productoId, row.contenedorId);
    }
  });
}
