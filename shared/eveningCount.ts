// When an evening's count may be said with a blessing, and when its reminder comes: one rule
// for the app's reminders, the calendar feed and the server's push reminders.

const MINUTE_MS = 60_000;

/** The reminder leaves at least this long before the window with a blessing closes, ms. */
export const REMINDER_MARGIN_MS = 15 * MINUTE_MS;
/** Where the count is said from sunset, the reminder comes this long after it, ms. */
export const AFTER_SUNSET_LEAD_MS = 15 * MINUTE_MS;
/**
 * A sunset closer than this to solar midnight leaves no real window: the evening is taken as
 * one without a sunset, ms (the lead and the margin together).
 */
export const SHORTEST_SUNSET_WINDOW_MS = AFTER_SUNSET_LEAD_MS + REMINDER_MARGIN_MS;
/** Without a sunset the evening begins this long before solar midnight (6 PM by the sun), ms. */
export const EVENING_WITHOUT_SUNSET_MS = 6 * 60 * MINUTE_MS;

/** A date's evening as the calendar gives it. */
export interface EveningInstants {
  /** Sunset, or solar midnight where the sun does not set; ms since 1970. */
  sunset: number;
  /** Nightfall; solar midnight on a date without a true night. */
  nightfall: number;
  /** The sun reaches neither nightfall's nor dawn's angle: nightfall is solar midnight. */
  noTrueNight: boolean;
  /** The next date's dawn, where known: a true night may end within minutes of its nightfall. */
  nextDawn?: number;
}

/** When the evening's count begins and, on a date without a true night, when its blessing ends. */
export interface CountingEvening {
  /** From when the evening's count is said with a blessing. */
  start: number;
  /** Until when: solar midnight on a date without a true night, else the next dawn (where known). */
  end?: number;
  /** False under the midnight sun (or a sunset in the last half hour before solar midnight): no sunset to speak of. */
  sunSets: boolean;
}

/**
 * The evening's window for the count with a blessing. After a true nightfall: from nightfall
 * (until the next dawn). Without a true night: from sunset until solar midnight, relying on
 * those who allow the count after sunset; where the sun does not set (or sets too close to
 * solar midnight to leave a real window), from six hours before solar midnight, the 6 PM that
 * is taken as sunset where the sun does not set.
 */
export function countingEvening(evening: EveningInstants): CountingEvening {
  if (!evening.noTrueNight) return { start: evening.nightfall, end: evening.nextDawn, sunSets: true };
  const end = evening.nightfall;
  const sunSets = end - evening.sunset >= SHORTEST_SUNSET_WINDOW_MS;
  return { start: sunSets ? evening.sunset : end - EVENING_WITHOUT_SUNSET_MS, end, sunSets };
}

/**
 * When the date's evening begins and the day's count (without a blessing) ends: sunset; without
 * a true night, when the evening's window with a blessing opens (six hours before solar midnight
 * where the sun does not set).
 */
export function eveningStart(evening: EveningInstants): number {
  return evening.noTrueNight ? countingEvening(evening).start : evening.sunset;
}

/**
 * The instant of the evening's reminder, always at least `REMINDER_MARGIN_MS` before the window
 * with a blessing closes: nightfall after a true nightfall (earlier, though not before sunset,
 * where the next dawn follows within minutes); otherwise a short lead after the window opens.
 */
export function eveningReminderAt(evening: EveningInstants): number {
  const window = countingEvening(evening);
  if (window.end === undefined || !Number.isFinite(window.end)) return window.start;
  const latest = window.end - REMINDER_MARGIN_MS;
  if (!evening.noTrueNight) {
    const at = Math.min(window.start, latest);
    const earliest = Math.min(evening.sunset, window.start);
    return Number.isFinite(earliest) ? Math.max(earliest, at) : at;
  }
  return Math.max(window.start, Math.min(window.start + AFTER_SUNSET_LEAD_MS, latest));
}
