import { describe, expect, test } from 'vitest';
import { makeCalendar } from '../testing/syntheticCalendar';
import type { TimesDocument } from '../times/timesDocument';
import { todayFrom } from '../times/today';
import { countState } from '../counting/countState';
import { PRAYER_ARTICLES, prayerView, type ArticleLookup, type PrayerInputs } from './prayerView';

const NEW_YORK = 240;
const calendar = makeCalendar({ firstDate: '2026-04-03' });
const articles =
  (bodies: Record<number, string>): ArticleLookup =>
  (id) =>
    id in bodies ? { Body: bodies[id] } : undefined;
const PACKAGE = articles({
  [PRAYER_ARTICLES.hebrew]: '<div><p>Hebrew <<PrayerCountText>></p></div>',
  [PRAYER_ARTICLES.transliteration]: '<div><p>Baruch</p></div>',
});

/** The inputs at a New York wall-clock time of `date`, with the given choices and package. */
function inputsAt(date: string, hour: number, changes: Partial<PrayerInputs> = {}, document: TimesDocument = calendar): PrayerInputs {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const time = Date.UTC(year, month - 1, day, hour) + NEW_YORK * 60_000;
  return {
    today: todayFrom(document, time, date, () => NEW_YORK),
    language: 'hebrew',
    nusach: 'ashkenaz',
    counted: false,
    state: undefined,
    articles: PACKAGE,
    offsetMinutes: () => NEW_YORK,
    timeText: () => 'a time',
    weekdayAt: () => 'a weekday',
    origin: 'https://example.org',
    opinionName: 'an opinion',
    ...changes,
  };
}

describe('prayer view', () => {
  test('by day: the morning’s day, its prayer from the package, the sunset of the date, the choices as stored', () => {
    const view = prayerView(inputsAt('2026-04-10', 12));
    expect(view.choices).toEqual(['hebrew', 'ashkenaz']);
    expect(view.day).toMatchObject({
      counted: false,
      checkable: true,
      hasTransliteration: true,
      shownLanguage: 'hebrew',
      showsPreparation: true,
      times: undefined,
    });
    expect(view.day!.shown.Day).toBe(8);
    expect(view.day!.markup).toBe(`<p>Hebrew ${view.day!.shown.PrayerCountText}</p>`);
    expect(view.day!.sunsetText).toBe('7:30 PM');
  });

  test.each([
    [
      'a chosen transliteration the package lacks falls back to the Hebrew, marked as the choice',
      { language: 'transliteration', articles: articles({ [PRAYER_ARTICLES.hebrew]: '<div><p>H</p></div>' }) },
      ['transliteration', 'ashkenaz', 'hebrew'],
      'hebrew',
    ],
    ['a language the app does not know shows the Hebrew', { language: 'latin' }, ['latin', 'ashkenaz'], 'hebrew'],
    ['the translation as chosen', { language: 'translation', nusach: 'ari' }, ['translation', 'ari'], 'translation'],
  ])('%s', (_case, changes, choices, shownLanguage) => {
    const view = prayerView(inputsAt('2026-04-10', 12, changes));
    expect(view.choices).toEqual(choices);
    expect(view.day!.shownLanguage).toBe(shownLanguage);
  });

  test('without a package there is no markup; without a calendar there is no day, only the choices', () => {
    expect(prayerView(inputsAt('2026-04-10', 12, { articles: undefined })).day!.markup).toBeUndefined();
    expect(prayerView(inputsAt('2026-04-10', 12, { today: undefined }))).toEqual({ choices: ['hebrew', 'ashkenaz'], day: undefined });
  });

  test.each([
    ['after nightfall of the last date', '2026-05-21', 22],
    ['the day after the last date', '2026-05-22', 12],
  ])('%s: the count is complete, the last day stands off season and cannot be ticked', (_case, date, hour) => {
    const inputs = inputsAt(date, hour);
    const state = countState({ today: inputs.today!, markOf: () => 1, missedBefore: () => 0, offsetMinutesAt: () => NEW_YORK });
    const day = prayerView({ ...inputs, state }).day!;
    expect(day).toMatchObject({ offSeason: true, checkable: false, times: { now: 'The count of the Omer is complete', next: '' } });
    expect(day.shown.Day).toBe(49);
  });

  test('day 1 may be ticked only within a day of the first date’s nightfall', () => {
    expect(prayerView(inputsAt('2026-03-31', 12)).day!.checkable).toBe(false);
    expect(prayerView(inputsAt('2026-04-03', 12)).day!.checkable).toBe(true);
  });
});
