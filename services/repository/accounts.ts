import type Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';

/** The anonymous accounts, found by their user key (stored only as a hash). */
export interface Accounts {
  /** Creates an account and returns its new user key, which is never stored in the clear. */
  create(deviceToken: string, nowMs: number): { id: number; userKey: string };
  /** The id of the account whose user key this is, or undefined. */
  findByKey(userKey: string): number | undefined;
}

/** The user key's hash as stored; a leaked database does not hand out working keys. */
function keyHash(userKey: string): string {
  return createHash('sha256').update(userKey).digest('hex');
}

/** The accounts repository over `db`. */
export function accounts(db: Database.Database): Accounts {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO accounts (key_hash, device_token, created_ms) VALUES (?, ?, ?)',
  );
  const byHash = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE key_hash = ?');
  return {
    create(deviceToken, nowMs) {
      const userKey = randomUUID();
      const { lastInsertRowid } = insert.run(keyHash(userKey), deviceToken, nowMs);
      return { id: Number(lastInsertRowid), userKey };
    },
    findByKey(userKey) {
      return byHash.get(keyHash(userKey))?.id;
    },
  };
}
