import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { getCurrentDate, getCurrentYear } from '../core/currentDate';
import { readTimeText, type TimesDocument, type ZmanEntry } from './timesDocument';
import { getToday } from './today';
import { dayToCount } from '../counting/twilight';
import { bus } from '../core/eventBus';
import { setKey, setupStore } from '../core/store';
import { setCountChecked, setCountMissed } from '../counting/countLog';
import { simulatedClock } from '../platform/clock/simulated';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import { localInstant, localTimeText, makeCalendar } from '../testing/syntheticCalendar';

/** 1 March to 18 April 2026: both New York's (8 March) and Jerusalem's (27 March) change to summer time fall inside. */
const FIRST = '2026-03-01';
const LAST = '2026-04-18';
const ZONES = [...new Set(['America/New_York', 'Asia/Jerusalem', Intl.DateTimeFormat().resolvedOptions().timeZone])];

let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await setupStore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function storeCalendar(document: TimesDocument = makeCalendar({ firstDate: FIRST })): TimesDocument {
  setKey('times', document);
  return document;
}

/** Sets the simulated clock to a local date and time in the device's zone. */
function at(date: string, time: string): number {
  const instant = localInstant(date, time);
  simulatedClock.set(instant);
  return instant;
}

test('without a stored calendar there is no current day, but the year is known', () => {
  expect(getToday()).toBeUndefined();
  expect(getCurrentYear()).toEqual({ en: 2026, he: 5786 });
  expect(getCurrentYear('2021')).toEqual({ en: 2021, he: 5781 });
});

test('a time text reads as its digits in milliseconds', () => {
  expect(readTimeText('/Date(1426187437723)/')).toBe(1_426_187_437_723);
});

test('a calendar without dates gives no current day', () => {
  storeCalendar({ Days: {} });
  expect(getToday()).toBeUndefined();
});

describe.each(ZONES)('in %s', (zone) => {
  beforeEach(() => {
    simulatedTimeZone.setZone(zone);
    storeCalendar();
  });

  test.each([
    // date, local time, inrange, date shown, day0, day, isDawn, isSunset, isNightfall
    ['2026-02-20', '12:00', -1, FIRST, 1, 1, 0, 0, 0],
    [FIRST, '04:49', 0, FIRST, 1, 1, 0, 0, 0],
    [FIRST, '04:50', 0, FIRST, 1, 1, 1, 0, 0],
    ['2026-03-10', '19:29', 0, '2026-03-10', 10, 10, 1, 0, 0],
    ['2026-03-10', '19:30', 0, '2026-03-10', 10, 11, 1, 1, 0],
    ['2026-03-10', '20:15', 0, '2026-03-10', 10, 11, 1, 1, 1],
    ['2026-03-30', '19:30', 0, '2026-03-30', 30, 31, 1, 1, 0],
    ['2026-03-30', '23:59', 0, '2026-03-30', 30, 31, 1, 1, 1],
    ['2026-03-31', '00:01', 0, '2026-03-31', 31, 31, 0, 0, 0],
    [LAST, '19:30', 0, LAST, 49, undefined, 1, 1, 0],
    ['2026-05-02', '09:00', 1, LAST, 49, undefined, 1, 1, 1],
  ])(
    'on %s at %s: inrange %i, date %s, day0 %i, day %s, flags %i %i %i',
    (date, time, inrange, shown, day0, day, isDawn, isSunset, isNightfall) => {
      const now = at(date, time);
      const today = getToday()!;
      expect(today).toMatchObject({ time: now, date: shown, inrange, isDawn, isSunset, isNightfall });
      expect(today.day0.Day).toBe(day0);
      expect(today.day?.Day).toBe(day);
    },
  );

  test('the instants are the local clock readings of the calendar on this device', () => {
    at('2026-04-10', '12:00');
    const today = getToday()!;
    expect([today.dawn, today.sunset, today.nightfall]).toEqual([
      localInstant('2026-04-10', '04:50'),
      localInstant('2026-04-10', '19:30'),
      localInstant('2026-04-10', '20:15'),
    ]);
    expect(today.dateNext).toBe('2026-04-11');
  });

  test('a date passed in gives its midnight UTC and its own instants, without the clock offset', () => {
    setKey('debug_offset_days', 3);
    at('2026-04-16', '12:00');
    const next = getToday('2026-04-17')!;
    expect(next.time).toBe(Date.UTC(2026, 3, 17));
    expect(next).toMatchObject({ date: '2026-04-17', dateNext: LAST, inrange: 0 });
    expect(next.day0.Day).toBe(48);
    expect(next.sunset).toBe(localInstant('2026-04-17', '19:30'));
    expect(getToday(LAST)!.dateNext).toBeUndefined();
  });

  test.each([
    [2, '2026-04-12'],
    ['1.5', '2026-04-12'],
    [-0.25, '2026-04-10'],
    ['not a number', '2026-04-10'],
    ['', '2026-04-10'],
    [null, '2026-04-10'],
  ])('a clock offset of %j days moves the app to %s', (offset, date) => {
    setKey('debug_offset_days', offset);
    const real = at('2026-04-10', '12:00');
    expect(getCurrentDate().date).toBe(date);
    expect(getToday()!.date).toBe(date);
    expect(getCurrentYear().en).toBe(new Date(real).getUTCFullYear());
  });

  test('between sunset and nightfall the day to count is the previous day until it carries a mark', () => {
    at('2026-04-10', '19:45');
    expect(dayToCount(getToday()!)?.Day).toBe(41);
    setCountMissed(41);
    expect(dayToCount(getToday()!)?.Day).toBe(42);
    at('2026-04-11', '19:45');
    setCountChecked(41);
    expect(dayToCount(getToday()!)?.Day).toBe(42);
    at('2026-04-11', '20:15');
    expect(dayToCount(getToday()!)?.Day).toBe(43);
  });
});

