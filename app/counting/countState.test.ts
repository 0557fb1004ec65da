import { expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { App } from '../screens/app';
import { pass, setUpScreens, text } from '../testing/screenSetup';
import { localTimeText, makeCalendar } from '../testing/syntheticCalendar';

const DIALOG_SETTLE_MS = 20;
const BEFORE_8 = { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1 };

/**
 * Every state of the count, as the prayer screen and the side panel both show it. The
 * calendar: first date Friday 3 April 2026, dawn 4:50 AM, sunset 7:30 PM, nightfall 8:15 PM
 * on every date; 10 April has the morning of day 8 and the evening of day 9.
 */
const STATES = [
  {
    state: 'before the season',
    at: '2026-03-20 12:00',
    marks: {},
    prayer: { day: '1', blessing: true, now: 'Counting begins on the evening of Thursday, 2 April 2026, at 8:15 PM', next: '' },
    panel: { circle: '', first: 'Off Season', second: 'Days Till We Count Again', countdown: '13' },
  },
  {
    state: 'the eve, before sunset',
    at: '2026-04-02 12:00',
    marks: {},
    prayer: { day: '1', blessing: true, now: 'Counting begins tonight from nightfall, 8:15 PM', next: '' },
    panel: { circle: '', first: 'Counting begins tonight', second: 'At nightfall, 8:15 PM', countdown: '8 h 15 min' },
  },
  {
    state: 'the first evening, before nightfall',
    at: '2026-04-02 19:45',
    marks: {},
    prayer: {
      day: '1',
      blessing: true,
      now: 'Best said from nightfall, 8:15 PM: day 1 with a blessing',
      next: 'With a blessing until dawn, 4:50 AM',
    },
    panel: { circle: '1', first: 'Best counted from nightfall', second: 'With a blessing, in', countdown: '30 min' },
  },
  {
    state: 'the first night',
    at: '2026-04-02 21:00',
    marks: {},
    prayer: {
      day: '1',
      blessing: true,
      now: 'Until dawn, 4:50 AM: day 1 with a blessing',
      next: 'Then until sunset, 7:30 PM: day 1 without a blessing',
    },
    panel: { circle: '1', first: 'Time remaining', second: 'To count with a blessing', countdown: '7 h 50 min' },
  },
  {
    state: 'before dawn',
    at: '2026-04-10 04:45',
    marks: BEFORE_8,
    prayer: {
      day: '8',
      blessing: true,
      now: 'Until dawn, 4:50 AM: day 8 with a blessing',
      next: 'Then until sunset, 7:30 PM: day 8 without a blessing',
    },
    panel: { circle: '8', first: 'Time remaining', second: 'To count with a blessing', countdown: '5 min' },
  },
  {
    state: 'daytime',
    at: '2026-04-10 12:00',
    marks: BEFORE_8,
    prayer: {
      day: '8',
      blessing: false,
      now: 'Until sunset, 7:30 PM: day 8 without a blessing',
      next: 'Tonight from nightfall, 8:15 PM: day 9 with a blessing',
    },
    panel: { circle: '8', first: 'Time remaining', second: 'To count', countdown: '7 h 30 min' },
  },
  {
    state: 'daytime, the day counted',
    at: '2026-04-10 12:00',
    marks: { ...BEFORE_8, 8: 1 },
    prayer: { day: '8', blessing: false, now: 'Day 8 is counted', next: 'Tonight from nightfall, 8:15 PM: day 9 with a blessing' },
    panel: { circle: '8', first: 'Counted', second: 'Day 9 from nightfall, 8:15 PM', countdown: '8 h 15 min' },
  },
  {
    state: 'twilight, the previous day not recorded',
    at: '2026-04-10 19:45',
    marks: BEFORE_8,
    prayer: {
      day: '8',
      blessing: false,
      now: 'Until nightfall, 8:15 PM: day 8 without a blessing',
      next: 'From nightfall: day 9 with a blessing',
    },
    panel: { circle: '8', first: 'Time remaining*', second: 'To count', countdown: '30 min' },
  },
  {
    state: 'twilight, the previous day recorded',
    at: '2026-04-10 19:45',
    marks: { ...BEFORE_8, 8: 1 },
    prayer: {
      day: '9',
      blessing: true,
      now: 'Best said from nightfall, 8:15 PM: day 9 with a blessing',
      next: 'With a blessing until dawn, 4:50 AM',
    },
    panel: { circle: '9', first: 'Best counted from nightfall', second: 'With a blessing, in', countdown: '30 min' },
  },
  {
    state: 'twilight, the day counted',
    at: '2026-04-10 19:45',
    marks: { ...BEFORE_8, 8: 1, 9: 1 },
    prayer: { day: '9', blessing: true, now: 'Day 9 is counted', next: 'From nightfall on Saturday, 8:15 PM: day 10 with a blessing' },
    panel: { circle: '9', first: 'Counted', second: 'Day 10 from nightfall, 8:15 PM', countdown: '24 h 30 min' },
  },
  {
    state: 'after nightfall',
    at: '2026-04-10 21:00',
    marks: { ...BEFORE_8, 8: 1 },
    prayer: {
      day: '9',
      blessing: true,
      now: 'Until dawn, 4:50 AM: day 9 with a blessing',
      next: 'Then until sunset, 7:30 PM: day 9 without a blessing',
    },
    panel: { circle: '9', first: 'Time remaining', second: 'To count with a blessing', countdown: '7 h 50 min' },
  },
  {
    state: 'after nightfall, a day missed before',
    at: '2026-04-10 21:00',
    marks: { ...BEFORE_8, 3: -1, 8: 1 },
    prayer: {
      day: '9',
      blessing: false,
      now: 'Until dawn, 4:50 AM: day 9 without a blessing',
      next: 'Then until sunset, 7:30 PM: day 9 without a blessing',
    },
    panel: { circle: '9', first: 'Time remaining', second: 'To count', countdown: '7 h 50 min' },
  },
];

test.each(STATES)('$state: the prayer screen and the panel agree', async ({ at, marks, prayer, panel }) => {
  await setUpScreens({ at, marks, keys: { flagFirstLaunch: 1 } });
  bus.fire('available.Calendar');
  expect({
    day: text('#pagePrayer .js-counted-day'),
    blessing: document.querySelector<HTMLElement>('#pagePrayer .no-blessing')!.hidden,
    now: text('#pagePrayer .prayer-times__now'),
    next: text('#pagePrayer .prayer-times__next'),
  }).toEqual(prayer);
  expect({
    circle: text('.api-times-day-number'),
    first: text('.api-times-time_remaining_text'),
    second: text('.api-times-count_blessing_text'),
    countdown: text('.api-times-time_remaining'),
  }).toEqual(panel);
  // Where the panel names a day, it is the day the prayer screen counts.
  if (panel.circle) expect(panel.circle).toBe(prayer.day);
  // The off-season dialog belongs to the hours before the first evening only.
  pass(DIALOG_SETTLE_MS);
  expect(App.isModal() && App.activeModal() === 'modal-offseason').toBe(panel.circle === '');
});

test.each([
  {
    state: 'daytime',
    at: '2026-04-10 12:00',
    marks: BEFORE_8,
    prayer: {
      now: 'Until sunset, 7:30 PM: day 8 without a blessing',
      next: 'No true night tonight: from sunset, 7:30 PM, day 9 with a blessing until 8:15 PM, when the sun is lowest',
    },
    panel: { first: 'Time remaining', second: 'To count' },
  },
  {
    state: 'twilight, the previous day recorded',
    at: '2026-04-10 19:45',
    marks: { ...BEFORE_8, 8: 1 },
    prayer: {
      now: 'With a blessing until 8:15 PM, when the sun is lowest: day 9',
      next: 'No true night tonight: the count is said from sunset until the sun is lowest',
    },
    panel: { first: 'No true night tonight', second: 'With a blessing until 8:15 PM, when the sun is lowest: in' },
  },
  {
    state: 'the day before, counted at night',
    at: '2026-04-09 21:00',
    marks: { ...BEFORE_8, 8: 1 },
    prayer: { now: 'Day 8 is counted', next: 'From sunset on Friday, 7:30 PM: day 9 with a blessing' },
    panel: { first: 'Counted', second: 'Day 9 from sunset, 7:30 PM' },
  },
])('a date without a true night, $state: both screens say so and when the evening ends', async ({ at, marks, prayer, panel }) => {
  const document = makeCalendar();
  document.Days['2026-04-10'].TimeInfo.NoTrueNight = true;
  await setUpScreens({ at, marks, document, keys: { flagFirstLaunch: 1 } });
  bus.fire('available.Calendar');
  expect({ now: text('#pagePrayer .prayer-times__now'), next: text('#pagePrayer .prayer-times__next') }).toEqual(prayer);
  expect({ first: text('.api-times-time_remaining_text'), second: text('.api-times-count_blessing_text') }).toEqual(panel);
});

test.each([
  {
    state: 'daytime',
    at: '2026-04-10 12:00',
    marks: BEFORE_8,
    prayer: {
      now: 'Until 6:40 PM: day 8 without a blessing',
      next: 'The sun does not set tonight: from 6:40 PM, day 9 with a blessing until 12:40 AM, when the sun is lowest',
    },
    panel: { first: 'Time remaining', second: 'To count' },
  },
  {
    state: 'the evening, the previous day recorded',
    at: '2026-04-10 22:00',
    marks: { ...BEFORE_8, 8: 1 },
    prayer: {
      now: 'With a blessing until 12:40 AM, when the sun is lowest: day 9',
      next: 'The sun does not set tonight: the count is said from 6:40 PM until the sun is lowest',
    },
    panel: { first: 'The sun does not set tonight', second: 'With a blessing until 12:40 AM, when the sun is lowest: in' },
  },
  {
    state: 'the day before, counted at night',
    at: '2026-04-09 21:00',
    marks: { ...BEFORE_8, 8: 1 },
    prayer: { now: 'Day 8 is counted', next: 'From Friday 6:40 PM: day 9 with a blessing' },
    panel: { first: 'Counted', second: 'Day 9 from 6:40 PM' },
  },
])(
  'under the midnight sun, $state: the evening runs six hours to solar midnight, and no screen says "sunset"',
  async ({ at, marks, prayer, panel }) => {
    // Sunset and nightfall both stand at solar midnight, 00:40 the next morning.
    const document = makeCalendar();
    const entry = document.Days['2026-04-10'];
    entry.TimeInfo.NoTrueNight = true;
    entry.TimeInfo.Times = entry.TimeInfo.Times.map((zman) =>
      zman.ZmanType === 'AlosHashachar' ? zman : { ...zman, GmtDateTime: localTimeText('2026-04-11', '00:40') },
    );
    await setUpScreens({ at, marks, document, keys: { flagFirstLaunch: 1 } });
    bus.fire('available.Calendar');
    expect({ now: text('#pagePrayer .prayer-times__now'), next: text('#pagePrayer .prayer-times__next') }).toEqual(prayer);
    expect({ first: text('.api-times-time_remaining_text'), second: text('.api-times-count_blessing_text') }).toEqual(panel);
    expect([prayer.now, prayer.next, panel.second].join(' ')).not.toMatch(/sunset/i);
  },
);
