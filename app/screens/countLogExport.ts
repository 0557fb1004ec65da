import { getKey } from '../core/store';
import { getCurrentYear, HEBREW_YEAR_OFFSET } from '../core/currentDate';
import { hebrewYearText } from '../i18n/dates';
import { interfaceLanguage, t } from '../i18n/translate';
import { getCount } from '../counting/countLog';
import type { RowState } from '../counting/countLogRows';
import { seasonOf, seasonsCsv, standingText, type Season } from '../counting/seasonRecord';
import { TIMES_KEY, dayKey, seasonLogKey, timesArchiveKey } from '../core/storeKeys';

/** How far back archived seasons are looked for, years. */
const ARCHIVE_YEARS = 60;
/** The element that holds the printable page. */
export const PRINT_PAGE_ID = 'count-log-print';
export const CSV_FILE_NAME = 'omer-count-log.csv';

/** The current season (with today as the count log shows it) and then the archived ones, newest first. */
export function keptSeasons(stateOf: (day: number) => RowState | undefined): Season[] {
  const seasons: Season[] = [];
  const current = getKey(TIMES_KEY);
  if (current && Object.keys(current.Days ?? {}).length > 0) seasons.push(seasonOf(current, getCount, stateOf));
  const thisYear = getCurrentYear().en;
  for (let year = thisYear; year > thisYear - ARCHIVE_YEARS; year--) {
    const log = getKey(seasonLogKey(year));
    const calendar = getKey(timesArchiveKey(year));
    if (!log || !calendar || seasons.some((season) => season.year === year)) continue;
    seasons.push(seasonOf(calendar, (day) => Number(log[dayKey(day)] ?? 0)));
  }
  return seasons;
}

/** Hands the seasons to the browser as a CSV file to keep. */
export function downloadCsv(seasons: readonly Season[]): void {
  const url = URL.createObjectURL(new Blob([seasonsCsv(seasons)], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = CSV_FILE_NAME;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function textCell(row: HTMLTableRowElement, tag: 'th' | 'td', text: string | number): void {
  const cell = document.createElement(tag);
  cell.textContent = String(text);
  row.append(cell);
}

/** The printable page of the seasons: a table each, with dates, Hebrew dates and whether counted. */
export function printablePage(seasons: readonly Season[]): HTMLElement {
  const page = document.createElement('div');
  page.id = PRINT_PAGE_ID;
  page.className = 'print-page';
  const title = document.createElement('h1');
  title.textContent = t('export.title');
  page.append(title);
  for (const season of seasons) {
    const table = document.createElement('table');
    const caption = document.createElement('caption');
    caption.textContent = t('export.season', {
      year: season.year,
      hebrewYear: hebrewYearText(season.year + HEBREW_YEAR_OFFSET, interfaceLanguage()),
    });
    table.append(caption);
    const head = table.createTHead().insertRow();
    for (const name of ['export.day', 'export.evening', 'export.hebrewDate', 'export.attribute', 'export.counted'] as const)
      textCell(head, 'th', t(name));
    const body = table.createTBody();
    for (const day of season.days) {
      const row = body.insertRow();
      row.dataset.standing = day.standing;
      textCell(row, 'th', day.day);
      textCell(row, 'td', day.evening);
      textCell(row, 'td', day.hebrewDate);
      textCell(row, 'td', day.attribute);
      textCell(row, 'td', standingText(day));
    }
    page.append(table);
  }
  return page;
}

/** Puts the printable page in place of the app for printing and opens the print dialog. */
export function printSeasons(seasons: readonly Season[]): void {
  document.getElementById(PRINT_PAGE_ID)?.remove();
  document.body.append(printablePage(seasons));
  window.print();
}