describe.each([
  // zone, date of its change to or from summer time inside the calendar
  ['America/New_York', '2026-03-08'],
  ['Europe/London', '2026-03-29'],
  ['Asia/Jerusalem', '2026-03-27'],
  ['America/Santiago', '2026-04-05'],
  ['Australia/Sydney', '2026-04-05'],
])('in %s on %s, the day the clocks change', (zone, date) => {
  beforeEach(() => {
    simulatedTimeZone.setZone(zone);
    storeCalendar();
  });

  const expected = (): number[] => [localInstant(date, '04:50'), localInstant(date, '19:30'), localInstant(date, '20:15')];

  test('the date passed in gives the local clock readings of its own dawn, sunset and nightfall', () => {
    at('2026-03-05', '12:00');
    const today = getToday(date)!;
    expect([today.dawn, today.sunset, today.nightfall]).toEqual(expected());
  });

  test('just after midnight, before the change, the coming dawn is already read in the new offset', () => {
    at(date, '00:30');
    const today = getToday()!;
    expect(today.date).toBe(date);
    expect([today.dawn, today.sunset, today.nightfall]).toEqual(expected());
  });
});

test.each([
  // zone, real local date and time, clock offset in days, the app's local date
  ['America/New_York', '2026-03-01', '23:30', 14, '2026-03-16'],
  // 23:30 on the eve of the first date: count 1 has begun.
  ['America/New_York', '2026-03-15', '00:30', -14, '2026-02-28'],
  ['America/Santiago', '2026-04-04', '00:30', 1, '2026-04-04'],
  ['Australia/Sydney', '2026-04-04', '00:30', 2, '2026-04-05'],
])(
  'in %s at %s %s a clock offset of %i days across the change of the clocks gives the local date %s',
  (zone, date, time, offset, shifted) => {
    simulatedTimeZone.setZone(zone);
    storeCalendar();
    setKey('debug_offset_days', offset);
    at(date, time);
    expect(getCurrentDate().date).toBe(shifted);
    expect(getToday()!).toMatchObject({ date: shifted, inrange: 0 });
  },
);

test('a change made to the day records of one current day does not reach the next one', () => {
  storeCalendar();
  at('2026-04-10', '19:45');
  const first = getToday()!;
  first.day0.JewishCivilDate.JewishDisplayDate = 'changed';
  (first.day0.ReaderNodeIndexes as number[]).push(99);
  first.day!.JewishCivilDate.GmtDate = 'changed';
  (first.day!.ReaderNodeIndexes as number[]).length = 0;
  const again = getToday()!;
  expect(again.day0.JewishCivilDate.JewishDisplayDate).not.toBe('changed');
  expect(again.day0.ReaderNodeIndexes).toEqual([0, 41]);
  expect(again.day!.JewishCivilDate.GmtDate).not.toBe('changed');
  expect(again.day!.ReaderNodeIndexes).toEqual([0, 42]);
});

test('the three instants are matched by type; an unknown type is logged and its flag stays 0', () => {
  const document = makeCalendar({ firstDate: FIRST });
  for (const entry of Object.values(document.Days)) {
    const [dawn, sunset, nightfall] = entry.TimeInfo.Times;
    entry.TimeInfo.Times = [{ ...nightfall, ZmanType: 'Chatzos' as ZmanEntry['ZmanType'] }, sunset, dawn];
  }
  storeCalendar(document);
  at('2026-04-10', '23:00');
  const today = getToday()!;
  expect(today).toMatchObject({ isDawn: 1, isSunset: 1, isNightfall: 0 });
  expect(today.nightfall).toBeNaN();
  expect(log).toHaveBeenCalledWith('Unknown ZmanType Chatzos');
});

