import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { phoneContext, screenshotPath } from './harness';
import { setUpStage, waitForStillness, type Stage } from './appUnderTest';

/** Jerusalem: far from the place the browser tests otherwise stand in. */
const JERUSALEM = { latitude: 31.7767, longitude: 35.2345 };
const START = new Date('2026-04-10T09:00:00Z');
const STORE_ENTRY = 'lumaro:localStorageFS';

let stage: Stage;

beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

/** Opens the web app at the start instant with the given position settings. */
async function openApp(
  options: BrowserContextOptions,
): Promise<{ page: Page; requests: string[]; dialogs: string[]; close: () => Promise<void> }> {
  const context = await phoneContext(stage.browser, options);
  await context.clock.install({ time: START });
  const page = await context.newPage();
  const requests: string[] = [];
  const dialogs: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  page.on('pageerror', (error) => console.log('page error:', error.message));
  // Alerts are the browser's own; confirmations are drawn in the page. Each is closed
  // without a button, which counts as "any other answer".
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.exposeFunction('recordInPageDialog', (message: string) => dialogs.push(message));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const box of document.querySelectorAll<HTMLElement>('.app-dialog:not([data-answered])')) {
        box.dataset.answered = '1';
        const title = box.querySelector('.app-dialog__title')?.textContent ?? '';
        const message = box.querySelector('.app-dialog__message')?.textContent ?? '';
        void (window as unknown as { recordInPageDialog: (text: string) => Promise<void> }).recordInPageDialog(`${title}\n\n${message}`);
        box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(stage.server.url + '/');
  return { page, requests, dialogs, close: () => context.close() };
}

/** How long the app may take to save a value, and how often the test looks, ms. */
const SAVE_TIMEOUT_MS = 45_000;
const POLL_MS = 250;

/**
 * Waits until the app has saved `key` with a value, and returns it. It looks from the test's
 * side, so the page's fake clock and its open dialogs cannot hold the looking up.
 */
async function storedValue(page: Page, key: string): Promise<unknown> {
  for (let waited = 0; waited < SAVE_TIMEOUT_MS; waited += POLL_MS) {
    const value = await page.evaluate(
      ({ entry, key }) => {
        const text = localStorage.getItem(entry);
        if (!text) return undefined;
        for (const collection of JSON.parse(text).collections ?? []) {
          for (const stored of collection.documents ?? []) {
            const field = stored.fields?.[key];
            if (field !== undefined && field !== '') return JSON.parse(field) as unknown;
          }
        }
        return undefined;
      },
      { entry: STORE_ENTRY, key },
    );
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  throw new Error('The app saved no ' + key + ' within ' + SAVE_TIMEOUT_MS + ' ms');
}

/** Closes the welcome dialog and opens the side menu. */
async function showSideMenu(page: Page): Promise<void> {
  const welcome = page.locator('#modal-welcome.is-active .js-welcome-ok');
  if (await welcome.count()) await welcome.click();
  await page.waitForSelector('.modal.is-active', { state: 'detached', timeout: 5_000 }).catch(() => undefined);
  await page.locator('.page:not([hidden]) .js-sidenav-btn').first().click();
  await page.waitForSelector('#sidenav.is-open');
  await waitForStillness(page);
}

describe('location in the web app', () => {
  test("with the position granted the calendar of that position's place is stored", async () => {
    const { page, requests, dialogs, close } = await openApp({
      geolocation: JERUSALEM,
      permissions: ['geolocation'],
      timezoneId: 'Asia/Jerusalem',
    });
    const times = (await storedValue(page, 'times')) as { Days: Record<string, unknown> };
    expect(Object.keys(times.Days)).toHaveLength(49);
    expect(await storedValue(page, 'placename')).toBe('Jerusalem, Israel');
    expect(await storedValue(page, 'isDefaultLocation')).toBe(0);
    expect(requests).toContain('/maps/api/geocode/json');
    expect(requests).toContain('/api/calendar/omer');
    expect(requests).not.toContain('/check');
    // The only dialog is the status panel's notice of the new place, none of the location attempt's.
    expect(dialogs.filter((message) => message.includes('Location update'))).toEqual([]);
    await page.waitForSelector('#loader', { state: 'hidden', timeout: 15_000 });
    await page.screenshot({ path: screenshotPath('location-granted') });
    await showSideMenu(page);
    expect((await page.textContent('#sideMenu .api-times-placename, .api-times-placename'))?.trim()).toBe('Jerusalem, Israel');
    await page.screenshot({ path: screenshotPath('location-granted-menu') });

    // The place line opens the chooser; its "Use my position" is the refresh: the grey overlay says what runs, and the calendar is fetched again.
    const calendarsBefore = requests.filter((path) => path === '/api/calendar/omer').length;
    await page.click('#sidenav .api-times-refresh');
    await page.waitForSelector('#pagePlace.page--active');
    await page.click('.js-use-position');
    await page.waitForSelector('#loader.loader--grey:not([hidden])', { timeout: 5_000 });
    expect((await page.textContent('#loader .loader__status'))?.trim()).toMatch(
      /^(Updating your location\.\.\.|Location found\. Getting description\.\.\.|Getting local times for Jerusalem, Israel \.\.\.)$/,
    );
    await page.screenshot({ path: screenshotPath('location-refresh-overlay') });
    await page.waitForSelector('#loader', { state: 'hidden', timeout: 15_000 });
    expect(requests.filter((path) => path === '/api/calendar/omer').length).toBe(calendarsBefore + 1);
    await close();
  });

  test('with the position refused and no estimate it opens the place chooser and takes no place of its own', async () => {
    const { page, requests, dialogs, close } = await openApp({ permissions: [], timezoneId: 'America/New_York' });
    await page.waitForSelector('#pagePlace.page--active', { timeout: 30_000 });
    expect(requests).toContain('/check');
    expect(requests).not.toContain('/api/calendar/omer');
    expect(dialogs).toEqual([]);
    expect(await page.evaluate((entry) => localStorage.getItem(entry) ?? '', STORE_ENTRY)).not.toContain('placename');
    await page.screenshot({ path: screenshotPath('location-refused-chooser') });
    await close();
  });
});
