import { beforeEach, describe, expect, test } from 'vitest';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import { timeZone } from '../platform/timezone';
import { localInstant, localTimeText, makeCalendar } from '../testing/syntheticCalendar';
import type { TimesDocument } from '../times/timesDocument';
import {
  getScheduleIdsForDay,
  morningText,
  nightfallText,
  selectReminderMessages,
  sunsetText,
  type SelectionInput,
} from './reminderMessages';
import { DAY_MS } from '../core/durations';

const FIRST = '2026-04-03';

beforeEach(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  simulatedTimeZone.setZone('America/New_York');
});

/** The selection over a calendar at a local date and time, with the given marks and clock offset. */
function select(
  document: TimesDocument,
  date: string,
  time: string,
  options: { marks?: Record<number, number>; offsetDays?: number; n?: number } = {},
) {
  const input: SelectionInput = {
    document,
    markOf: (n) => options.marks?.[n] ?? 0,
    now: localInstant(date, time),
    offsetMinutesAt: (instant) => timeZone().offsetMinutes(instant),
    offsetDays: options.offsetDays ?? 0,
  };
  return selectReminderMessages(input, options.n);
}

const ids = (list: ReturnType<typeof select>) => list.map((message) => Number(message.id));

test.each([
  [1, [3, 4, 2]],
  [49, [147, 148, 146]],
])('the ids announcing count %i are %j', (n, expected) => {
  expect(getScheduleIdsForDay(n)).toEqual(expected);
});

describe('the eve of the first count', () => {
  test.each([
    ['a calendar without the eve: the first date’s nightfall a day earlier', undefined, [2], ['20:15']],
    ['the calendar’s own eve', false, [2], ['20:05']],
    ['the calendar’s own eve, its nightfall blocked (a festival night)', true, [], []],
  ])('%s', (_name, alertBlock, expected, times) => {
    const at = times.map((time) => localInstant('2026-04-02', time));
    const document = makeCalendar({ firstDate: FIRST });
    if (alertBlock !== undefined) {
      const times = document.Days[FIRST].TimeInfo.Times.map((zman) => ({
        ...zman,
        GmtDateTime: zman.ZmanType === 'Tzeis' ? localTimeText('2026-04-02', '20:05') : zman.GmtDateTime,
      }));
      document.FirstEvening = {
        Date: '2026-04-02',
        TimeInfo: { Times: times },
        Evening: { ...document.Days[FIRST].Morning, AlertBlock: alertBlock },
      };
    }
    const list = select(document, '2026-04-02', '12:00', { n: 1 });
    const nightfall = list.filter((message) => message.id === '2');
    expect(ids(nightfall)).toEqual(expected);
    expect(nightfall.map((message) => message.trigger.at)).toEqual(at);
    if (expected.length) expect(nightfall[0]).toMatchObject({ text: nightfallText(1), badge: 1 });
    // Counted already, or past its nightfall: nothing.
    expect(select(document, '2026-04-02', '12:00', { n: 1, marks: { 1: 1 } }).filter((message) => message.id === '2')).toEqual([]);
    expect(select(document, '2026-04-02', '20:30', { n: 1 }).filter((message) => message.id === '2')).toEqual([]);
  });
});

describe('full build', () => {
  test('eight open future dates give exactly 21 records: seven dates of three, the eighth skipped', () => {
    const list = select(makeCalendar({ firstDate: FIRST }), '2026-04-02', '21:00');
    expect(list).toHaveLength(21);
    expect(ids(list)).toEqual(Array.from({ length: 21 }, (_, i) => i + 3));
  });

  test('a first date that gives only its nightfall leaves 19 after seven dates', () => {
    const list = select(makeCalendar({ firstDate: FIRST }), FIRST, '20:00');
    expect(list).toHaveLength(19);
    expect(ids(list)[0]).toBe(5);
    expect(ids(list).at(-1)).toBe(23);
  });

  test.each([
    ['counted', 1],
    ['missed', -1],
  ])('a %s count gets no reminder at all', (_name, mark) => {
    const list = select(makeCalendar({ firstDate: FIRST }), '2026-04-02', '12:00', { marks: { 2: mark } });
    expect(ids(list)).not.toEqual(expect.arrayContaining([5]));
    expect(ids(list).filter((id) => getScheduleIdsForDay(2).includes(id))).toEqual([]);
  });
});

