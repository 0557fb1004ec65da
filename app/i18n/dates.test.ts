import { afterEach, describe, expect, test } from 'vitest';
import { hebrewDate } from './dates';
import { setInterfaceLanguage } from './translate';
import { formatLongDate, formatShortDate, formatTime, weekdayOf } from '../times/timeTexts';

afterEach(() => setInterfaceLanguage('en'));

describe('the Hebrew date of a civil day, in Hebrew numerals', () => {
  test.each([
    ['2027-04-22', 'ט״ו בניסן תשפ״ז'],
    // A leap year's second Adar, and the day after the year turns at Rosh Hashanah.
    ['2027-03-23', 'י״ד באדר ב׳ תשפ״ז'],
    ['2026-09-13', 'ב׳ בתשרי תשפ״ז'],
    ['2027-06-10', 'ה׳ בסיוון תשפ״ז'],
  ])('%s is %s', (date, expected) => {
    expect(hebrewDate(new Date(`${date}T00:00:00Z`))).toBe(expected);
  });
});

test('English keeps its own forms; Hebrew writes the platform’s, with the Hebrew date beside a long date and 24-hour times', () => {
  const eightPm = Date.UTC(2027, 3, 23, 0, 5);
  const english = [
    formatLongDate('2027-04-22'),
    weekdayOf('2027-04-22'),
    formatShortDate(new Date('2021-04-04T00:00:00Z')),
    formatTime(eightPm, 240),
  ];
  expect(english).toEqual(['Thursday, 22 April 2027', 'Thursday', 'Apr 04, 2021', '8:05 PM']);
  setInterfaceLanguage('he');
  const hebrew = [
    formatLongDate('2027-04-22'),
    weekdayOf('2027-04-22'),
    formatShortDate(new Date('2021-04-04T00:00:00Z')),
    formatTime(eightPm, 240),
  ];
  expect(hebrew).toEqual(['יום חמישי, 22 באפריל 2027 · ט״ו בניסן תשפ״ז', 'יום חמישי', '4 באפר׳ 2021', '20:05']);
});
