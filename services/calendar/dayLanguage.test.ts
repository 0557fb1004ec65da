import { HDate } from '@hebcal/core';
import { describe, expect, test } from 'vitest';
import { omerDay } from '../../tools/content/omerDays';
import { dayLanguageOf, hebrewDayTexts, hebrewDisplayDate } from './dayLanguage';

describe('the day texts in Hebrew', () => {
  test.each([
    [16, 'Nisan', 5787, 'ט״ז בניסן תשפ״ז'],
    [30, 'Nisan', 5787, 'ל׳ בניסן תשפ״ז'],
    [1, 'Iyyar', 5787, 'א׳ באייר תשפ״ז'],
    [15, 'Iyyar', 5788, 'ט״ו באייר תשפ״ח'],
    [5, 'Sivan', 5800, 'ה׳ בסיוון ת״ת'],
  ])('%i %s %i is written "%s"', (day, month, year, text) => {
    expect(hebrewDisplayDate(new HDate(day, month, year))).toBe(text);
  });

  test.each([
    [1, 'יום 1', 'חסד שבחסד'],
    [33, 'יום 33', 'הוד שבהוד'],
    [41, 'יום 41', 'יסוד שביסוד'],
    [49, 'יום 49', 'מלכות שבמלכות'],
  ])('count %i is "%s", "%s"; its English count sentence and pictures stay', (day, name, attribute) => {
    const texts = hebrewDayTexts(day, omerDay(day));
    expect([texts.dayName, texts.attribute]).toEqual([name, attribute]);
    expect({ ...texts, dayName: '', attribute: '' }).toEqual({ ...omerDay(day), dayName: '', attribute: '' });
  });

  test.each([
    ['he', 'he'],
    ['he-IL', 'he'],
    ['HE_il', 'he'],
    ['iw', 'he'],
    ['en', 'en'],
    ['fr-CA', 'en'],
    [undefined, 'en'],
  ])('the language code %s writes the texts in %s', (code, language) => {
    expect(dayLanguageOf(code)).toBe(language);
  });
});
