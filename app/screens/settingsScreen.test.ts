import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bus } from '../core/eventBus';
import { delKey, getKey, restartStoreForTests, saveStoreNow, setKey, setupStore } from '../core/store';
import { simulatedClock } from '../platform/clock/simulated';
import { simulatedDialogs } from '../platform/dialogs/simulated';
import { setPlatformKind } from '../platform/kind';
import { simulatedNotifications } from '../platform/notifications/simulated';
import { navigate, resetScreens, screenElement } from '../platform/page/index';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import { localInstant, makeCalendar } from '../testing/syntheticCalendar';
import { registerReminders } from '../reminders/reminders';
import { pageUpdateSettings, registerSettingsScreen } from './settingsScreen';

const refreshLocation = vi.hoisted(() => vi.fn());
vi.mock('../times/locationRefresh', () => ({ refreshLocation }));
const requestTimesAgain = vi.hoisted(() => vi.fn());
vi.mock('../times/locationAttempt', () => ({ requestTimesAgain }));

beforeEach(async () => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  resetScreens();
  bus.clear();
  refreshLocation.mockClear();
  requestTimesAgain.mockClear();
  document.body.innerHTML = '<main id="pages"><section id="pageSettings" class="page" aria-label="Notifications" hidden></section></main>';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  simulatedTimeZone.setZone('America/New_York');
  registerSettingsScreen();
  registerReminders();
  await setupStore();
  setKey('times', makeCalendar({ firstDate: '2026-04-03' }));
  simulatedClock.set(localInstant('2026-04-12', '12:00'));
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const alertsSwitch = () => document.querySelector<HTMLInputElement>('#pageSettings #alerts')!;
const placeName = () => document.querySelector<HTMLElement>('#pageSettings .api-times-placename')!;

function turn(on: boolean): void {
  alertsSwitch().checked = on;
  alertsSwitch().dispatchEvent(new Event('change', { bubbles: true }));
}

test('the screen: title, switch "Send Me Alerts" checked, and the place placeholder', () => {
  const screen = screenElement('pageSettings')!;
  expect(screen.querySelector('.title-bar__title')!.textContent).toBe('Notifications');
  expect(screen.querySelector('label[for="alerts"]')!.textContent).toBe('Send Me Alerts');
  expect(alertsSwitch().checked).toBe(true);
  expect(screen.querySelector('.settings__location')!.textContent).toBe('Current Location: [location name]');
  navigate('pageSettings');
  expect(screen.querySelector<HTMLElement>('.js-sidenav-btn')!.hidden).toBe(false);
  expect(screen.querySelector<HTMLElement>('.js-back-btn')!.hidden).toBe(true);
});

describe('the reminder default', () => {
  test('a fresh installation starts with reminders on', () => {
    expect(getKey('isAlerts')).toBe(1);
  });

  test('the permission check 1 300 ms after start sees the default and starts a run', async () => {
    // Let the check of the start in beforeEach pass, then start again with reminders unset.
    await simulatedClock.advanceAsync(0);
    await settle();
    await simulatedNotifications.cancelAll();
    simulatedNotifications.requests.length = 0;
    delKey('isAlerts');
    await saveStoreNow();
    restartStoreForTests();
    bus.clear();
    registerSettingsScreen();
    registerReminders();
    await setupStore();
    expect(getKey('isAlerts')).toBe(1);
    await simulatedClock.advanceAsync(1_299);
    expect(simulatedNotifications.requests).toEqual([]);
    await simulatedClock.advanceAsync(1);
    await settle();
    expect(simulatedNotifications.scheduled().map((message) => message.id)).toEqual(['31', '32', '33', '34']);
  });

  test('a stored 0 stays; a removed setting comes back as 1 at the next start', async () => {
    setKey('isAlerts', 0);
    await saveStoreNow();
    restartStoreForTests();
    await setupStore();
    expect(getKey('isAlerts')).toBe(0);
    delKey('isAlerts');
    await saveStoreNow();
    restartStoreForTests();
    await setupStore();
    expect(getKey('isAlerts')).toBe(1);
  });
});

describe('refresh', () => {
  test.each([
    ['the screen is about to be shown', () => navigate('pageSettings')],
    ['a calendar is available', () => bus.fire('available.Calendar')],
    ['the day changes on the screen', () => bus.fire('changed.Times', [], screenElement('pageSettings')!)],
  ])('when %s the place name and the switch follow the store', (_name, act) => {
    setKey('placename', 'Brooklyn, NY');
    setKey('isAlerts', 0);
    act();
    expect(placeName().textContent).toBe('Brooklyn, NY');
    expect(alertsSwitch().checked).toBe(false);
  });

  test('a place name with markup characters is shown as those characters', () => {
    setKey('placename', '<img src=x onerror=alert(1)> & Co');
    pageUpdateSettings();
    expect(placeName().textContent).toBe('<img src=x onerror=alert(1)> & Co');
    expect(placeName().querySelector('img')).toBeNull();
  });

  test('the refresh button finds the place anew', () => {
    document.querySelector<HTMLElement>('#pageSettings .api-times-refresh')!.click();
    expect(refreshLocation).toHaveBeenCalledTimes(1);
  });
});

describe('the switch', () => {
  test('off: stored off, every reminder cancelled, and a later permission grant leaves reminders off', async () => {
    turn(false);
    await settle();
    expect([getKey('isAlerts'), getKey('isAlertsDisabled')]).toEqual([0, 1]);
    expect(simulatedNotifications.requests).toEqual([{ kind: 'cancelAll', ids: [] }]);
    bus.fire('localNotification.permission.granted');
    await settle();
    expect(getKey('isAlerts')).toBe(0);
  });

  test('on with permission: stored on and a full build follows', async () => {
    setKey('isAlerts', 0);
    turn(true);
    await settle();
    expect([getKey('isAlerts'), getKey('isAlertsDisabled')]).toEqual([1, 0]);
    expect(simulatedNotifications.scheduled()).toHaveLength(20);
  });

  test.each([
    ['"Open Settings"', 2, 1],
    ['closing the dialog without a button', 0, 1],
    ['"Cancel"', 1, 0],
  ])('on without permission: switch back off, the dialog; %s opens the settings %i time(s)', async (_name, answer, opened) => {
    simulatedNotifications.permitted = false;
    setKey('isAlerts', 0);
    simulatedDialogs.queueAnswers(answer);
    turn(true);
    await settle();
    expect(alertsSwitch().checked).toBe(false);
    expect(getKey('isAlerts')).toBeNull();
    expect(getKey('isAlertsDisabled')).toBe(0);
    expect(simulatedDialogs.shown.map(({ kind, title, message, buttons }) => ({ kind, title, message, buttons }))).toEqual([
      {
        kind: 'confirm',
        title: 'Please Allow Notifications',
        message: 'Lumaro needs to be allowed to send notifications in order to remind you to count.',
        buttons: ['Cancel', 'Open Settings'],
      },
    ]);
    expect(simulatedNotifications.settingsOpened).toBe(opened);
    expect(simulatedNotifications.requests).toEqual([]);
  });

  test('permission granted later in the system settings switches reminders on at the next permission check', async () => {
    simulatedNotifications.permitted = false;
    simulatedDialogs.queueAnswers(2);
    turn(true);
    await settle();
    simulatedNotifications.permitted = true;
    bus.fire('localNotification.permission.granted');
    await settle();
    expect(getKey('isAlerts')).toBe(1);
    pageUpdateSettings();
    expect(alertsSwitch().checked).toBe(true);
  });
});

describe("the user's practice", () => {
  const select = () => document.querySelector<HTMLSelectElement>('#pageSettings #nightfall-opinion')!;
  const source = () => document.querySelector<HTMLElement>('#pageSettings #nightfall-source')!.textContent;
  const residence = (id: string) => document.querySelector<HTMLInputElement>(`#pageSettings #residence-${id}`)!;
  function choose(element: HTMLInputElement | HTMLSelectElement, value?: string): void {
    if (value !== undefined) element.value = value;
    if (element instanceof HTMLInputElement) element.checked = true;
    element.dispatchEvent(new Event('change', { bubbles: true }));
  }

  test('offers the opinions with 8.5° and "by my position" chosen by default, and names where each comes from', () => {
    pageUpdateSettings();
    expect([...select().options].map((option) => option.value)).toEqual(['8.5deg', '7.083deg', '6deg', '42min', '50min', '72min']);
    expect(select().value).toBe('8.5deg');
    expect(source()).toMatch(/three small stars/i);
    expect(residence('position').checked).toBe(true);
    expect(document.querySelector('#pageSettings .settings__residence')!.textContent).toContain('I live in IsraelI live outside Israel');
  });

  test('another opinion is stored and the calendar asked for again at once; the same one asks nothing', () => {
    pageUpdateSettings();
    choose(select(), '72min');
    expect(getKey('nightfall')).toBe('72min');
    expect(source()).toMatch(/Rabbeinu Tam/);
    expect(requestTimesAgain).toHaveBeenCalledTimes(1);
    choose(select(), '72min');
    expect(requestTimesAgain).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['israel', '1'],
    ['abroad', '0'],
  ])('"%s" stores israel=%s and asks again; "by my position" removes it and asks again', (id, stored) => {
    pageUpdateSettings();
    choose(residence(id));
    expect(getKey('israel')).toBe(stored);
    choose(residence('position'));
    expect(getKey('israel')).toBeNull();
    expect(requestTimesAgain).toHaveBeenCalledTimes(2);
  });

  test('stored choices are shown; one the app does not know shows the default', () => {
    setKey('nightfall', '6deg');
    setKey('israel', '0');
    pageUpdateSettings();
    expect([select().value, residence('abroad').checked]).toEqual(['6deg', true]);
    setKey('nightfall', '9deg');
    pageUpdateSettings();
    expect(select().value).toBe('8.5deg');
  });
});
