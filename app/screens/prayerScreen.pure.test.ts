import { describe, expect, test } from 'vitest';
import type { DayRecord } from '../times/timesDocument';
import { blessingRule, ordinalOf, prayerMarkup, prayerShareText } from './prayerView';
import { formatTime } from '../times/timeTexts';

test.each([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [11, '11th'],
  [12, '12th'],
  [13, '13th'],
  [21, '21st'],
  [112, '112th'],
  [1021, '1,021st'],
])('%i with its ordinal suffix is %s', (n, text) => {
  expect(ordinalOf(n)).toBe(text);
});

test.each([
  [Date.UTC(2021, 3, 7, 23, 56), 240, '7:56 PM'],
  [Date.UTC(2021, 3, 7, 0, 5), 0, '12:05 AM'],
  [Date.UTC(2021, 3, 7, 12, 0), 0, '12:00 PM'],
  [Date.UTC(2021, 3, 7, 9, 30), -60, '10:30 AM'],
])('instant %i at offset %i reads %s', (instant, offset, text) => {
  expect(formatTime(instant, offset)).toBe(text);
});

test.each([
  ['a missed day, whatever the hour', 'withoutBlessingAfterMissedDay', { missed: 1, blessing: true }],
  ['no missed day, by day', 'withoutBlessingByDay', { missed: 0, blessing: false }],
  ['no missed day, at night', 'withBlessing', { missed: 0, blessing: true }],
] as const)('blessing rule: %s gives %s', (_name, rule, state) => {
  expect(blessingRule(state)).toBe(rule);
});

describe('prayer markup', () => {
  const day = {
    Day: 9,
    PrayerCountText: 'Today is nine days, <b>one week</b>',
    PrayerImageUrl: '/media/days/9.gif',
    Attribute: 'Gevurah of Gevurah',
    AttributeImageUrl: '/media/sefiros/9.gif',
  } as DayRecord;

  test('placeholders are filled once, calendar texts stay text, the website goes to https, the wrapper is dropped', () => {
    const body =
      '<dnn:wrap><div><p class="sefira"><<PrayerCountText>> <<PrayerCountText>></p><img src="<<PrayerImageUrl>>"><img src="http://site.test/media/x/y.gif"><span><<Attribute>></span><img src="<<AttributeImageUrl>>"></div></dnn:wrap><p>dropped</p>';
    const markup = prayerMarkup(body, day, 'http://site.test');
    expect(markup).toContain('Today is nine days, &lt;b&gt;one week&lt;/b&gt; ');
    expect(markup.split('Today is nine').length).toBe(2);
    expect(markup).toContain('src="https://site.test/media/days/9.gif"');
    expect(markup).toContain('src="https://site.test/media/x/y.gif"');
    expect(markup).toContain('<span>Gevurah of Gevurah</span>');
    expect(markup).not.toContain('dropped');
    expect(markup.startsWith('<div>')).toBe(true);
  });

  test.each([
    ['double', '"'],
    ['single', "'"],
  ])('a calendar text in a %s-quoted attribute stays the attribute value', (_kind, quote) => {
    const attribute = `Chesed's "way" <b>`;
    const body = `<wrap><div><img src=${quote}<<AttributeImageUrl>>${quote} alt=${quote}<<Attribute>>${quote}></div></wrap>`;
    const holder = document.createElement('div');
    holder.innerHTML = prayerMarkup(body, { ...day, Attribute: `${attribute} x${quote} onerror=${quote}alert(1)` }, 'https://site.test');
    const image = holder.querySelector('img')!;
    expect(image.getAttributeNames().sort()).toEqual(['alt', 'src']);
    expect(image.getAttribute('alt')).toBe(`${attribute} x${quote} onerror=${quote}alert(1)`);
  });

  test('a missing body gives an empty text', () => {
    expect(prayerMarkup(null, day, 'https://site.test')).toBe('');
  });
});

test.each([
  [1, 0, 'I counted 1 day of the Omer.\nHave you counted yet?\nGet the Dorvani Lumaro App'],
  [5, 1021, "I counted 5 days of the Omer.\nThat's the 1,021st day counted by users worldwide.\nGet the Dorvani Lumaro App"],
])('the share of day %i with total %i', (n, total, text) => {
  expect(prayerShareText(n, total)).toBe(text);
});
