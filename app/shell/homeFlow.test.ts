import { describe, expect, test, vi } from 'vitest';
import { bus } from '../core/eventBus';
import { getKey, setKey } from '../core/store';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { activeScreen, loader, navigate } from '../platform/page';
import { App } from '../screens/app';
import { missedTexts, needsLoudRequest, stateHashOf, UPDATE_INTERVAL_MS, updateStep } from './homeFlow';
import { createScreenPackager, pass, setUpScreens, text } from '../testing/screenSetup';
import { makeCalendar } from '../testing/syntheticCalendar';
import { forgetPackager } from '../content/packager';
import { simulatedPosition } from '../platform/position/simulated';
import { registerLocationAttempt } from '../times/locationAttempt';
import { locationUi } from './locationUi';
import { parseAppConfig, setAppConfig } from '../core/config';
import metaJson from '../meta.json';

const DIALOG_SETTLE_MS = 20;

function openDialog(): string | undefined {
  return App.isModal() ? App.activeModal() : undefined;
}

function click(selector: string): void {
  (document.querySelector(selector) as HTMLElement).click();
}

describe('first launch', () => {
  test('in season: the welcome dialog; "OK" marks earlier days counted, opens the prayer screen, then the menu', async () => {
    // The calendar arrives after the loop started, as on a real first start.
    await setUpScreens({ at: '2026-04-10 12:00', noCalendar: true });
    setKey('times', makeCalendar());
    bus.fire('available.Calendar');
    pass(1_000);
    pass(DIALOG_SETTLE_MS);
    expect(openDialog()).toBe('modal-welcome');
    expect(getKey('flagFirstLaunch')).toBe(1);
    navigate('pageCountLog');
    click('#modal-welcome .js-welcome-ok');
    expect([1, 2, 3, 4, 5, 6, 7].map((day) => getKey(`day${day}`))).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(getKey('day8')).toBeNull();
    expect(activeScreen()).toBe('pagePrayer');
    expect(App.isMenu()).toBe(false);
    pass(100);
    expect(App.isMenu()).toBe(true);
  });

  test.each([
    ['later the welcome tells that the earlier days are marked counted', '2026-04-10 12:00', true],
    ['on day 1 it says nothing of earlier days', '2026-04-03 12:00', false],
  ])('%s', async (_name, at, priorDays) => {
    await setUpScreens({ at });
    bus.fire('available.Calendar');
    pass(DIALOG_SETTLE_MS);
    expect(/prior day/.test(text('#modal-welcome .modal__body'))).toBe(priorDays);
  });

  test('in season: "Show the count log" opens the count log with the earlier days counted', async () => {
    await setUpScreens({ at: '2026-04-10 12:00' });
    bus.fire('available.Calendar');
    pass(DIALOG_SETTLE_MS);
    click('#modal-welcome .js-welcome-log');
    expect(activeScreen()).toBe('pageCountLog');
    expect((document.getElementById('day7') as HTMLInputElement).checked).toBe(true);
    pass(500);
    expect(App.isMenu()).toBe(false);
  });

  test('off season: no dialog, the menu opens with the off-season panel', async () => {
    await setUpScreens({ at: '2026-03-01 12:00' });
    bus.fire('available.Calendar');
    pass(DIALOG_SETTLE_MS + 100);
    expect(openDialog()).toBeUndefined();
    expect(App.isMenu()).toBe(true);
    expect(text('.api-times-days-remain-formatted')).toBe('Off Season');
    expect(text('.api-times-time_remaining_text')).toBe('Off Season');
  });
});

