import type Database from 'better-sqlite3';
import type pg from 'pg';
import { inTransaction } from './postgres';

/** One mark written to the usage log: a user's value of an item in a category. */
export interface UsageRecord {
  category: string;
  item: number;
  /** 1 counted, -1 missed, 0 not recorded. */
  value: number;
}

/** One stored mark with the server time of its write, ms since 1970. */
export interface StoredUsageRecord {
  item: number;
  value: number;
  writtenMs: number;
}

/** The usage log: per user, category and item the latest value. */
export interface UsageLog {
  /**
   * Stores the records of one user (the latest write of an item wins), all or none; none,
   * answering false, where they would leave the user with more than `maxCategories` categories.
   */
  write(accountId: number, records: UsageRecord[], nowMs: number, maxCategories: number): Promise<boolean>;
  /** A user's records in a category, by item. */
  read(accountId: number, category: string): Promise<StoredUsageRecord[]>;
  /** The number of records with value 1 in the category over all users. */
  total(category: string): Promise<number>;
  /** The categories (seasons) a user's records are in. */
  categories(accountId: number): Promise<string[]>;
}

/**
 * The usage-log repository over SQLite. The worldwide total is kept in its own table and
 * moved by each write, so answering it does not count the whole log on every request.
 */
export function usageLog(db: Database.Database): UsageLog {
  const previous = db.prepare<[number, string, number], { value: number }>(
    'SELECT value FROM usage_log WHERE account_id = ? AND category = ? AND item = ?',
  );
  const upsert = db.prepare<[number, string, number, number, number]>(
    `INSERT INTO usage_log (account_id, category, item, value, written_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, category, item) DO UPDATE SET value = excluded.value, written_ms = excluded.written_ms`,
  );
  const moveTotal = db.prepare<[{ category: string; change: number }]>(
    `INSERT INTO category_totals (category, counted) VALUES (@category, @change)
     ON CONFLICT (category) DO UPDATE SET counted = counted + @change`,
  );
  const byAccount = db.prepare<[number, string], { item: number; value: number; written_ms: number }>(
    'SELECT item, value, written_ms FROM usage_log WHERE account_id = ? AND category = ? ORDER BY item',
  );
  const totalOf = db.prepare<[string], { counted: number }>('SELECT counted FROM category_totals WHERE category = ?');
  const categoriesOf = db.prepare<[number], { category: string }>('SELECT DISTINCT category FROM usage_log WHERE account_id = ?');
  const writeAll = db.transaction((accountId: number, records: UsageRecord[], nowMs: number, maxCategories: number): boolean => {
    const categories = new Set(categoriesOf.all(accountId).map((row) => row.category));
    for (const record of records) categories.add(record.category);
    if (categories.size > maxCategories) return false;
    for (const record of records) {
      const before = previous.get(accountId, record.category, record.item)?.value ?? 0;
      upsert.run(accountId, record.category, record.item, record.value, nowMs);
      const change = counted(record.value) - counted(before);
      if (change !== 0) moveTotal.run({ category: record.category, change });
    }
    return true;
  });
  return {
    async write(accountId, records, nowMs, maxCategories) {
      // Takes the write lock first, waiting for another process's write: a transaction that
      // read first could not take it later once that process had written, and would fail at once.
      return writeAll.immediate(accountId, records, nowMs, maxCategories);
    },
    async categories(accountId) {
      return categoriesOf.all(accountId).map((row) => row.category);
    },
    async read(accountId, category) {
      return byAccount.all(accountId, category).map((row) => ({ item: row.item, value: row.value, writtenMs: row.written_ms }));
    },
    async total(category) {
      return totalOf.get(category)?.counted ?? 0;
    },
  };
}

const counted = (value: number): number => (value === 1 ? 1 : 0);

/** A record's place in the log. */
const slot = (category: string, item: number): string => JSON.stringify([category, item]);

/**
 * The usage-log repository over PostgreSQL, shared by several server processes. A write locks
 * its account's row first, so two writes of one user follow each other and each sees the
 * values the other left; the totals it moves are locked in the order of their names, so
 * writers never wait on each other in a circle.
 */
export function postgresUsageLog(pool: pg.Pool): UsageLog {
  return {
    async write(accountId, records, nowMs, maxCategories) {
      return inTransaction(pool, async (client) => {
        const categories = records.map((record) => record.category);
        const writtenCategories = new Set(categories);
        // The account's row locked and its other categories counted in one round trip.
        const held = await client.query<{ others: string }>(
          `SELECT (SELECT count(DISTINCT category) FROM usage_log WHERE account_id = $1 AND category <> ALL($2::text[])) AS others
           FROM accounts WHERE id = $1 FOR NO KEY UPDATE`,
          [accountId, [...writtenCategories]],
        );
        if (Number(held.rows[0]?.others ?? 0) + writtenCategories.size > maxCategories) return false;
        const items = records.map((record) => record.item);
        const { rows } = await client.query<{ category: string; item: number; value: number }>(
          `SELECT category, item, value FROM usage_log
           WHERE account_id = $1 AND (category, item) IN (SELECT * FROM unnest($2::text[], $3::integer[]))`,
          [accountId, categories, items],
        );
        // The records in order, as SQLite takes them: the last write of an item wins.
        const values = new Map(rows.map((row) => [slot(row.category, row.item), row.value]));
        const changes = new Map<string, number>();
        const latest = new Map<string, UsageRecord>();
        for (const record of records) {
          const key = slot(record.category, record.item);
          const change = counted(record.value) - counted(values.get(key) ?? 0);
          changes.set(record.category, (changes.get(record.category) ?? 0) + change);
          values.set(key, record.value);
          latest.set(key, record);
        }
        const written = [...latest.values()];
        const moved = [...changes].filter(([, change]) => change !== 0).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
        // One statement for the records and the totals they move: one round trip fewer per write.
        await client.query(
          `WITH written AS (
             INSERT INTO usage_log (account_id, category, item, value, written_ms)
             SELECT $1, category, item, value, $5 FROM unnest($2::text[], $3::integer[], $4::integer[]) AS t(category, item, value)
             ON CONFLICT (account_id, category, item) DO UPDATE SET value = excluded.value, written_ms = excluded.written_ms
           )
           INSERT INTO category_totals (category, counted)
           SELECT category, change FROM unnest($6::text[], $7::bigint[]) AS t(category, change)
           ON CONFLICT (category) DO UPDATE SET counted = category_totals.counted + excluded.counted`,
          [
            accountId,
            written.map((record) => record.category),
            written.map((record) => record.item),
            written.map((record) => record.value),
            nowMs,
            moved.map(([category]) => category),
            moved.map(([, change]) => change),
          ],
        );
        return true;
      });
    },
    async categories(accountId) {
      const { rows } = await pool.query<{ category: string }>('SELECT DISTINCT category FROM usage_log WHERE account_id = $1', [accountId]);
      return rows.map((row) => row.category);
    },
    async read(accountId, category) {
      const { rows } = await pool.query<{ item: number; value: number; written_ms: string }>(
        'SELECT item, value, written_ms FROM usage_log WHERE account_id = $1 AND category = $2 ORDER BY item',
        [accountId, category],
      );
      return rows.map((row) => ({ item: row.item, value: row.value, writtenMs: Number(row.written_ms) }));
    },
    async total(category) {
      const { rows } = await pool.query<{ counted: string }>('SELECT counted FROM category_totals WHERE category = $1', [category]);
      return rows[0] ? Number(rows[0].counted) : 0;
    },
  };
}
