/** Hits and misses of one answer cache, and what it holds. */
export interface CacheCounts {
  hits: number;
  misses: number;
  entries: number;
  bytes: number;
}

/**
 * The calendar's counts: its hits include those that found the place's times kept but not its
 * whole answer (`timesHits`); `entries` are whole answers kept, `places` places whose times are.
 */
export interface CalendarCacheCounts extends CacheCounts {
  timesHits: number;
  places: number;
}

/** What the server counts for its operators; nothing in it belongs to a user. */
export interface Metrics {
  startedMs: number;
  /** Answers sent, by status class ("2xx", "4xx", ...). */
  answers: Record<string, number>;
  calendarCache: CalendarCacheCounts;
  feedCache: CacheCounts;
  packageCache: CacheCounts;
}

function emptyCounts(): CacheCounts {
  return { hits: 0, misses: 0, entries: 0, bytes: 0 };
}

export function newMetrics(nowMs: number): Metrics {
  return {
    startedMs: nowMs,
    answers: {},
    calendarCache: { ...emptyCounts(), timesHits: 0, places: 0 },
    feedCache: emptyCounts(),
    packageCache: emptyCounts(),
  };
}

/** The share of lookups that hit, 0 before the first. */
export function hitRate(counts: CacheCounts): number {
  const lookups = counts.hits + counts.misses;
  return lookups === 0 ? 0 : counts.hits / lookups;
}