describe('the first evening: count 1 begins at sunset of the eve of the first date', () => {
  beforeEach(() => simulatedTimeZone.setZone('America/New_York'));

  test.each([
    // local date and time, inrange, date, isFirstEvening, day, day to count, isNightfall
    ['2026-02-28', '19:29', -1, FIRST, false, 1, 0],
    ['2026-02-28', '19:30', 0, '2026-02-28', true, 1, 0],
    ['2026-02-28', '20:15', 0, '2026-02-28', true, 1, 1],
    ['2026-03-01', '00:10', 0, FIRST, false, 1, 0],
  ])(
    'a calendar without the eve takes the first date’s times a day earlier: on %s at %s inrange %i, date %s',
    (date, time, inrange, shown, isFirstEvening, day, isNightfall) => {
      storeCalendar();
      at(date, time);
      const today = getToday()!;
      expect(today).toMatchObject({ inrange, date: shown, isFirstEvening, isNightfall });
      expect(today.day?.Day).toBe(day);
      // No day precedes count 1, so the twilight rule never offers one.
      expect(dayToCount(today)?.Day).toBe(day);
      expect(today.firstEvening).toMatchObject({ date: '2026-02-28', nightfall: localInstant('2026-02-28', '20:15') });
    },
  );

  test('the calendar’s own eve gives its times and its record of count 1', () => {
    const document = makeCalendar({ firstDate: FIRST });
    const evening = { ...document.Days[FIRST].Morning, AlertBlock: true };
    document.FirstEvening = {
      Date: '2026-02-28',
      Evening: evening,
      TimeInfo: {
        Times: [
          { ZmanType: 'Tzeis', GmtDateTime: localTimeText('2026-02-28', '19:40') },
          { ZmanType: 'Shkiah', GmtDateTime: localTimeText('2026-02-28', '19:00') },
          { ZmanType: 'AlosHashachar', GmtDateTime: localTimeText('2026-02-28', '05:00') },
        ],
      },
    };
    storeCalendar(document);
    at('2026-02-28', '18:59');
    expect(getToday()!.inrange).toBe(-1);
    at('2026-02-28', '19:00');
    expect(getToday()).toMatchObject({
      inrange: 0,
      date: '2026-02-28',
      isNightfall: 0,
      nightfall: localInstant('2026-02-28', '19:40'),
      day: { Day: 1, AlertBlock: true },
    });
  });
});

describe('where sunset and nightfall fall after local midnight, the evening lasts until them', () => {
  beforeEach(() => {
    simulatedTimeZone.setZone('America/Anchorage');
    // Dates of 1 to 49 March 2026: sunset 00:10 and nightfall 01:35 the next morning by the clock.
    storeCalendar(makeCalendar({ firstDate: FIRST, dawn: '02:30', sunset: '24:10', nightfall: '25:35' }));
  });

  test.each([
    // local date and time, date, isSunset, isNightfall, day, day to count with day 10 unmarked
    ['2026-03-10', '23:59', '2026-03-10', 0, 0, 10, 10],
    ['2026-03-11', '00:05', '2026-03-10', 0, 0, 10, 10],
    ['2026-03-11', '00:30', '2026-03-10', 1, 0, 11, 10],
    ['2026-03-11', '01:35', '2026-03-11', 0, 0, 11, 11],
    ['2026-03-11', '02:30', '2026-03-11', 0, 0, 11, 11],
  ])('on %s at %s the date is %s', (date, time, shown, isSunset, isNightfall, day, toCount) => {
    at(date, time);
    const today = getToday()!;
    expect(today).toMatchObject({ date: shown, inrange: 0, isSunset, isNightfall });
    expect(today.day?.Day).toBe(day);
    expect(dayToCount(today)?.Day).toBe(toCount);
  });

  test('a dawn before midnight begins its date then', () => {
    const document = makeCalendar({ firstDate: FIRST, dawn: '02:30', sunset: '21:00', nightfall: '21:30' });
    document.Days['2026-03-11'].TimeInfo.Times[0].GmtDateTime = localTimeText('2026-03-10', '23:50');
    storeCalendar(document);
    at('2026-03-10', '23:49');
    expect(getToday()).toMatchObject({ date: '2026-03-10', isNightfall: 1, day: { Day: 11 } });
    at('2026-03-10', '23:50');
    expect(getToday()).toMatchObject({ date: '2026-03-11', isDawn: 1, isSunset: 0, day: { Day: 11 } });
  });

  test('a date passed in is that date, whatever its times', () => {
    at('2026-03-11', '00:30');
    expect(getToday('2026-03-11')).toMatchObject({ date: '2026-03-11', time: Date.UTC(2026, 2, 11) });
  });

  test('the last date’s evening past midnight is still in season', () => {
    at('2026-04-19', '00:30');
    expect(getToday()).toMatchObject({ date: LAST, inrange: 0, isSunset: 1, isNightfall: 0 });
    at('2026-04-19', '01:35');
    expect(getToday()).toMatchObject({ date: LAST, inrange: 1 });
  });
});
