import type Database from 'better-sqlite3';
import type pg from 'pg';
import { inTransaction } from './postgres';

/** A transfer code as stored: only hashes of the code and what it carries, encrypted with it. */
export interface StoredTransfer {
  accountId: number;
  /** Hash of the code's first signs, which finds it. */
  locatorHash: string;
  salt: Buffer;
  /** Salted hash of the whole code. */
  codeHash: Buffer;
  /** The account's key and the practice, encrypted with the code. */
  sealed: Buffer;
  expiresMs: number;
}

/** What a claim with the right code takes. */
export interface ClaimedTransfer {
  accountId: number;
  salt: Buffer;
  sealed: Buffer;
  /** When the log moved: the old device hears of it at its next request. */
  movedMs: number;
}

/** The transfer codes that carry an account to another device, and the moves they made. */
export interface Transfers {
  /**
   * Stores a new code for its account, replacing the account's earlier unclaimed one; false
   * (nothing stored) when a live code already has the same locator.
   */
  create(transfer: StoredTransfer, nowMs: number): Promise<boolean>;
  /**
   * The code found by `locatorHash`, live and not void, when `matches` says the whole code is
   * right: it is used up and the account's move is recorded. A wrong code counts one try
   * against the code it names, which is void after `maxFailures`. Undefined for any refusal.
   */
  claim(
    locatorHash: string,
    matches: (salt: Buffer, codeHash: Buffer) => boolean,
    nowMs: number,
    maxFailures: number,
  ): Promise<ClaimedTransfer | undefined>;
  /** When the account's log last moved to another device, ms since 1970; undefined if never. */
  movedAt(accountId: number): Promise<number | undefined>;
}

interface TransferRow {
  id: number;
  account_id: number;
  salt: Buffer;
  code_hash: Buffer;
  sealed: Buffer;
  failures: number;
}

/** The transfer codes over SQLite; a claim runs in one immediate transaction. */
export function transfers(db: Database.Database): Transfers {
  const removeEnded = db.prepare<[number]>('DELETE FROM transfers WHERE expires_ms <= ?');
  const removeAccount = db.prepare<[number]>('DELETE FROM transfers WHERE account_id = ?');
  const insert = db.prepare<[number, string, Buffer, Buffer, Buffer, number, number]>(
    `INSERT INTO transfers (account_id, locator_hash, salt, code_hash, sealed, expires_ms, failures)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (locator_hash) DO NOTHING`,
  );
  const byLocator = db.prepare<[string], TransferRow>(
    'SELECT id, account_id, salt, code_hash, sealed, failures FROM transfers WHERE locator_hash = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM transfers WHERE id = ?');
  const countFailure = db.prepare<[number]>('UPDATE transfers SET failures = failures + 1 WHERE id = ?');
  const recordMove = db.prepare<[number, number]>(
    'INSERT INTO account_moves (account_id, moved_ms) VALUES (?, ?) ON CONFLICT (account_id) DO UPDATE SET moved_ms = excluded.moved_ms',
  );
  const moved = db.prepare<[number], { moved_ms: number }>('SELECT moved_ms FROM account_moves WHERE account_id = ?');

  const create = db.transaction((transfer: StoredTransfer, nowMs: number): boolean => {
    removeEnded.run(nowMs);
    removeAccount.run(transfer.accountId);
    const { changes } = insert.run(
      transfer.accountId,
      transfer.locatorHash,
      transfer.salt,
      transfer.codeHash,
      transfer.sealed,
      transfer.expiresMs,
      0,
    );
    return changes === 1;
  });
  const claim = db.transaction((locator: string, matches: (salt: Buffer, hash: Buffer) => boolean, nowMs: number, maxFailures: number) => {
    removeEnded.run(nowMs);
    const row = byLocator.get(locator);
    if (!row) return undefined;
    if (!matches(row.salt, row.code_hash)) {
      if (row.failures + 1 >= maxFailures) remove.run(row.id);
      else countFailure.run(row.id);
      return undefined;
    }
    remove.run(row.id);
    recordMove.run(row.account_id, nowMs);
    return { accountId: row.account_id, salt: row.salt, sealed: row.sealed, movedMs: nowMs };
  });
  return {
    async create(transfer, nowMs) {
      return create.immediate(transfer, nowMs);
    },
    async claim(locator, matches, nowMs, maxFailures) {
      return claim.immediate(locator, matches, nowMs, maxFailures);
    },
    async movedAt(accountId) {
      return moved.get(accountId)?.moved_ms;
    },
  };
}

/** The transfer codes over PostgreSQL: a claim locks the code's row, so two claims of one code cannot both win. */
export function postgresTransfers(pool: pg.Pool): Transfers {
  return {
    async create(transfer, nowMs) {
      return inTransaction(pool, async (client) => {
        await client.query('DELETE FROM transfers WHERE expires_ms <= $1 OR account_id = $2', [nowMs, transfer.accountId]);
        const { rowCount } = await client.query(
          `INSERT INTO transfers (account_id, locator_hash, salt, code_hash, sealed, expires_ms, failures)
           VALUES ($1, $2, $3, $4, $5, $6, 0) ON CONFLICT (locator_hash) DO NOTHING`,
          [transfer.accountId, transfer.locatorHash, transfer.salt, transfer.codeHash, transfer.sealed, transfer.expiresMs],
        );
        return rowCount === 1;
      });
    },
    async claim(locator, matches, nowMs, maxFailures) {
      return inTransaction(pool, async (client) => {
        await client.query('DELETE FROM transfers WHERE expires_ms <= $1', [nowMs]);
        const { rows } = await client.query<Omit<TransferRow, 'id' | 'account_id'> & { id: string; account_id: string }>(
          'SELECT id, account_id, salt, code_hash, sealed, failures FROM transfers WHERE locator_hash = $1 FOR UPDATE',
          [locator],
        );
        const row = rows[0];
        if (!row) return undefined;
        if (!matches(row.salt, row.code_hash)) {
          if (row.failures + 1 >= maxFailures) await client.query('DELETE FROM transfers WHERE id = $1', [row.id]);
          else await client.query('UPDATE transfers SET failures = failures + 1 WHERE id = $1', [row.id]);
          return undefined;
        }
        await client.query('DELETE FROM transfers WHERE id = $1', [row.id]);
        await client.query(
          `INSERT INTO account_moves (account_id, moved_ms) VALUES ($1, $2)
           ON CONFLICT (account_id) DO UPDATE SET moved_ms = excluded.moved_ms`,
          [row.account_id, nowMs],
        );
        return { accountId: Number(row.account_id), salt: row.salt, sealed: row.sealed, movedMs: nowMs };
      });
    },
    async movedAt(accountId) {
      const { rows } = await pool.query<{ moved_ms: string }>('SELECT moved_ms FROM account_moves WHERE account_id = $1', [accountId]);
      return rows[0] ? Number(rows[0].moved_ms) : undefined;
    },
  };
}
