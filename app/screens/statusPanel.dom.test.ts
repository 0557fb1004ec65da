import { describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { setKey } from '../core/store';
import { simulatedDialogs } from '../platform/dialogs/simulated';
import { activeScreen, navigate } from '../platform/page/index';
import { App } from './app';
import { pass, setUpScreens, text } from '../testing/screenSetup';
import { makeCalendar } from '../testing/syntheticCalendar';
import { LOCATION_NOTICE_DELAY_MS } from './statusPanel';
import { PLACE_SCREEN } from './placeScreen';

const ALL_BEFORE_8 = { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1 };

describe('status panel', () => {
  test.each([
    ['2026-04-10 04:45', '8', 'Time remaining', 'To count with a blessing', '5 min'],
    ['2026-04-10 12:00', '8', 'Time remaining', 'To count', '7 h 30 min'],
    ['2026-04-10 19:45', '8', 'Time remaining*', 'To count', '30 min'],
    ['2026-04-10 21:00', '9', 'Time remaining', 'To count with a blessing', '7 h 50 min'],
  ])('at %s: circle %s, "%s" / "%s", %s', async (at, circle, first, second, countdown) => {
    await setUpScreens({ at, marks: ALL_BEFORE_8, keys: { flagFirstLaunch: 1, placename: 'Brooklyn, NY' } });
    bus.fire('available.Calendar');
    expect([
      text('.api-times-day-number'),
      text('.api-times-time_remaining_text'),
      text('.api-times-count_blessing_text'),
      text('.api-times-time_remaining'),
    ]).toEqual([circle, first, second, countdown]);
    expect(text('.api-times-placename')).toBe('Brooklyn, NY');
    // What a screen reader announces for the countdown is the countdown itself, a duration with its units.
    const button = document.querySelector('.api-times-time_remaining')!;
    expect(button.getAttribute('aria-label') ?? button.textContent).toBe(countdown);
  });

  test('a menu link marks its screen as opened from the menu, opens it and closes the menu', async () => {
    await setUpScreens({ at: '2026-04-10 12:00', keys: { flagFirstLaunch: 1 } });
    App.showMenu();
    (document.querySelector('#sidenav a[href="#pageCountLog"]') as HTMLElement).click();
    expect(activeScreen()).toBe('pageCountLog');
    expect(App.isMenu()).toBe(false);
    expect(document.querySelector<HTMLElement>('#pageCountLog .js-sidenav-btn')!.hidden).toBe(false);
  });

  test('the menu link of the screen shown leaves no flag behind: opened later from elsewhere it has its back button', async () => {
    await setUpScreens({ at: '2026-04-10 12:00', keys: { flagFirstLaunch: 1 } });
    navigate('pageCountLog');
    App.showMenu();
    (document.querySelector('#sidenav a[href="#pageCountLog"]') as HTMLElement).click();
    expect(activeScreen()).toBe('pageCountLog');
    navigate('pagePrayer');
    navigate('pageCountLog');
    expect(document.querySelector<HTMLElement>('#pageCountLog .js-back-btn')!.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('#pageCountLog .js-sidenav-btn')!.hidden).toBe(true);
  });

  test('the location line opens the place chooser; a tap on the place name also closes the menu', async () => {
    await setUpScreens({ at: '2026-04-10 12:00', keys: { flagFirstLaunch: 1 } });
    App.showMenu();
    (document.querySelector('#sidenav .api-times-placename') as HTMLElement).click();
    pass(1);
    expect(activeScreen()).toBe(PLACE_SCREEN);
    expect(App.isMenu()).toBe(false);
  });

  test('the countdown is the clock-offset tap target: the sixth tap asks for the code', async () => {
    await setUpScreens({ at: '2026-04-10 12:00', keys: { flagFirstLaunch: 1 } });
    const countdown = document.querySelector('#sidenav .api-times-time_remaining') as HTMLElement;
    for (let tap = 0; tap < 6; tap++) countdown.click();
    await Promise.resolve();
    expect(simulatedDialogs.shown.map((dialog) => dialog.message)).toEqual(['Admin Code']);
  });
});

describe('location notice', () => {
  test.each([
    ['a new place', { isNewPlaceName: true }, {}, ['Your location has been updated. The new location is "Jerusalem"']],
    ['the same place', { isNewPlaceName: false }, {}, []],
    ['the built-in default place', { isNewPlaceName: true }, { isDefaultLocation: 1 }, []],
  ])('%s', async (_name, calendar, keys, messages) => {
    await setUpScreens({ at: '2026-04-10 12:00', keys: { flagFirstLaunch: 1, ...keys } });
    setKey('placename', 'Jerusalem');
    bus.fire('arrived.Calendar', [makeCalendar(calendar)]);
    pass(LOCATION_NOTICE_DELAY_MS - 1);
    expect(simulatedDialogs.shown).toHaveLength(0);
    pass(1);
    expect(simulatedDialogs.shown.map((dialog) => dialog.message)).toEqual(messages);
    if (messages.length) expect(simulatedDialogs.shown[0]).toMatchObject({ title: 'Location', buttons: ['Ok'] });
  });
});
