import { afterEach, describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { interfaceLanguage, PSEUDO_END, PSEUDO_START, setInterfaceLanguage, setPseudoLocale, t } from './translate';
import { languageOf } from './languages';

afterEach(() => {
  setPseudoLocale(false);
  setInterfaceLanguage('en');
});

describe('plural forms', () => {
  test.each([
    ['en', 1, '1 Day'],
    ['en', 2, '2 Days'],
    ['en', 6, '6 Days'],
    ['he', 1, 'יום אחד'],
    ['he', 2, 'יומיים'],
    ['he', 3, '3 ימים'],
    ['he', 6, '6 ימים'],
  ])('in %s, %i days read "%s"', (code, count, expected) => {
    setInterfaceLanguage(code);
    expect(t('panel.days', { count })).toBe(expected);
  });
});

describe('the interface language', () => {
  test('the document takes its lang and direction, and every screen hears of a change once', () => {
    const heard: string[] = [];
    const listener = (code: string) => heard.push(code);
    bus.on('language.changed', listener);
    setInterfaceLanguage('he-IL');
    setInterfaceLanguage('he');
    bus.off('language.changed', listener);
    expect([document.documentElement.lang, document.documentElement.dir, interfaceLanguage().code]).toEqual(['he', 'rtl', 'he']);
    expect(document.body.classList.contains('rtl')).toBe(true);
    expect(heard).toEqual(['he']);
  });

  test.each([
    ['fr', 'en'],
    ['', 'en'],
    [null, 'en'],
    ['HE', 'he'],
  ])('a code %s gives the %s interface', (code, expected) => {
    expect(languageOf(code).code).toBe(expected);
  });

  test('in Hebrew a text value keeps its own order inside the sentence; in English it is written as given', () => {
    expect(t('panel.locationUpdated', { place: 'New York' })).toBe('Your location has been updated. The new location is "New York"');
    setInterfaceLanguage('he');
    expect(t('panel.locationUpdated', { place: 'New York' })).toContain('\u2068New York\u2069');
  });

  test('in Hebrew a value that chooses a branch picks it (never isolated into the "other" branch)', () => {
    setInterfaceLanguage('he');
    expect(t('prayer.tonightFromNightfall', { time: '20:11', day: 9, blessing: 'with' })).toBe(
      'הלילה מצאת הכוכבים, \u206820:11\u2069: יום 9 בברכה',
    );
    expect(t('prayer.tonightFromNightfall', { time: '20:11', day: 9, blessing: 'without' })).toMatch(/בלי ברכה$/);
    expect(t('prayer.nextTonightFrom', { from: 'sunset', time: '19:30', day: 9, blessing: 'with' })).toMatch(/^הלילה מהשקיעה/);
  });

  test('the pseudo-locale marks every message, placeholders filled', () => {
    setPseudoLocale(true);
    expect(t('panel.nextCount', { day: 5, from: 'sunset', time: '7:40 PM' })).toBe(
      `${PSEUDO_START}Day 5 from sunset, 7:40 PM${PSEUDO_END}`,
    );
  });
});
