import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, setUpStage, shoot, startApp, textOf, waitForDialog, waitForStillness, type Stage } from './appUnderTest';

let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

const JERUSALEM = { geolocation: { latitude: 31.7683, longitude: 35.2137 }, timezoneId: 'Asia/Jerusalem' };

/** Accepts the welcome of a first start and closes the menu it opens. */
async function acceptWelcome(page: Page): Promise<void> {
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-ok');
  await page.waitForSelector('#sidenav.is-open');
  await waitForStillness(page);
}

async function closeMenu(page: Page): Promise<void> {
  await page.click('#sidenav-overlay', { position: { x: 370, y: 420 } });
  await page.waitForSelector('#sidenav.is-open', { state: 'detached' }).catch(() => undefined);
  await waitForStillness(page);
}

const panelTexts = (page: Page) =>
  Promise.all(
    ['.api-times-day-number', '.api-times-days-remain-formatted', '.api-times-time_remaining_text', '.api-times-count_blessing_text'].map(
      (selector) => textOf(page, selector),
    ),
  );

test('the first night in Jerusalem (22 April 2027, 20:30): the welcome, count 1 with a blessing, nothing off season', async () => {
  // 13:30 in Brooklyn is 20:30 in Jerusalem.
  const { context, page } = await openPhone(stage, '2027-04-22T13:30', JERUSALEM);
  await startApp(page, stage.server.url + '/');
  await acceptWelcome(page);
  expect(await panelTexts(page)).toEqual(['1', '1 Day', 'Time remaining', 'To count with a blessing']);
  await shoot(page, 'first-night-jerusalem-menu');
  await closeMenu(page);
  expect(await textOf(page, '#pagePrayer .prayer-footer__label')).toBe('I Counted day 1');
  expect(await page.isVisible('#pagePrayer .no-blessing')).toBe(false);
  expect(await textOf(page, '#pagePrayer .prayer-times__now')).toMatch(/^Until dawn, 4:4\d AM: day 1 with a blessing$/);
  expect(await page.evaluate(() => document.body.innerText)).not.toMatch(/off season/i);
  await shoot(page, 'first-night-jerusalem-prayer');
  await context.close();
});

test('by day the prayer screen says until when the day is counted without a blessing and from when tonight’s count has one', async () => {
  const { context, page } = await openPhone(stage, '2026-04-10T12:00');
  await startApp(page, stage.server.url + '/');
  await acceptWelcome(page);
  await closeMenu(page);
  expect(await textOf(page, '#pagePrayer .prayer-times__now')).toMatch(/^Until sunset, 7:\d\d PM: day 8 without a blessing$/);
  expect(await textOf(page, '#pagePrayer .prayer-times__next')).toMatch(/^Tonight from nightfall, 8:\d\d PM: day 9 with a blessing$/);
  await shoot(page, 'prayer-daytime-times');
  await context.close();
});

test('off season the menu counts the days to the first count’s evening (23 December 2026 in Brooklyn: 120)', async () => {
  const { context, page } = await openPhone(stage, '2026-12-23T12:00');
  await startApp(page, stage.server.url + '/');
  await page.waitForSelector('#sidenav.is-open');
  await waitForStillness(page);
  expect(await panelTexts(page)).toEqual(['', 'Off Season', 'Off Season', 'Days Till We Count Again']);
  expect(await textOf(page, '.api-times-time_remaining')).toBe('120');
  expect(await textOf(page, '.api-times-attribute')).toBe('Counting begins Thursday, 22 April 2027, 8:25 PM');
  await shoot(page, 'menu-off-season-countdown');
  await closeMenu(page);
  expect(await textOf(page, '#pagePrayer .prayer-times__now')).toBe(
    'Counting begins on the evening of Thursday, 22 April 2027, at 8:25 PM',
  );
  await shoot(page, 'prayer-off-season');
  await context.close();
});

test('in twilight with the day before recorded the prayer screen and the menu agree: the evening’s day, best said from nightfall', async () => {
  const { context, page } = await openPhone(stage, '2026-04-10T19:50');
  await startApp(page, stage.server.url + '/');
  // The welcome's OK records every day before the evening's as counted.
  await acceptWelcome(page);
  expect(await panelTexts(page)).toEqual(['9', '1 Week & 2 Days', 'Best counted from nightfall', 'With a blessing, in']);
  await shoot(page, 'menu-twilight-best-from-nightfall');
  await closeMenu(page);
  expect(await textOf(page, '#pagePrayer .prayer-footer__label')).toBe('I Counted day 9');
  expect(await page.isVisible('#pagePrayer .no-blessing')).toBe(false);
  expect(await textOf(page, '#pagePrayer .prayer-times__now')).toMatch(/^Best said from nightfall, 8:\d\d PM: day 9 with a blessing$/);
  await shoot(page, 'prayer-twilight-best-from-nightfall');
  await page.click('label[for="countedday"]');
  await waitForDialog(page, 'modal-well-done');
  await page.click('#modal-well-done .js-modal-btn-close');
  await page.waitForSelector('#modal-well-done', { state: 'hidden' });
  await page.click('#pagePrayer .js-sidenav-btn');
  await page.waitForSelector('#sidenav.is-open');
  await waitForStillness(page);
  expect(await panelTexts(page)).toEqual(['9', '1 Week & 2 Days', 'Counted', expect.stringMatching(/^Day 10 from nightfall, 8:\d\d PM$/)]);
  await shoot(page, 'menu-twilight-counted');
  await context.close();
});
