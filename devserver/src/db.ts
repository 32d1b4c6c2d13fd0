import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * The schema, as numbered steps: a database's `PRAGMA user_version` is the number of steps it has
 * taken, and opening it takes the rest, in order, in one transaction. The demo's data folder is
 * kept between runs, so a change of the schema is a new step at the end (`ALTER TABLE …`, a new
 * table, copying rows): a step already out in a demo database never changes.
 */
export const SCHEMA_STEPS: readonly string[] = [
  // 1: the first tables. `IF NOT EXISTS`, so that a database written before the schema had
  // versions (at 0, with these tables already there) takes this step unchanged.
  `
CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS agents (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  password_hash TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS login_codes (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS conversations (
  id TEXT PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  status TEXT NOT NULL CHECK (status IN ('open', 'ended')),
  started_at TEXT NOT NULL,
  ended_at TEXT,
  last_message_at TEXT,
  last_message_ms INTEGER,
  visitor_name TEXT,
  visitor_email TEXT,
  visitor_phone TEXT,
  visitor_order_id TEXT
);
CREATE INDEX IF NOT EXISTS conversations_by_store
  ON conversations(store_id, status, last_message_ms);
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  conversation_id TEXT NOT NULL REFERENCES conversations(id),
  sender_type TEXT NOT NULL,
  message_type TEXT NOT NULL,
  body TEXT,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  attachment_id TEXT,
  reply_to TEXT
);
CREATE INDEX IF NOT EXISTS messages_by_conversation ON messages(conversation_id, created_ms, seq);
CREATE TABLE IF NOT EXISTS attachments (
  id TEXT PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  conversation_id TEXT NOT NULL REFERENCES conversations(id),
  mime_type TEXT NOT NULL,
  file_name TEXT,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  registered_at TEXT NOT NULL,
  PRIMARY KEY (agent_id, token)
);
`,
];

export const DATABASE_FILE = 'devserver.sqlite';

/**
 * Opens the folder's database and brings its schema up to date. A database written by a newer
 * devserver is refused rather than read wrongly.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    upgradeSchema(db, dataDir);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The schema version a database is at: how many of the steps it has taken. */
export const schemaVersion = (db: Db): number =>
  db.pragma('user_version', { simple: true }) as number;

function upgradeSchema(db: Db, dataDir: string): void {
  const version = schemaVersion(db);
  if (version > SCHEMA_STEPS.length) {
    throw new Error(
      `The database in ${dataDir} is at schema version ${version}, written by a newer devserver ` +
        `(this one knows up to ${SCHEMA_STEPS.length}). Start from fresh data: ` +
        '`npm run demo -- --reset`, or remove the folder.',
    );
  }
  if (version === SCHEMA_STEPS.length) return;
  db.transaction(() => {
    for (const step of SCHEMA_STEPS.slice(version)) db.exec(step);
    db.pragma(`user_version = ${SCHEMA_STEPS.length}`);
  })();
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number };
  return row.n === 0;
}

/** Deletes every row, children first, so a reseed starts from nothing. */
export function clearAll(db: Db): void {
  for (const table of [
    'push_tokens',
    'attachments',
    'messages',
    'conversations',
    'login_codes',
    'sessions',
    'agents',
    'stores',
  ]) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  db.prepare("DELETE FROM sqlite_sequence WHERE name = 'messages'").run();
}