describe('later launches', () => {
  test.each([
    [{ 1: 1, 2: 1, 3: 1, 4: 1, 5: 1 }, 'There are 2 days that you have not marked', 'I counted those days'],
    [{ 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: -1 }, 'There is 1 day that you have not marked', 'I counted that day'],
  ])('with marks %j the missed-days dialog says "%s"', async (marks, start, button) => {
    await setUpScreens({ at: '2026-04-10 12:00', marks, keys: { flagFirstLaunch: 1 } });
    bus.fire('available.Calendar');
    pass(DIALOG_SETTLE_MS);
    expect(openDialog()).toBe('modal-welcome-back');
    expect(text('#modal-welcome-back .modal__body')).toMatch(new RegExp(`^${start}`));
    expect(text('#modal-welcome-back .js-missed-counted')).toBe(button);
  });

  test('the unrecorded days are answered one by one, each with its evening; the dialog closes with the last', async () => {
    await setUpScreens({ at: '2026-04-10 12:00', marks: { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1 }, keys: { flagFirstLaunch: 1 } });
    bus.fire('available.Calendar');
    pass(DIALOG_SETTLE_MS);
    const rows = () => [...document.querySelectorAll('#modal-welcome-back .missed-days__day span')].map((label) => label.textContent);
    expect(rows()).toEqual(['Day 6, the evening of Tuesday, 7 April 2026', 'Day 7, the evening of Wednesday, 8 April 2026']);
    click('#modal-welcome-back .missed-days__day[data-day="6"] .js-missed-day-counted');
    expect(getKey('day6')).toBe(1);
    expect(openDialog()).toBe('modal-welcome-back');
    expect(rows()).toEqual(['Day 7, the evening of Wednesday, 8 April 2026']);
    expect(text('#modal-welcome-back .js-missed-counted')).toBe('I counted that day');
    click('#modal-welcome-back .missed-days__day[data-day="7"] .js-missed-day-missed');
    expect([getKey('day6'), getKey('day7')]).toEqual([1, -1]);
    expect(openDialog()).toBeUndefined();
    // The prior days stand as answered: day 7 missed costs the blessing from then on, day 6 alone would not have.
    expect(text('#pageCountLog .count-row[data-day="7"] .count-row__badge')).toBe('missed');
  });

  test('"I missed a day" marks the unrecorded days missed and opens the count log', async () => {
    await setUpScreens({ at: '2026-04-10 12:00', marks: { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1 }, keys: { flagFirstLaunch: 1 } });
    bus.fire('available.Calendar');
    pass(DIALOG_SETTLE_MS);
    click('#modal-welcome-back .js-missed-log');
    expect([getKey('day6'), getKey('day7')]).toEqual([-1, -1]);
    expect(activeScreen()).toBe('pageCountLog');
    expect(text('#pageCountLog .count-row[data-day="6"] .count-row__badge')).toBe('missed');
  });

  test('between sunset and nightfall with the previous day unrecorded there is no missed-days dialog', async () => {
    await setUpScreens({ at: '2026-04-10 19:45', marks: { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1 }, keys: { flagFirstLaunch: 1 } });
    bus.fire('available.Calendar');
    pass(DIALOG_SETTLE_MS);
    expect(openDialog()).toBeUndefined();
  });

  test('off season the off-season dialog carries the season date', async () => {
    await setUpScreens({ at: '2026-03-01 12:00', keys: { flagFirstLaunch: 1 } });
    bus.fire('available.Calendar');
    pass(DIALOG_SETTLE_MS);
    expect(openDialog()).toBe('modal-offseason');
    expect(text('#modal-offseason .modal__body')).toBe(
      'We will be counting the Omer again starting on the evening of Thursday, 2 April 2026, at 8:15 PM.',
    );
  });
});

describe('update loop', () => {
  test('a tick with an unchanged state hash refreshes only the open menu', async () => {
    await setUpScreens({ at: '2026-04-10 12:00', marks: { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1 }, keys: { flagFirstLaunch: 1 } });
    bus.fire('available.Calendar');
    const screenUpdates = vi.fn();
    bus.on('changed.Times', screenUpdates, document.getElementById('pagePrayer')!);
    App.showMenu();
    const before = text('.api-times-time_remaining');
    pass(UPDATE_INTERVAL_MS);
    expect(screenUpdates).not.toHaveBeenCalled();
    expect(text('.api-times-time_remaining')).not.toBe(before);
  });

  test('sunset changes the hash: every screen redraws', async () => {
    await setUpScreens({ at: '2026-04-10 19:29', marks: { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1 }, keys: { flagFirstLaunch: 1 } });
    bus.fire('available.Calendar');
    const screenUpdates = vi.fn();
    bus.on('changed.Times', screenUpdates, document.getElementById('pageCountLog')!);
    pass(UPDATE_INTERVAL_MS);
    updateStep();
    expect(screenUpdates).toHaveBeenCalledTimes(1);
  });
});

test('pause stops the loop; resume opens the menu and starts it again', async () => {
  await setUpScreens({ at: '2026-04-10 19:29', marks: { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1 }, keys: { flagFirstLaunch: 1 } });
  bus.fire('available.Calendar');
  const screenUpdates = vi.fn();
  bus.on('changed.Times', screenUpdates, document.getElementById('pagePrayer')!);
  simulatedLifecycle.firePause();
  pass(UPDATE_INTERVAL_MS * 2);
  expect(screenUpdates).not.toHaveBeenCalled();
  simulatedLifecycle.fireResume();
  expect(App.isMenu()).toBe(true);
  expect(screenUpdates).toHaveBeenCalledTimes(1);
});

