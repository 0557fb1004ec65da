import type Database from 'better-sqlite3';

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
  /** Stores the records of one user (the latest write of an item wins), all or none. */
  write(accountId: number, records: UsageRecord[], nowMs: number): void;
  /** A user's records in a category, by item. */
  read(accountId: number, category: string): StoredUsageRecord[];
  /** The number of records with value 1 in the category over all users. */
  total(category: string): number;
}

/**
 * The usage-log repository over `db`. The worldwide total is kept in its own table and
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
  const writeAll = db.transaction((accountId: number, records: UsageRecord[], nowMs: number) => {
    for (const record of records) {
      const before = previous.get(accountId, record.category, record.item)?.value ?? 0;
      upsert.run(accountId, record.category, record.item, record.value, nowMs);
      const change = (record.value === 1 ? 1 : 0) - (before === 1 ? 1 : 0);
      if (change !== 0) moveTotal.run({ category: record.category, change });
    }
  });
  return {
    write(accountId, records, nowMs) {
      writeAll(accountId, records, nowMs);
    },
    read(accountId, category) {
      return byAccount.all(accountId, category).map((row) => ({ item: row.item, value: row.value, writtenMs: row.written_ms }));
    },
    total(category) {
      return totalOf.get(category)?.counted ?? 0;
    },
  };
}
