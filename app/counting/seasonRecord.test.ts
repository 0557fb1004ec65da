import { parse } from 'csv-parse/sync';
import { describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { startScreens } from '../platform/page';
import { simulatedShare } from '../platform/share/simulated';
import { prepareSeasonDevice } from '../testing/seasonDevice';
import { makeCalendar } from '../testing/syntheticCalendar';
import { keptSeasons, printablePage } from '../screens/countLogExport';
import { currentRowStates } from './countLogRows';
import { registerCountLogScreen } from '../screens/countLogScreen';
import { seasonOf, seasonsCsv } from './seasonRecord';

/** The count log of 2026's synthetic season (day N's Morning is 2026-04-02 + N) at a local time, with marks and further keys. */
async function openLog(at: string, marks: Record<number, number>, keys: Record<string, unknown> = {}): Promise<void> {
  await prepareSeasonDevice(at, marks, keys);
  document.body.innerHTML = '<main id="pages"><section id="pagePrayer" class="page"></section></main>';
  registerCountLogScreen();
  startScreens('pagePrayer');
  bus.fire('available.Calendar');
}

/** The archived 2025 season: its calendar and its log (day 1 counted, day 2 missed, the rest counted). */
const ARCHIVE_2025 = {
  times2025: makeCalendar({ firstDate: '2025-04-14' }),
  year2025: Object.fromEntries(Array.from({ length: 49 }, (_, i) => [`day${i + 1}`, i === 1 ? -1 : 1])),
};

const readCsv = (text: string) => parse<Record<string, string>>(text, { bom: true, columns: true });

describe('the log to keep', () => {
  test('the CSV holds one row a day of the current and the archived seasons and reads back as written', async () => {
    await openLog('2026-04-10 12:00', { 3: -1, 5: 1, 6: 1 }, ARCHIVE_2025);
    const rows = readCsv(seasonsCsv(keptSeasons(currentRowStates()!)));
    expect(rows).toHaveLength(98);
    expect(rows.map((row) => row.Season)).toEqual([...Array(49).fill('2026'), ...Array(49).fill('2025')]);
    const current = rows.slice(0, 49);
    expect(current.map((row) => Number(row.Day))).toEqual(Array.from({ length: 49 }, (_, i) => i + 1));
    // Day 1 is counted on the evening before its first date.
    expect(current[0]).toMatchObject({ 'Hebrew year': '5786', Evening: '2026-04-02', Date: '2026-04-03' });
    expect(current[0]['Hebrew date']).toMatch(/5786$/);
    expect([3, 5, 8, 9].map((day) => current[day - 1].Counted)).toEqual(['missed', 'counted', 'not recorded', 'not recorded']);
    expect(rows.slice(49, 52).map((row) => [row.Evening, row.Counted])).toEqual([
      ['2025-04-13', 'counted'],
      ['2025-04-14', 'missed'],
      ['2025-04-15', 'counted'],
    ]);
  });

  test('text with commas, quotes or a leading formula sign comes back as text', () => {
    const calendar = makeCalendar();
    const [first, second] = Object.values(calendar.Days);
    first.Morning.Attribute = 'Chesed, "of" Chesed';
    second.Morning.Attribute = '=HYPERLINK("x")';
    const rows = readCsv(seasonsCsv([seasonOf(calendar, () => 0)]));
    expect(rows[0].Attribute).toBe('Chesed, "of" Chesed');
    expect(rows[1].Attribute).toBe(`'=HYPERLINK("x")`);
  });

  test('the printable page has a table a season, each day with its dates and standing', async () => {
    await openLog('2026-04-10 12:00', { 3: -1 }, ARCHIVE_2025);
    const page = printablePage(keptSeasons(currentRowStates()!));
    const tables = page.querySelectorAll('table');
    expect([...tables].map((table) => table.querySelector('caption')?.textContent)).toEqual(['Season 2026 | 5786', 'Season 2025 | 5785']);
    const rows = tables[0].querySelectorAll('tbody tr');
    expect(rows).toHaveLength(49);
    const cells = (day: number) => [...rows[day - 1].querySelectorAll('th, td')].map((cell) => cell.textContent);
    expect(cells(3)).toEqual(['3', '2026-04-04', expect.stringMatching(/5786$/), expect.any(String), 'missed']);
    expect(cells(8)[4]).toBe('today, not yet counted');
  });
});

test('on the device the CSV goes to the share sheet, and there is no Print (its web view neither saves downloads nor prints)', async () => {
  await openLog('2026-04-10 12:00', { 3: -1 });
  expect(document.querySelector<HTMLElement>('#pageCountLog .js-log-print')!.hidden).toBe(true);
  document.querySelector<HTMLElement>('#pageCountLog .js-log-csv')!.click();
  await expect.poll(() => simulatedShare.shared.length).toBe(1);
  const rows = readCsv(simulatedShare.shared[0].text);
  expect(rows).toHaveLength(49);
  expect(rows[2].Counted).toBe('missed');
});

describe('the season at a glance', () => {
  const square = (day: number) => [...document.querySelectorAll<HTMLElement>('#pageCountLog .season-grid__day')][day - 1];

  test('seven weeks of seven days, each counted, missed, open or today, as a table with week and day headers', async () => {
    await openLog('2026-04-10 12:00', { 3: -1, 5: 1 });
    const table = document.querySelector<HTMLTableElement>('#pageCountLog .season-grid')!;
    expect(table.querySelector('caption')?.textContent).toBe('The season at a glance');
    const weeks = [...table.querySelectorAll('tbody tr')];
    expect(weeks.map((week) => week.querySelectorAll('th, td').length)).toEqual(Array(7).fill(8));
    expect(weeks[1].querySelector('th')!.textContent).toBe('Week 2');
    expect(table.querySelectorAll('thead th')[2].textContent).toBe('Day 3');
    expect([3, 5, 8, 9].map((day) => square(day).dataset.standing)).toEqual(['missed', 'counted', 'open', 'open']);
    expect([7, 8, 9].map((day) => square(day).hasAttribute('data-today'))).toEqual([false, true, false]);
    expect(square(8).textContent).toBe('8, today, not yet counted');
    expect(square(3).textContent).toBe('3\u2715, missed');
  });

  test('redraws when a day is marked in the log', async () => {
    await openLog('2026-04-10 12:00', {});
    (document.getElementById('day8') as HTMLInputElement).click();
    expect(square(8).dataset.standing).toBe('counted');
    expect(square(8).textContent).toBe('8\u2713, today, counted');
  });
});
