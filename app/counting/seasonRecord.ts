import { COUNTED, MISSED, type CountMark } from './countLog';
import type { RowState } from './countLogRows';
import { readTimeText, type TimesDocument } from '../times/timesDocument';
import { DAY_MS } from '../core/durations';
import { HEBREW_YEAR_OFFSET } from '../core/currentDate';
import { t } from '../i18n/translate';

/** How a day of a season stands: counted, missed, or open (not recorded, or still to come). */
export type DayStanding = 'counted' | 'missed' | 'open';

/** One day of a season as the log keeps it. */
export interface SeasonDay {
  day: number;
  /** The evening on which the day is counted, "YYYY-MM-DD". */
  evening: string;
  /** The date whose evening-before begins the day, "YYYY-MM-DD". */
  date: string;
  hebrewDate: string;
  attribute: string;
  standing: DayStanding;
  /** The day to count now (the count log's "today" row). */
  today: boolean;
}

/** A season's days, named by the year of its first date. */
export interface Season {
  year: number;
  days: SeasonDay[];
}

/** The standing of a mark. */
export function standingOf(mark: CountMark): DayStanding {
  if (mark >= COUNTED) return 'counted';
  if (mark === MISSED) return 'missed';
  return 'open';
}

const dateText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * The days of a season from its calendar and the marks (`markOf(day)`), with the row states of
 * the count log (`stateOf(day)`, for the current season) telling which is today.
 */
export function seasonOf(
  document: Readonly<TimesDocument>,
  markOf: (day: number) => CountMark,
  stateOf?: (day: number) => RowState | undefined,
): Season {
  const days = Object.values(document.Days).map(({ Morning: record }) => {
    const midnight = readTimeText(record.JewishCivilDate.GmtDate);
    return {
      day: record.Day,
      evening: dateText(midnight - DAY_MS),
      date: dateText(midnight),
      hebrewDate: record.JewishCivilDate.JewishDisplayDate,
      attribute: record.Attribute,
      standing: standingOf(markOf(record.Day)),
      today: stateOf?.(record.Day) === 'today',
    };
  });
  return { year: Number(days[0]?.date.slice(0, 4)), days };
}

/** A field of the CSV: quoted when it must be, and never read as a formula by a spreadsheet. */
function csvField(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV's column headings, in the interface language. */
export const csvHeader = (): string[] =>
  (
    [
      'export.seasonColumn',
      'export.hebrewYear',
      'export.day',
      'export.evening',
      'export.date',
      'export.hebrewDate',
      'export.attribute',
      'export.counted',
    ] as const
  ).map((key) => t(key));

/** The seasons as CSV (RFC 4180, with a byte-order mark so spreadsheets read it as UTF-8): one row a day. */
export function seasonsCsv(seasons: readonly Season[]): string {
  const rows = seasons.flatMap((season) =>
    season.days.map((day) => [
      season.year,
      season.year + HEBREW_YEAR_OFFSET,
      day.day,
      day.evening,
      day.date,
      day.hebrewDate,
      day.attribute,
      t('season.standing', { today: 'no', standing: day.standing }),
    ]),
  );
  return '\uFEFF' + [csvHeader(), ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** What a day's standing says in words, for the picture's cells and the printed page. */
export function standingText(day: SeasonDay): string {
  return t('season.standing', { today: day.today ? 'yes' : 'no', standing: day.standing });
}