test('swipes open and close the menu, not while a dialog is open', async () => {
  await setUpScreens({ at: '2026-04-10 12:00', marks: { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1 }, keys: { flagFirstLaunch: 1 } });
  const swipe = (dx: number) => {
    for (const [type, x] of [
      ['touchstart', 100],
      ['touchend', 100 + dx],
    ] as const) {
      const event = new Event(type, { bubbles: true }) as Event & { changedTouches: unknown };
      event.changedTouches = [{ clientX: x, clientY: 300 }];
      document.dispatchEvent(event);
    }
  };
  swipe(80);
  expect(App.isMenu()).toBe(true);
  swipe(-80);
  expect(App.isMenu()).toBe(false);
  App.showModal('modal-welcome');
  swipe(80);
  expect(App.isMenu()).toBe(false);
});

test('the back button ends the app on the prayer screen and goes back elsewhere', async () => {
  await setUpScreens({ at: '2026-04-10 12:00' });
  navigate('pageCountLog');
  simulatedLifecycle.fireBackButton();
  expect(activeScreen()).toBe('pagePrayer');
  expect(simulatedLifecycle.exits).toBe(0);
  simulatedLifecycle.fireBackButton();
  expect(simulatedLifecycle.exits).toBe(1);
});

test('texts and rules of the flow', () => {
  expect(missedTexts(3)).toMatchObject({ body: expect.stringMatching(/^There are 3 days that/), button: 'I counted those days' });
  expect(missedTexts(1)).toMatchObject({ body: expect.stringMatching(/^There is 1 day that/), button: 'I counted that day' });
  expect(stateHashOf({ day: { Day: 23 }, isDawn: 1, isSunset: 0, isNightfall: 0 } as never)).toBe('23,1,0,0');
  const full = makeCalendar();
  expect(needsLoudRequest(null, undefined, null)).toBe(true);
  expect(needsLoudRequest(makeCalendar({ dates: 48 }), { inrange: 0 } as never, 0)).toBe(true);
  expect(needsLoudRequest(full, { inrange: 0 } as never, 1)).toBe(true);
  expect(needsLoudRequest(full, { inrange: 1 } as never, 0)).toBe(true);
  expect(needsLoudRequest(full, { inrange: -1 } as never, 0)).toBe(false);
});

describe('package loaded: how the calendar is asked for', () => {
  test.each([
    ['a full stored calendar', {}, {}, 'silent'],
    ['no stored calendar', { noCalendar: true }, {}, 'loud'],
    ['a stored calendar of 48 dates', { calendar: { dates: 48 } }, {}, 'loud'],
    ['the built-in default place', {}, { isDefaultLocation: 1 }, 'loud'],
  ] as const)('%s: %s request', async (_name, setup, keys, kind) => {
    await setUpScreens({
      at: '2026-04-10 12:00',
      marks: { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1 },
      keys: { flagFirstLaunch: 1, ...keys },
      ...setup,
    });
    navigate('pageCountLog');
    const content = createScreenPackager();
    const order: string[] = [];
    vi.spyOn(content, 'article').mockImplementation(() => undefined);
    setAppConfig(parseAppConfig(metaJson));
    registerLocationAttempt(locationUi);
    const asked = simulatedPosition.requests.length;
    bus.on('available.Calendar', () => order.push('isAvailable'));
    loader.show('Loading...');
    bus.fire('isComplete.Packager');
    // The attempt asks for the position before its first wait.
    for (const request of simulatedPosition.requests.slice(asked)) order.push(`Times ${request.timeoutMs} ${request.highAccuracy}`);
    // A later launch comes back to the prayer screen whatever screen the page was reloaded on.
    expect(activeScreen()).toBe('pagePrayer');
    if (kind === 'silent') {
      expect(order).toEqual(['isAvailable', 'Times 35000 false']);
      expect(loader.isShown()).toBe(false);
    } else {
      expect(order).toEqual(['Times 7500 false']);
      expect([loader.isShown(), loader.text()]).toEqual([true, 'Updating your location...']);
    }
    forgetPackager();
  });
});

describe('dialog buttons that close to the menu', () => {
  test.each([
    ['off-season "OK"', '2026-03-01 12:00', { 1: 1 }, '#modal-offseason .js-offseason-ok', [1, 0]],
    [
      'missed-days "I counted those days"',
      '2026-04-10 12:00',
      { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1 },
      '#modal-welcome-back .js-missed-counted',
      [1, 1],
    ],
  ] as const)('%s closes the dialog, keeps the screen and opens the menu 100 ms later', async (_name, at, marks, button, [day1, day7]) => {
    await setUpScreens({ at, marks, keys: { flagFirstLaunch: 1 } });
    bus.fire('available.Calendar');
    pass(DIALOG_SETTLE_MS);
    click(button);
    expect([getKey('day1'), getKey('day7') ?? 0]).toEqual([day1, day7]);
    expect(openDialog()).toBeUndefined();
    expect(activeScreen()).toBe('pagePrayer');
    pass(99);
    expect(App.isMenu()).toBe(false);
    pass(1);
    expect(App.isMenu()).toBe(true);
  });
});
