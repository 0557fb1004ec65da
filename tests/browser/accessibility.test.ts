import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MENU_LINKS } from '../../app/screens/sideMenu';
import {
  activeDialog,
  localTime,
  openPhone,
  setUpStage,
  shoot,
  startApp,
  waitForDialog,
  waitForPrayerBox,
  waitForStillness,
  type Stage,
} from './appUnderTest';
import { seriousViolations } from './axeCheck';

let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

/** Shows a screen as its menu link would. */
async function showScreen(page: Page, screen: string): Promise<void> {
  await page.evaluate((id) => (document.querySelector(`#sidenav a[href="#${id}"]`) as HTMLElement).click(), screen);
  await page.waitForSelector(`#${screen}:not([hidden])`);
  await waitForStillness(page);
}

async function openDialog(page: Page, opener: string, id: string): Promise<void> {
  await page.click(opener);
  await waitForDialog(page, id);
}

async function pressEscape(page: Page, id: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector(`#${id}`, { state: 'hidden' });
}

describe.each(['light', 'dark'] as const)('in the %s scheme', (scheme) => {
  /** Every place checked, with what axe found there. */
  const found: { [place: string]: string[] } = {};
  async function check(page: Page, place: string): Promise<void> {
    found[place] = await seriousViolations(page);
    if (scheme === 'dark') await shoot(page, `dark-${place}`);
  }

  test('every screen and dialog has no serious or critical violation, and Escape closes a dialog as its close button would', async () => {
    const { context, page } = await openPhone(stage, '2026-04-10T12:00', { colorScheme: scheme });
    await startApp(page, stage.server.url + '/');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
    await waitForDialog(page, 'modal-welcome');
    await check(page, 'dialog-welcome');
    // Escape answers the welcome as its OK does: the prayer screen, then the menu.
    await pressEscape(page, 'modal-welcome');
    await page.waitForSelector('#sidenav.is-open');
    await waitForStillness(page);
    await check(page, 'menu');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#sidenav', { state: 'hidden' });

    for (const { screen } of MENU_LINKS) {
      await showScreen(page, screen);
      await check(page, screen);
    }
    await showScreen(page, 'pageExternalLink');
    await page.click('#pageExternalLink .insights-list__item');
    await page.waitForSelector('#pageExternalLink2:not([hidden])');
    await check(page, 'pageExternalLink2');

    await showScreen(page, 'pageTrainer');
    await openDialog(page, '#pageTrainer .js-trainer-language', 'modal-language-checkbox');
    await check(page, 'dialog-trainer-language');
    await pressEscape(page, 'modal-language-checkbox');

    await showScreen(page, 'pagePrayer');
    for (const [opener, id] of [
      ['#pagePrayer .no-blessing__why', 'modal-why'],
      ['#pagePrayer a[href="#modal-language"]', 'modal-language'],
      ['#pagePrayer a[href="#modal-nusach"]', 'modal-nusach'],
    ]) {
      await openDialog(page, opener, id);
      await check(page, `dialog-${id.replace('modal-', '')}`);
      await pressEscape(page, id);
    }
    await page.click('label[for="countedday"]');
    await waitForDialog(page, 'modal-well-done');
    await check(page, 'dialog-well-done');
    await pressEscape(page, 'modal-well-done');

    // The next evening in twilight, day 9 not yet recorded: the box asks when it was counted.
    await page.clock.setSystemTime(localTime('2026-04-11T19:40'));
    await page.reload();
    await page.waitForSelector('#pageCountLog .count-row', { state: 'attached' });
    await waitForPrayerBox(page, 'I Counted day 9');
    await page.click('label[for="countedday"]');
    await waitForDialog(page, 'modal-when-did-you-count');
    await check(page, 'dialog-when-did-you-count');
    // A question has no close button: Escape leaves it open.
    await page.keyboard.press('Escape');
    expect(await activeDialog(page)).toBe('modal-when-did-you-count');
    await page.click('#modal-when-did-you-count .js-counted-before');

    // Two days later, and off season: the greetings of a later launch.
    await page.clock.setSystemTime(localTime('2026-04-14T12:00'));
    await page.reload();
    await waitForDialog(page, 'modal-welcome-back');
    await check(page, 'dialog-welcome-back');
    await page.click('#modal-welcome-back .js-missed-counted');
    await page.clock.setSystemTime(localTime('2026-07-01T12:00'));
    await page.reload();
    await waitForDialog(page, 'modal-offseason');
    await check(page, 'dialog-off-season');
    await pressEscape(page, 'modal-offseason');
    await context.close();

    // The dialogs drawn in the page, as the phone's own: the simulated device's first start shows them.
    const device = await openPhone(stage, '2026-04-10T12:00', { colorScheme: scheme });
    await device.page.goto(stage.server.url + '/?device=simulated');
    await device.page.waitForSelector('.app-dialog .app-dialog__button', { timeout: 30_000 });
    await check(device.page, 'dialog-in-page');
    await device.context.close();

    const failing = Object.entries(found).filter(([, list]) => list.length > 0);
    expect(failing).toEqual([]);
    expect(Object.keys(found).length).toBeGreaterThanOrEqual(MENU_LINKS.length + 10);
  });
});
