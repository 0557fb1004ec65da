import { describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { navigate } from '../platform/page';
import { App } from '../screens/app';
import { pass, setUpScreens, text } from '../testing/screenSetup';
import { PLACES, realCalendar, type PlaceName } from '../testing/realCalendar';

const DIALOG_SETTLE_MS = 20;

/** Days 1 … n marked counted. */
const countedUpTo = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, index) => [index + 1, 1]));

async function openAt(
  place: PlaceName,
  at: string,
  marks: Record<number, number> = {},
  keys: Record<string, unknown> = { flagFirstLaunch: 1 },
) {
  await setUpScreens({ at, marks, keys, document: realCalendar(place), zone: PLACES[place].zone });
  bus.fire('available.Calendar');
  pass(DIALOG_SETTLE_MS);
}

const panel = () => [
  text('.api-times-day-number'),
  text('.api-times-days-remain-formatted'),
  text('.api-times-time_remaining_text'),
  text('.api-times-count_blessing_text'),
  text('.api-times-time_remaining'),
];
const prayer = () => ({
  day: text('#pagePrayer .js-counted-day'),
  blessing: document.querySelector<HTMLElement>('#pagePrayer .no-blessing')!.hidden,
  now: text('#pagePrayer .prayer-times__now'),
  enabled: !document.querySelector<HTMLInputElement>('#countedday')!.disabled,
});
const openDialog = () => (App.isModal() ? App.activeModal() : undefined);

describe('the first night in Jerusalem, 22 April 2027 at 20:30 (15 Nisan, after nightfall)', () => {
  test('count 1 with a blessing on every screen, nothing off season', async () => {
    await openAt('Jerusalem', '2027-04-22 20:30');
    expect(panel()).toEqual(['1', '1 Day', 'Time remaining', 'To count with a blessing', '8 h 15 min']);
    expect(prayer()).toEqual({ day: '1', blessing: true, now: 'Until dawn, 4:45 AM: day 1 with a blessing', enabled: true });
    expect(openDialog()).toBeUndefined();
    navigate('pageCountLog');
    expect(document.querySelector<HTMLElement>('.count-row[data-day="1"]')!.dataset.state).toBe('today');
    expect(document.body.innerText ?? document.body.textContent).not.toMatch(/Off Season/);
  });

  test('a first start that evening greets with the welcome, not the off-season dialog', async () => {
    await openAt('Jerusalem', '2027-04-22 20:30', {}, {});
    expect(openDialog()).toBe('modal-welcome');
  });

  test('between sunset and nightfall the first count is best said from nightfall', async () => {
    await openAt('Jerusalem', '2027-04-22 19:30');
    expect(panel()).toEqual(['1', '1 Day', 'Best counted from nightfall', 'With a blessing, in', '20 min']);
    expect(prayer()).toMatchObject({ day: '1', blessing: true, now: 'Best said from nightfall, 7:50 PM: day 1 with a blessing' });
    // No day precedes it, so the tick records count 1 and asks nothing about sunset.
    document.querySelector<HTMLInputElement>('#countedday')!.click();
    expect(openDialog()).toBe('modal-well-done');
    expect(panel()[2]).toBe('Counted');
  });
});

test('Anchorage, 21 May 2027 at 00:30: day 28 is still in its twilight (nightfall 1:35 AM), not day 29', async () => {
  await openAt('Anchorage', '2027-05-21 00:30', countedUpTo(27));
  expect(panel()).toEqual(['28', '4 Weeks', 'Time remaining*', 'To count', '1 h 5 min']);
  expect(prayer()).toMatchObject({ day: '28', blessing: false, now: 'Until nightfall, 1:35 AM: day 28 without a blessing' });
});

describe('the off-season countdown in Brooklyn runs to the first count’s evening, Thursday 22 April 2027', () => {
  test.each([
    ['2026-12-23 09:00', '120'],
    ['2026-12-23 23:00', '120'],
    ['2027-03-10 12:00', '43'],
    ['2027-04-21 20:00', '1'],
  ])('at %s: %s days', async (at, days) => {
    await openAt('Brooklyn', at);
    expect(panel()).toEqual(['', 'Off Season', 'Off Season', 'Days Till We Count Again', days]);
    expect(prayer().now).toBe('Counting begins on the evening of Thursday, 22 April 2027, at 8:25 PM');
    expect(openDialog()).toBe('modal-offseason');
    expect(text('#modal-offseason .modal__body')).toBe(
      'We will be counting the Omer again starting on the evening of Thursday, 22 April 2027, at 8:25 PM.',
    );
  });

  test('on the eve itself: counting begins tonight, at nightfall', async () => {
    await openAt('Brooklyn', '2027-04-22 12:00');
    expect(panel()).toEqual(['', 'Off Season', 'Counting begins tonight', 'At nightfall, 8:25 PM', '8 h 25 min']);
    expect(prayer().now).toBe('Counting begins tonight from nightfall, 8:25 PM');
  });
});

test('Brooklyn, 4 May 2027 at 20:05, after sunset with day 12 recorded: both screens offer day 13 as best said from nightfall; ticked, the panel says it is counted', async () => {
  await openAt('Brooklyn', '2027-05-04 20:05', countedUpTo(12));
  expect(panel()).toEqual(['13', '1 Week & 6 Days', 'Best counted from nightfall', 'With a blessing, in', '34 min']);
  expect(prayer()).toMatchObject({ day: '13', blessing: true, now: 'Best said from nightfall, 8:39 PM: day 13 with a blessing' });
  document.querySelector<HTMLInputElement>('#countedday')!.click();
  expect(openDialog()).toBe('modal-well-done');
  expect(panel()).toEqual(['13', '1 Week & 6 Days', 'Counted', 'Day 14 from nightfall, 8:41 PM', '24 h 36 min']);
  expect(text('#pagePrayer .prayer-times__now')).toBe('Day 13 is counted');
});
