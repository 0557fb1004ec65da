import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, setUpStage, shoot, startApp, textOf, waitForDialog, type Stage } from './appUnderTest';

// The app on the simulated device page, which draws its dialogs in the page and lists the
// scheduled reminders in its drawer.
let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

/** Starts the app, accepts the welcome dialog and opens the settings screen from the menu. */
async function openSettings(page: Page, query: string, simulated = true): Promise<void> {
  await startApp(page, stage.server.url + (simulated ? '/?device=simulated' : '/') + query);
  await waitForDialog(page, 'modal-welcome');
  if (simulated) {
    // The device's own alert that the location was found comes over the welcome dialog.
    await page.click('.app-dialog .app-dialog__button', { timeout: 10_000 });
    await page.waitForSelector('.app-dialog', { state: 'detached' });
  }
  await page.click('#modal-welcome .js-welcome-ok');
  await page.waitForSelector('#sidenav.is-open');
  await page.click('#sidenav a[href="#pageSettings"]');
  await page.waitForSelector('#pageSettings:not([hidden])');
}

/** The ids of the reminders the simulated device holds, from its drawer. */
async function scheduledReminders(page: Page): Promise<string[]> {
  if (await page.isHidden('#simulated-device .sim-drawer__body')) await page.click('#simulated-device .sim-drawer__toggle');
  return page.$$eval('#simulated-device .sim-drawer__section', (sections) => {
    const section = sections.find((element) => element.querySelector('.sim-drawer__heading')?.textContent === 'Local notifications');
    return [...(section?.querySelectorAll('.sim-drawer__item strong') ?? [])].map((item) => item.textContent ?? '');
  });
}

test('the switch turns the reminders off and on, and the place of the calendar is shown', async () => {
  const { context, page } = await openPhone(stage, '2026-04-10T12:00');
  await openSettings(page, '');
  expect(await textOf(page, '#pageSettings .title-bar__title')).toBe('Notifications');
  const place = await textOf(page, '#pageSettings .api-times-placename');
  expect(place).not.toBe('[location name]');
  expect(place).toBe(await textOf(page, '#sidenav .api-times-placename'));
  expect(await page.isChecked('#alerts')).toBe(true);
  await expect.poll(() => scheduledReminders(page), { timeout: 10_000 }).not.toEqual([]);
  await shoot(page, 'settings-on');

  await page.click('label[for="alerts"]');
  expect(await page.isChecked('#alerts')).toBe(false);
  await expect.poll(() => scheduledReminders(page), { timeout: 5_000 }).toEqual([]);

  await page.click('label[for="alerts"]');
  expect(await page.isChecked('#alerts')).toBe(true);
  await expect.poll(() => scheduledReminders(page), { timeout: 5_000 }).not.toEqual([]);
  const ids = await scheduledReminders(page);
  expect(ids.length).toBeGreaterThan(0);
  expect(ids.length).toBeLessThanOrEqual(21);
  await shoot(page, 'settings-drawer');
  await context.close();
});

test('without permission the switch goes back off and the dialog asks to allow notifications', async () => {
  const { context, page } = await openPhone(stage, '2026-04-10T12:00');
  await openSettings(page, '&notifications=refused');
  // The permission check after start has turned the reminders off.
  await page.waitForFunction(() => !(document.querySelector('#alerts') as HTMLInputElement).checked, undefined, { timeout: 10_000 });

  await page.click('label[for="alerts"]');
  await page.waitForSelector('.app-dialog');
  expect(await textOf(page, '.app-dialog .app-dialog__title')).toBe('Please Allow Notifications');
  expect(await textOf(page, '.app-dialog .app-dialog__message')).toBe(
    'Lumaro needs to be allowed to send notifications in order to remind you to count.',
  );
  expect(await page.$$eval('.app-dialog .app-dialog__button', (buttons) => buttons.map((button) => button.textContent))).toEqual([
    'Cancel',
    'Open Settings',
  ]);
  expect(await page.isChecked('#alerts')).toBe(false);
  await shoot(page, 'settings-permission-dialog');
  await page.click('.app-dialog .app-dialog__button:text("Cancel")');
  await page.waitForSelector('.app-dialog', { state: 'detached' });
  expect(await page.isChecked('#alerts')).toBe(false);
  await context.close();
});

test('in web mode the switch asks the browser: refused, it goes back off and says how to allow them; the refresh button finds the place anew', async () => {
  const { context, page } = await openPhone(stage, '2026-04-10T12:00');
  const browserDialogs: string[] = [];
  page.on('dialog', (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openSettings(page, '', false);
  // Only what the switch brings up counts here (the start shows its location notice).
  browserDialogs.length = 0;
  expect(await textOf(page, '#pageSettings .api-times-placename')).not.toBe('[location name]');
  // A browser shows no notification before the user allows it: the reminders start off.
  expect(await page.isChecked('#alerts')).toBe(false);
  await page.click('label[for="alerts"]');
  await page.waitForSelector('#browserRemindersNote:not([hidden])');
  expect(await textOf(page, '#browserRemindersNote')).toContain('blocked in this browser');
  expect(await page.isChecked('#alerts')).toBe(false);
  expect(browserDialogs).toEqual([]);
  await shoot(page, 'settings-web');

  // The refresh button finds the place anew behind the grey loading overlay.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { loaderSeen: string[] }).loaderSeen = seen;
    const root = document.getElementById('loader')!;
    new MutationObserver(() => {
      if (!root.hidden) seen.push(root.className + '|' + (root.querySelector('.loader__status')?.textContent ?? ''));
    }).observe(root, { attributes: true, childList: true, subtree: true, characterData: true });
  });
  await page.click('#pageSettings .api-times-refresh');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { loaderSeen: string[] }).loaderSeen.join('\n')), { timeout: 10_000 })
    .toMatch(/loader--grey.*\|Updating your location\.\.\./);
  await page.waitForSelector('#loader', { state: 'hidden', timeout: 30_000 });
  expect(await textOf(page, '#pageSettings .api-times-placename')).toBe('Brooklyn, NY');
  await context.close();
});
