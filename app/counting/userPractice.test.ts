import { describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { selectReminderMessages } from '../reminders/reminderMessages';
import { pass, setUpScreens, text } from '../testing/screenSetup';
import { PLACES, realCalendar, type PlaceName, type Practice } from '../testing/realCalendar';
import { readTimeText, ZMAN_NIGHTFALL, type TimesDocument } from '../times/timesDocument';

// The blessing window and the reminders follow the calendar the user's practice asked for.
const DATE = '2027-05-10';
/** Days 1 … n marked counted. */
const countedUpTo = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, index) => [index + 1, 1]));

/** The nightfall of `DATE` as the place's clock reads it, "HH:MM", moved by `minutes`. */
function nightfallReading(document: TimesDocument, minutes = 0): string {
  const zman = document.Days[DATE].TimeInfo.Times.find((time) => time.ZmanType === ZMAN_NIGHTFALL)!;
  return new Date(readTimeText(zman.GmtDateTime) + minutes * 60_000).toISOString().slice(11, 16);
}

describe('Brooklyn on 10 May 2027, ten minutes after nightfall at 8.5°', () => {
  const byDefault = realCalendar('Brooklyn');
  const at = `${DATE} ${nightfallReading(byDefault, 10)}`;

  test.each<[string, Practice, Record<string, unknown>, RegExp, string]>([
    ['the default', {}, {}, /^Until dawn, .*: day 19 with a blessing$/, 'Reckoned with nightfall at 8.5°'],
    [
      '72 minutes after sunset',
      { nightfall: '72min' },
      { nightfall: '72min' },
      /^Best said from nightfall, .*: day 19 with a blessing$/,
      'Reckoned with nightfall 72 minutes after sunset',
    ],
  ])('with %s the prayer screen says so and names the opinion', async (_name, practice, keys, now, named) => {
    await setUpScreens({
      at,
      marks: countedUpTo(18),
      keys: { flagFirstLaunch: 1, ...keys },
      document: realCalendar('Brooklyn', '2027-01-01', practice),
      zone: PLACES.Brooklyn.zone,
    });
    bus.fire('available.Calendar');
    pass(20);
    expect(text('#pagePrayer .prayer-times__now')).toMatch(now);
    expect(text('#pagePrayer .prayer-times__opinion')).toBe(named);
  });

  test('the nightfall reminder of each opinion comes at its own nightfall', () => {
    const input = (document: TimesDocument) => ({ document, markOf: () => 0, now: 0, offsetMinutesAt: () => 240, offsetDays: 0 });
    const nightfallReminder = (document: TimesDocument) =>
      selectReminderMessages(input(document), 19).find((message) => message.id === String(3 * 18 + 2))!;
    for (const value of ['8.5deg', '6deg', '72min']) {
      const document = realCalendar('Brooklyn', '2027-01-01', { nightfall: value });
      const reminder = nightfallReminder(document);
      expect(new Date(reminder.trigger.at - 240 * 60_000).toISOString().slice(11, 16), value).toBe(nightfallReading(document));
    }
    expect(
      nightfallReminder(realCalendar('Brooklyn', '2027-01-01', { nightfall: '72min' })).trigger.at -
        nightfallReminder(byDefault).trigger.at,
    ).toBeGreaterThan(20 * 60_000);
  });
});

describe('the morning reminder of 22 Nisan (29 April 2027), a festival day in the diaspora only', () => {
  const morningOf22Nisan = (document: TimesDocument) =>
    selectReminderMessages({ document, markOf: () => 0, now: 0, offsetMinutesAt: () => 0, offsetDays: 0 }, 7).some(
      (message) => message.id === String(3 * 7),
    );
  test.each<[PlaceName, boolean | undefined, boolean]>([
    ['Brooklyn', undefined, false],
    ['Brooklyn', true, true],
    ['Jerusalem', undefined, true],
    ['Jerusalem', false, false],
  ])('in %s, living in Israel %s: scheduled %s', (place, inIsrael, scheduled) => {
    expect(morningOf22Nisan(realCalendar(place, '2027-01-01', inIsrael === undefined ? {} : { inIsrael }))).toBe(scheduled);
  });
});
