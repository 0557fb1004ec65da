import { getKey } from '../core/store';
import { TIMES_KEY } from '../core/storeKeys';
import { HEBREW_YEAR_OFFSET } from '../core/currentDate';
import { LANGUAGES } from '../i18n/languages';
import { messageIn } from '../i18n/translate';
import { sendMarks } from '../server/countLogSync';
import { setRemindersAgain } from '../server/accountTransfer';
import { currentMark, mergeArchivedSeason, mergePlan, takeCarriedMarks, type CarriedMark } from './carriedLog';
import { COUNTED, DAYS_OF_COUNT, MISSED, UNMARKED, type CountMark } from './countLog';
import type { DayStanding } from './seasonRecord';

/** A season read from a count log's CSV: its year (of its first date) and the mark of each day listed. */
export interface ImportedSeason {
  year: number;
  marks: Array<{ day: number; mark: CountMark }>;
}

/** Why a line of the file is not a day of a count log. */
export type LineProblem = 'columns' | 'year' | 'day' | 'standing';

/** What the file holds: seasons, or the first line that is wrong, or nothing at all. */
export type ParsedCountLog =
  { kind: 'seasons'; seasons: ImportedSeason[] } | { kind: 'bad-line'; line: number; problem: LineProblem } | { kind: 'empty' };

const COLUMNS = 8;
const STANDINGS: ReadonlyArray<[DayStanding, CountMark]> = [
  ['counted', COUNTED],
  ['missed', MISSED],
  ['open', UNMARKED],
];

/** The last column's words in every language the export is written in, to the mark they stand for. */
function standingMarks(): Map<string, CountMark> {
  const marks = new Map<string, CountMark>();
  for (const language of LANGUAGES) {
    for (const [standing, mark] of STANDINGS) marks.set(messageIn(language, 'season.standing', { today: 'no', standing }), mark);
  }
  return marks;
}

/**
 * Reads the count log's export ("Download CSV", in any of the interface's languages): one line
 * a day, season, Hebrew year, day, evening, date, Hebrew date, attribute and whether counted.
 * The first line may be the headings; blank lines are passed over; any other line that is not
 * such a day makes the whole file refused, naming that line.
 */
export async function parseCountLogCsv(text: string): Promise<ParsedCountLog> {
  // The reader (csv-parse) is loaded only when a file is imported.
  const { parse } = await import('csv-parse/browser/esm/sync');
  let rows: Array<{ record: string[]; info: { lines: number } }>;
  try {
    rows = parse(text, { bom: true, relax_column_count: true, skip_empty_lines: true, info: true }) as unknown as typeof rows;
  } catch (error) {
    // A quote left open: the reader names the line it stopped at.
    const lines = Number((error as { lines?: unknown }).lines);
    return { kind: 'bad-line', line: Number.isInteger(lines) && lines > 0 ? lines : 1, problem: 'columns' };
  }
  const marks = standingMarks();
  const seasons = new Map<number, Map<number, CountMark>>();
  for (const { record: row, info } of rows) {
    const line = info.lines;
    if (row.length !== COLUMNS) return { kind: 'bad-line', line, problem: 'columns' };
    const [yearText, hebrewYearText, dayText, , , , , standingText] = row.map((cell) => cell.trim());
    // The headings: a first line whose day is no number.
    if (line === 1 && !/^\d+$/.test(dayText)) continue;
    const year = Number(yearText);
    if (!/^\d{4}$/.test(yearText) || Number(hebrewYearText) !== year + HEBREW_YEAR_OFFSET)
      return { kind: 'bad-line', line, problem: 'year' };
    const day = Number(dayText);
    if (!/^\d{1,2}$/.test(dayText) || day < 1 || day > DAYS_OF_COUNT) return { kind: 'bad-line', line, problem: 'day' };
    const mark = marks.get(standingText);
    if (mark === undefined) return { kind: 'bad-line', line, problem: 'standing' };
    const season = seasons.get(year) ?? new Map<number, CountMark>();
    season.set(day, mark);
    seasons.set(year, season);
  }
  if (seasons.size === 0) return { kind: 'empty' };
  return {
    kind: 'seasons',
    seasons: [...seasons].map(([year, days]) => ({ year, marks: [...days].map(([day, mark]) => ({ day, mark })) })),
  };
}

/** One day the import would change. */
export interface ImportChange {
  year: number;
  day: number;
  from: CountMark;
  to: CountMark;
}

/** What an import would do, and the step that does it. */
export interface ImportPlan {
  changes: ImportChange[];
  /** Days of this device newer than the file, which stay. */
  kept: number;
  /** Writes the changes (the current season's go to the account's mirror too); the number of days changed. */
  apply(): number;
}

/** The year of the stored calendar's season, or undefined without one. */
function currentSeasonYear(): number | undefined {
  const first = Object.keys(getKey(TIMES_KEY)?.Days ?? {})[0];
  return first ? Number(first.slice(0, 4)) : undefined;
}

/**
 * The import of `seasons` read from a file written at `fileTimeMs`: the file's marks are as
 * old as the file, so a mark made here since stays (the same rule as a log carried from
 * another phone); an earlier season's marks fill in or replace that season's archived log.
 */
export function planImport(seasons: readonly ImportedSeason[], fileTimeMs: number): ImportPlan {
  const currentYear = currentSeasonYear();
  const changes: ImportChange[] = [];
  const steps: Array<() => number> = [];
  let kept = 0;
  for (const season of seasons) {
    const carried: CarriedMark[] = season.marks.map(({ day, mark }) => ({ day, mark, markedAtMs: fileTimeMs }));
    if (season.year === currentYear) {
      const plan = mergePlan(carried, currentMark);
      kept += plan.filter((merge) => merge.action === 'keep').length;
      for (const merge of plan) {
        if (merge.action === 'take') changes.push({ year: season.year, day: merge.day, from: merge.here, to: merge.carried });
      }
      steps.push(() => {
        const taken = takeCarriedMarks(plan, carried);
        sendMarks(taken);
        return taken.length;
      });
      continue;
    }
    const archived = mergeArchivedSeason(season.year, carried, { apply: false });
    for (const change of archived) changes.push({ year: season.year, ...change });
    steps.push(() => mergeArchivedSeason(season.year, carried, { apply: true }).length);
  }
  return {
    changes,
    kept,
    apply: () => {
      const changed = steps.reduce((total, step) => total + step(), 0);
      if (changed > 0) setRemindersAgain();
      return changed;
    },
  };
}