describe('AlertBlock', () => {
  test.each([
    ['Morning', [9, 10], [11]],
    ['Evening', [11], [9, 10]],
  ] as const)('on %s of the third date it leaves out %j and keeps %j', (record, dropped, kept) => {
    const document = makeCalendar({ firstDate: FIRST });
    document.Days['2026-04-05'][record]!.AlertBlock = true;
    const list = ids(select(document, '2026-04-02', '12:00'));
    for (const id of dropped) expect(list).not.toContain(id);
    for (const id of kept) expect(list).toContain(id);
  });
});

describe('times and texts', () => {
  test('at 10:00 with sunset at 19:30 the morning reminder is past and the sunset one comes at 19:00', () => {
    const list = select(makeCalendar({ firstDate: FIRST }), FIRST, '10:00', { n: 1 });
    expect(list).toEqual([
      {
        id: '4',
        title: null,
        text: sunsetText(1),
        trigger: { at: localInstant(FIRST, '19:00') },
        badge: 1,
        smallIcon: 'res://notification_icon',
        color: '#E98524',
        countedTitle: 'I Counted',
      },
    ]);
  });

  test('the three reminders of a count: morning at 9:00 and sunset of its date, nightfall of the date before', () => {
    const list = select(makeCalendar({ firstDate: FIRST }), '2026-04-02', '12:00', { n: 3 });
    expect(list.map((message) => [message.id, message.trigger.at, message.badge])).toEqual([
      ['8', localInstant('2026-04-04', '20:15'), 3],
      ['9', localInstant('2026-04-05', '09:00'), 3],
      ['10', localInstant('2026-04-05', '19:00'), 3],
    ]);
  });

  test.each([
    // Clocks go back at local midnight: 9:00, sunset and nightfall are already an hour further from UTC.
    ['America/Santiago', '2026-04-03', '2026-04-05'],
    // Clocks go forward at 01:00 UTC, after the date's midnight UTC.
    ['Europe/Paris', '2032-03-27', '2032-03-28'],
    ['Europe/London', '2032-03-27', '2032-03-28'],
  ])('in %s (season from %s) the reminders of %s, when the clocks change, keep their local times', (zone, firstDate, date) => {
    simulatedTimeZone.setZone(zone);
    const document = makeCalendar({ firstDate });
    const m = document.Days[date].Morning.Day;
    const list = select(document, firstDate, '00:00', { n: m }).concat(select(document, firstDate, '00:00', { n: m + 1 }));
    const at = (id: number) => list.find((message) => Number(message.id) === id)?.trigger.at;
    expect([at(3 * m), at(3 * m + 1), at(3 * m + 2)]).toEqual([
      localInstant(date, '09:00'),
      localInstant(date, '19:00'),
      localInstant(date, '20:15'),
    ]);
  });

  test('texts write the count as a plain number and keep "days" after 1', () => {
    expect(morningText(1)).toBe("Remember today is 1 days of the omer, don't forget to count!");
    expect(sunsetText(1)).toBe('Less than 30 minutes remain to count 1 days of the omer');
    expect(nightfallText(2)).toBe('Tonight is 2 days of the omer, have you counted yet?');
  });

  test('a clock offset of 2 days moves every time 172 800 000 ms earlier', () => {
    const document = makeCalendar({ firstDate: FIRST });
    const plain = select(document, '2026-03-20', '12:00', { n: 10 });
    const shifted = select(document, '2026-03-20', '12:00', { n: 10, offsetDays: 2 });
    expect(plain).toHaveLength(3);
    expect(shifted.map((message) => message.trigger.at)).toEqual(plain.map((message) => message.trigger.at - 2 * DAY_MS));
    expect(2 * DAY_MS).toBe(172_800_000);
  });

  test('a date without a sunset entry loses only its sunset reminder', () => {
    const document = makeCalendar({ firstDate: FIRST });
    const times = document.Days['2026-04-05'].TimeInfo.Times;
    document.Days['2026-04-05'].TimeInfo.Times = times.filter((zman) => zman.ZmanType !== 'Shkiah');
    expect(ids(select(document, '2026-04-02', '12:00', { n: 3 }))).toEqual([8, 9]);
    expect(ids(select(document, '2026-04-02', '12:00', { n: 4 }))).toEqual([11, 12, 13]);
  });

  test('the last date, without an Evening, gives no nightfall reminder', () => {
    const list = select(makeCalendar({ firstDate: FIRST }), '2026-05-20', '12:00');
    expect(ids(list)).toEqual([145, 146, 147, 148]);
  });
});
