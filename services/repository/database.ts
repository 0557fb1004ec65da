import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** File name of the database inside the data folder. */
export const DATABASE_FILE = 'lumaro.sqlite';

/** How long a statement waits for a lock held by another connection, ms. */
const BUSY_TIMEOUT_MS = 2_000;

/** The database cannot be opened or written; the message says why and where. */
export class DatabaseError extends Error {}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  key_hash TEXT NOT NULL UNIQUE,
  device_token TEXT,
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  account_id INTEGER REFERENCES accounts(id),
  app TEXT NOT NULL,
  platform TEXT NOT NULL,
  language TEXT NOT NULL,
  updated_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS usage_log (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  category TEXT NOT NULL,
  item INTEGER NOT NULL,
  value INTEGER NOT NULL,
  written_ms INTEGER NOT NULL,
  PRIMARY KEY (account_id, category, item)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS write_checks (
  id INTEGER PRIMARY KEY,
  checked_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS category_totals (
  category TEXT PRIMARY KEY,
  counted INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS push_subscriptions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  zone TEXT NOT NULL,
  nightfall TEXT,
  israel INTEGER,
  kinds TEXT NOT NULL,
  language TEXT NOT NULL,
  address_key TEXT NOT NULL,
  updated_ms INTEGER NOT NULL,
  planned_until_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_account ON push_subscriptions (account_id);
CREATE INDEX IF NOT EXISTS push_subscriptions_address ON push_subscriptions (address_key);
CREATE INDEX IF NOT EXISTS push_subscriptions_planned ON push_subscriptions (planned_until_ms);
CREATE TABLE IF NOT EXISTS due_reminders (
  id INTEGER PRIMARY KEY,
  subscription_id INTEGER NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  reminder_id INTEGER NOT NULL,
  day INTEGER NOT NULL,
  kind TEXT NOT NULL,
  due_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  text TEXT NOT NULL,
  not_before_ms INTEGER NOT NULL DEFAULT 0,
  lease_until_ms INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  UNIQUE (subscription_id, category, reminder_id)
);
CREATE INDEX IF NOT EXISTS due_reminders_due ON due_reminders (due_ms);
CREATE TABLE IF NOT EXISTS transfers (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  locator_hash TEXT NOT NULL UNIQUE,
  salt BLOB NOT NULL,
  code_hash BLOB NOT NULL,
  sealed BLOB NOT NULL,
  expires_ms INTEGER NOT NULL,
  failures INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS transfers_account ON transfers (account_id);
CREATE INDEX IF NOT EXISTS transfers_expires ON transfers (expires_ms);
CREATE TABLE IF NOT EXISTS account_moves (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
  moved_ms INTEGER NOT NULL
);
`;

/**
 * Opens (creating when new) the database in `dataDir` and makes sure it is sound and can be
 * written, so that a missing folder, a damaged file or a file locked by another process stops
 * the start with a clear message instead of failing on the first requests.
 */
export function openDatabase(dataDir: string): Database.Database {
  if (!existsSync(dataDir) || !statSync(dataDir).isDirectory()) {
    throw new DatabaseError(`data folder ${dataDir} does not exist (setting DATA_DIR); create it first`);
  }
  const path = join(dataDir, DATABASE_FILE);
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
    // Checked before anything is written: a damaged file is left exactly as it was found.
    checkSound(db);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    // Takes and releases the write lock once: a database locked elsewhere fails here.
    db.exec('BEGIN IMMEDIATE; COMMIT;');
    return db;
  } catch (error) {
    db?.close();
    const reason = error instanceof Error ? error.message : String(error);
    if (error instanceof DatabaseError || isDamage(error)) {
      throw new DatabaseError(`the database ${path} is damaged (${reason}); restore it from a backup or move it aside`);
    }
    throw new DatabaseError(`cannot open the database ${path}: ${reason}`);
  }
}

/** Throws a DatabaseError naming the first fault `PRAGMA quick_check` finds. */
function checkSound(db: Database.Database): void {
  const faults = db.pragma('quick_check(1)', { simple: false }) as { quick_check: string }[];
  // SQLite's report spans lines ("*** in database main ***" first); the start's message is one.
  const first = (faults[0]?.quick_check ?? 'no answer')
    .replace(/\*\*\* in database main \*\*\*/, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (first !== 'ok') throw new DatabaseError(first);
}

/** SQLite's own word for a file that is not (or no longer) a sound database. */
function isDamage(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB';
}
