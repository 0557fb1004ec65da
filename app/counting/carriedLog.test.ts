import { beforeEach, describe, expect, test, vi } from 'vitest';
import { bus } from '../core/eventBus';
import { getKey, setKey, setupStore } from '../core/store';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { makeCalendar } from '../testing/syntheticCalendar';
import { currentMark, mergeArchivedSeason, mergePlan, takeCarriedMarks } from './carriedLog';
import { parseCountLogCsv, planImport } from './countLogImport';
import { seasonOf, seasonsCsv } from './seasonRecord';
import { getCount } from './countLog';
import { setInterfaceLanguage } from '../i18n/translate';

const CARRIED_AT = 5_000;

beforeEach(async () => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await setupStore();
  setKey('times', makeCalendar({ firstDate: '2026-04-03' }));
});

describe("a carried mark against this device's", () => {
  test.each([
    ['the same mark', { mark: 1, markedAtMs: 9_000 }, 1, 'same'],
    ['an older differing mark', { mark: -1, markedAtMs: 4_000 }, 1, 'take'],
    ['a mark of the same time', { mark: -1, markedAtMs: CARRIED_AT }, 1, 'take'],
    ['a newer differing mark', { mark: -1, markedAtMs: 6_000 }, 1, 'keep'],
    ['a mark of unknown time', { mark: -1 }, 1, 'take'],
    ['a mark of unknown time against a carried "not recorded"', { mark: 1 }, 0, 'keep'],
    ['no mark here', { mark: 0 }, -1, 'take'],
    ['a newer clearing of the day here', { mark: 0, markedAtMs: 6_000 }, 1, 'keep'],
  ])('%s', (_case, here, carried, action) => {
    expect(mergePlan([{ day: 4, mark: carried, markedAtMs: CARRIED_AT }], () => here)).toEqual([
      { day: 4, action, here: here.mark, carried },
    ]);
  });

  test('the plan is written with the carried times; a pending change is the time of a mark here', () => {
    setKey('day1', -1);
    setKey('day1timestamp', 9_000);
    setKey('day2', -1);
    setKey('day2markedat', 1_000);
    expect(currentMark(1)).toEqual({ mark: -1, markedAtMs: 9_000 });
    const carried = [
      { day: 1, mark: 1, markedAtMs: CARRIED_AT },
      { day: 2, mark: 1, markedAtMs: CARRIED_AT },
      { day: 3, mark: 1, markedAtMs: CARRIED_AT },
    ];
    expect(takeCarriedMarks(mergePlan(carried, currentMark), carried)).toEqual([2, 3]);
    expect([getCount(1), getCount(2), getCount(3)]).toEqual([-1, 1, 1]);
    expect([getKey('day2markedat'), getKey('day2timestamp')]).toEqual([CARRIED_AT, null]);
  });

  test('an archived season is filled in and replaced, but never cleared by a carried "not recorded"', () => {
    setKey('year2025', { day1: 1, day2: -1, day3: 1 });
    const carried = [
      { day: 1, mark: 1, markedAtMs: 0 },
      { day: 2, mark: 1, markedAtMs: 0 },
      { day: 3, mark: 0, markedAtMs: 0 },
      { day: 4, mark: -1, markedAtMs: 0 },
    ];
    expect(mergeArchivedSeason(2025, carried, { apply: false })).toEqual([
      { day: 2, from: -1, to: 1 },
      { day: 4, from: 0, to: -1 },
    ]);
    expect(getKey('year2025')).toEqual({ day1: 1, day2: -1, day3: 1 });
    mergeArchivedSeason(2025, carried, { apply: true });
    expect(getKey('year2025')).toEqual({ day1: 1, day2: 1, day3: 1, day4: -1 });
  });
});

describe('the count log CSV read back', () => {
  const header = 'Season,Hebrew year,Day,Evening,Date,Hebrew date,Attribute,Counted';
  const line = (day: string, standing = 'counted', year = '2026,5786') =>
    `${year},${day},2026-04-02,2026-04-03,"16 Nisan, 5786",x,${standing}`;

  test.each([
    ['a line of 7 columns', [header, line('1'), '2026,5786,2,a,b,c,counted'], 3, 'columns'],
    ['a day out of the count', [header, line('50')], 2, 'day'],
    ['a day that is no number', [line('1'), line('two')], 2, 'day'],
    ["a Hebrew year that is not the season's", [header, line('1', 'counted', '2026,5787')], 2, 'year'],
    ['an unknown standing', [header, line('1', 'maybe')], 2, 'standing'],
    ['a quote left open, after a blank line', [header, '', line('1'), '2026,5786,2,"a,b,c,d,e,f,counted'], 4, 'columns'],
  ])('%s is refused, naming its line', async (_case, lines, badLine, problem) => {
    expect(await parseCountLogCsv(lines.join('\r\n'))).toEqual({ kind: 'bad-line', line: badLine, problem });
  });

  test('a file without days is empty', async () => {
    expect(await parseCountLogCsv(`${header}\r\n\r\n`)).toEqual({ kind: 'empty' });
  });

  test('the export in Hebrew reads back as the same marks, and the plan keeps what is newer here', async () => {
    setKey('day1', 1);
    setKey('day2', -1);
    setKey('day3', 1);
    setKey('day3markedat', 9_000);
    setInterfaceLanguage('he', { announce: false });
    const csv = seasonsCsv([seasonOf(makeCalendar({ firstDate: '2026-04-03' }), (day) => (day === 2 ? 1 : day === 3 ? -1 : 0))]);
    setInterfaceLanguage('en', { announce: false });
    const parsed = await parseCountLogCsv(csv);
    if (parsed.kind !== 'seasons') throw new Error(parsed.kind);
    expect(parsed.seasons[0].marks.slice(0, 3)).toEqual([
      { day: 1, mark: 0 },
      { day: 2, mark: 1 },
      { day: 3, mark: -1 },
    ]);
    const plan = planImport(parsed.seasons, CARRIED_AT);
    // Day 1 counted here (of unknown time) is not cleared by the file's "not recorded"; day 3 is newer here.
    expect(plan.changes).toEqual([{ year: 2026, day: 2, from: -1, to: 1 }]);
    expect(plan.kept).toBe(2);
  });
});
