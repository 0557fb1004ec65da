import type pg from 'pg';

/** Requests counted per caller and window, shared by every server process on the database. */
export interface RateCounts {
  /** Counts one request of `key` in its current window (a new one once `windowMs` has passed) and answers the count so far and when the window ends. */
  count(key: string, windowMs: number, nowMs: number): Promise<{ count: number; windowEndsMs: number }>;
}

/** Counts whose window ended this long ago are removed; the longest window is an hour. */
const KEPT_AFTER_MS = 2 * 3_600_000;
/** One count in this many also removes the ended windows. */
const CLEAN_EVERY = 1_000;

/** The request counts over PostgreSQL: one statement a request, exact under concurrent servers. */
export function postgresRateCounts(pool: pg.Pool): RateCounts {
  let sinceCleaning = 0;
  return {
    async count(key, windowMs, nowMs) {
      if (++sinceCleaning >= CLEAN_EVERY) {
        sinceCleaning = 0;
        await pool.query('DELETE FROM rate_counts WHERE window_start_ms < $1', [nowMs - KEPT_AFTER_MS]);
      }
      const { rows } = await pool.query<{ count: number; window_start_ms: string }>(
        `INSERT INTO rate_counts (key, window_start_ms, count) VALUES ($1, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_counts.window_start_ms + $3 <= $2 THEN 1 ELSE rate_counts.count + 1 END,
           window_start_ms = CASE WHEN rate_counts.window_start_ms + $3 <= $2 THEN $2 ELSE rate_counts.window_start_ms END
         RETURNING count, window_start_ms`,
        [key, nowMs, windowMs],
      );
      return { count: rows[0].count, windowEndsMs: Number(rows[0].window_start_ms) + windowMs };
    },
  };
}
