import { expect, test } from 'vitest';
import type { DayRecord } from '../times/timesDocument';
import { countLogRowView, rowState } from '../counting/countLogRows';
import { countLogShareText, dayLine, eveningLine } from './countLogScreen';

const onDate = (utcMidnight: number) =>
  ({ Day: 5, JewishCivilDate: { GmtDate: `/Date(${utcMidnight})/`, JewishDisplayDate: '26 Nisan 5781' } }) as DayRecord;

test.each([
  [Date.UTC(2021, 3, 8), false, 'Wednesday evening, Apr 7, 2021'],
  [Date.UTC(2021, 3, 8), true, 'Wednesday evening, Apr 7 2021'],
  [Date.UTC(2021, 3, 4), false, 'Saturday evening, Apr 3, 2021'],
  [Date.UTC(2021, 3, 4), true, 'Shabbos evening, Apr 3 2021'],
])('the evening line of the date at %i (history %s) reads %s', (midnight, history, text) => {
  expect(eveningLine(onDate(midnight), { history })).toBe(text);
});

test.each([
  [5, 5, true, 0, 'today'],
  [5, 5, false, 0, 'future'],
  [3, 5, true, -1, 'missed'],
  [3, 5, true, 1, 'past'],
  [3, 5, true, 0, 'past'],
  [6, 5, true, 1, 'future'],
  [1, 1, false, 0, 'future'],
])('row %i with day %i to count (in season %s, mark %i) is %s', (n, shown, inSeason, mark, state) => {
  expect(rowState(n, shown, inSeason, mark)).toBe(state);
});

test('day lines and the share text', () => {
  expect(dayLine(1)).toBe('1 day of the Omer');
  expect(dayLine(2)).toBe('2 days of the Omer');
  expect(countLogShareText(1).split('\n')[0]).toBe('Today is 1 day of the Omer');
  expect(countLogShareText(3)).toBe('Today is 3 days of the Omer\nHave you counted yet?\n\nGet the Dorvani Lumaro App');
});

test.each([
  [
    'today, not yet counted',
    'today',
    0,
    undefined,
    { badge: 'today', asks: true, checkable: true, checked: false, bar: 'open', share: 'shown', opensBar: false },
  ],
  [
    'today, counted',
    'today',
    1,
    'today',
    { badge: 'today', asks: true, checkable: true, checked: true, bar: 'open', share: 'shown', opensBar: false },
  ],
  [
    'a missed day',
    'missed',
    -1,
    'missed',
    { badge: 'missed', asks: false, checkable: true, checked: false, bar: 'closed', share: 'unchanged', opensBar: false },
  ],
  [
    'a past day, counted',
    'past',
    1,
    'today',
    { badge: '', asks: false, checkable: true, checked: true, bar: 'closed', share: 'unchanged', opensBar: false },
  ],
  [
    'a future day shown first',
    'future',
    0,
    undefined,
    { badge: '', asks: false, checkable: false, checked: false, bar: 'closed', share: 'hidden', opensBar: true },
  ],
  [
    'a future day again: its bar as the user left it',
    'future',
    0,
    'future',
    { badge: '', asks: false, checkable: false, checked: false, bar: 'asLeft', share: 'hidden', opensBar: true },
  ],
] as const)('the count log row of %s', (_case, state, mark, previous, view) => {
  expect(countLogRowView(state, mark, previous)).toEqual({ state, ...view });
});
