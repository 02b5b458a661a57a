import Database from 'better-sqlite3';

import { plateKey } from '../src/core/plate/plate-text';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  family TEXT,
  used_at INTEGER,
  successor TEXT
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS vehicles (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plate TEXT NOT NULL,
  plate_norm TEXT NOT NULL,
  nickname TEXT,
  brand TEXT,
  pass_status TEXT,
  pass_end_date TEXT,
  pass_zone TEXT,
  last_checked TEXT,
  UNIQUE (user_id, plate_norm)
);
CREATE INDEX IF NOT EXISTS vehicles_plate ON vehicles(plate_norm);
CREATE INDEX IF NOT EXISTS vehicles_user ON vehicles(user_id, seq);
CREATE TABLE IF NOT EXISTS notifications (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  type TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  plate TEXT
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id);
CREATE INDEX IF NOT EXISTS notifications_user_time ON notifications(user_id, created_at, seq);
CREATE TABLE IF NOT EXISTS chat_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  session_id TEXT NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  from_user INTEGER NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_session ON chat_messages(session_id);
CREATE TABLE IF NOT EXISTS pending_replies (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  due_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_sessions_user ON chat_sessions(user_id);
CREATE TABLE IF NOT EXISTS leads (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  name TEXT,
  phone TEXT NOT NULL,
  source TEXT,
  type TEXT NOT NULL,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS registry (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  plate_norm TEXT NOT NULL,
  is_foreign INTEGER NOT NULL,
  license_number TEXT,
  allowed_zona TEXT,
  start_date TEXT,
  end_date TEXT,
  status TEXT,
  type TEXT,
  license_type TEXT,
  brand TEXT
);
CREATE INDEX IF NOT EXISTS registry_plate ON registry(plate_norm);
`;

/** Opens the database (a file, or ':memory:') and creates the schema. */
export function openDb(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // A commit is in the WAL before the answer goes out, so a killed process loses
    // nothing acknowledged; only a power cut could, and syncing every commit costs
    // more than every other part of a request.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Columns added since the first schema, for database files written before them. */
const ADDED_COLUMNS: [table: string, column: string, type: string][] = [
  ['tokens', 'family', 'TEXT'],
  ['tokens', 'used_at', 'INTEGER'],
  ['tokens', 'successor', 'TEXT'],
];

function migrate(db: Db): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
  db.exec(`CREATE INDEX IF NOT EXISTS tokens_family ON tokens(family);
    CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
    CREATE INDEX IF NOT EXISTS tokens_spent ON tokens(used_at) WHERE used = 1;`);
  if ((db.pragma('user_version', { simple: true }) as number) < PLATE_KEY_VERSION) {
    db.transaction(() => {
      rekeyPlates(db);
      db.pragma(`user_version = ${PLATE_KEY_VERSION}`);
    })();
  }
}

/** The version of the plate key the stored `plate_norm` columns hold. */
const PLATE_KEY_VERSION = 1;

/**
 * Stored plates keyed again after the plate key changed. A vehicle whose new
 * key another vehicle of its garage already holds keeps its old key, so it
 * stays listed and can be removed.
 */
function rekeyPlates(db: Db): void {
  const vehicles = db.prepare('SELECT seq, user_id, plate, plate_norm FROM vehicles').all() as {
    seq: number;
    user_id: string;
    plate: string;
    plate_norm: string;
  }[];
  const taken = db.prepare('SELECT 1 FROM vehicles WHERE user_id = ? AND plate_norm = ?');
  const setVehicle = db.prepare('UPDATE vehicles SET plate_norm = ? WHERE seq = ?');
  for (const v of vehicles) {
    const key = plateKey(v.plate);
    if (key !== v.plate_norm && !taken.get(v.user_id, key)) setVehicle.run(key, v.seq);
  }
  const records = db.prepare('SELECT DISTINCT plate_norm FROM registry').all() as {
    plate_norm: string;
  }[];
  const setRecord = db.prepare('UPDATE registry SET plate_norm = ? WHERE plate_norm = ?');
  for (const r of records) {
    const key = plateKey(r.plate_norm);
    if (key !== r.plate_norm) setRecord.run(key, r.plate_norm);
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database. */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

const outsideSeen = new WeakMap<Db, number>();

/**
 * SQLite's count of commits made by other connections to this database file. Answers
 * kept in memory compare it, so a write from outside the server (a test, the sqlite3
 * shell) is never answered from a stale copy. Read at most once per turn of the event
 * loop: the requests answered in one turn are concurrent with any outside write.
 */
export function outsideVersion(db: Db): number {
  // A private in-memory database has no other connection.
  if (db.memory) return 0;
  let seen = outsideSeen.get(db);
  if (seen === undefined) {
    seen = prepared(db, 'PRAGMA data_version').pluck().get() as number;
    outsideSeen.set(db, seen);
    setImmediate(() => outsideSeen.delete(db));
  }
  return seen;
}
