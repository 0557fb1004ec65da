import type Database from 'better-sqlite3';
import type pg from 'pg';
import { createHash, randomUUID } from 'node:crypto';

/** The anonymous accounts, found by their user key (stored only as a hash). */
export interface Accounts {
  /** Creates an account and returns its new user key, which is never stored in the clear. */
  create(deviceToken: string, nowMs: number): Promise<{ id: number; userKey: string }>;
  /** The id of the account whose user key this is, or undefined. */
  findByKey(userKey: string): Promise<number | undefined>;
}

/** The user key's hash as stored; a leaked database does not hand out working keys. */
function keyHash(userKey: string): string {
  return createHash('sha256').update(userKey).digest('hex');
}

/** The accounts repository over SQLite. */
export function accounts(db: Database.Database): Accounts {
  const insert = db.prepare<[string, string, number]>('INSERT INTO accounts (key_hash, device_token, created_ms) VALUES (?, ?, ?)');
  const byHash = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE key_hash = ?');
  return {
    async create(deviceToken, nowMs) {
      const userKey = randomUUID();
      const { lastInsertRowid } = insert.run(keyHash(userKey), deviceToken, nowMs);
      return { id: Number(lastInsertRowid), userKey };
    },
    async findByKey(userKey) {
      return byHash.get(keyHash(userKey))?.id;
    },
  };
}

/** The accounts repository over PostgreSQL. */
export function postgresAccounts(pool: pg.Pool): Accounts {
  return {
    async create(deviceToken, nowMs) {
      const userKey = randomUUID();
      const { rows } = await pool.query<{ id: string }>(
        'INSERT INTO accounts (key_hash, device_token, created_ms) VALUES ($1, $2, $3) RETURNING id',
        [keyHash(userKey), deviceToken, nowMs],
      );
      return { id: Number(rows[0].id), userKey };
    },
    async findByKey(userKey) {
      const { rows } = await pool.query<{ id: string }>('SELECT id FROM accounts WHERE key_hash = $1', [keyHash(userKey)]);
      return rows[0] ? Number(rows[0].id) : undefined;
    },
  };
}
