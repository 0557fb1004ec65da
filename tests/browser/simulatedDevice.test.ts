/*
 * Starts the app with ?device=simulated and follows its start-up twice in one browser context,
 * first fresh and then after a reload. The request and error lists are filled by listeners that
 * outlive the reload, so their final contents cover both starts. answerDialogs clears the in-page
 * dialogs that would otherwise block each start.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpStage, type Stage } from './appUnderTest';
import { phoneContext, screenshotPath } from './harness';

let stage: Stage;

beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

/** Answers every in-page dialog with its first button until none has come for a while. */
async function answerDialogs(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // Six empty looks in a row, 250 ms apart, end the loop after about 1.5 seconds of quiet. A
  // dialog resets the count, so one that follows another after a short pause is still answered.
  for (let quiet = 0; quiet < 6;) {
    const button = page.locator('.app-dialog .app-dialog__button').first();
    if (await button.count()) {
      // The message is read before the click, since the click may take the dialog away.
      seen.push(await page.locator('.app-dialog .app-dialog__message').innerText());
      await button.click();
      quiet = 0;
    } else {
      quiet++;
    }
    await page.waitForTimeout(250);
  }
  return seen;
}

test('the simulated device runs the device start-up with in-page dialogs and keeps its store across a reload', async () => {
  const context = await phoneContext(stage.browser, { geolocation: { latitude: 40.65, longitude: -73.95 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  const accountRequests: string[] = [];
  // Registered before the first navigation so that no early request is missed.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/login/authenticate') accountRequests.push(request.url());
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stage.server.url + '/?device=simulated');
  await page.waitForSelector('#simulated-device');
  await answerDialogs(page);
  expect(await page.evaluate(() => document.body.className)).toContain('platform-android');
  expect(accountRequests).toHaveLength(1);
  await page.click('.sim-drawer__toggle');
  await page.screenshot({ path: screenshotPath('simulated-device-drawer-open') });
  expect(await page.locator('.sim-drawer__button').allInnerTexts()).toContain('Resume');
  await page.reload();
  await page.waitForSelector('#simulated-device');
  await answerDialogs(page);
  // The list was not emptied at the reload, so a length still at 1 means the second start sent no
  // such request. The quiet time in answerDialogs gives a late one the chance to show up.
  expect(accountRequests).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});
