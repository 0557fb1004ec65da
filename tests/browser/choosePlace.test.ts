import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, setUpStage, shoot, textOf, waitForDialog, type Stage } from './appUnderTest';
import { seriousViolations } from './axeCheck';

let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

const CHOOSER = '#pagePlace.page--active';
const NO_POSITION = { permissions: [] as string[] };

/** Reads one stored value of the app (its store lives in localStorage in web mode). */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((key) => {
    const text = localStorage.getItem('lumaro:localStorageFS');
    for (const collection of text
      ? ((JSON.parse(text) as { collections?: { documents?: { fields?: Record<string, string> }[] }[] }).collections ?? [])
      : []) {
      for (const document of collection.documents ?? []) {
        const field = document.fields?.[key];
        if (field !== undefined && field !== '') return JSON.parse(field) as unknown;
      }
    }
    return undefined;
  }, key);
}

/** Types into the chooser's search and picks the offered place whose name is `name`. */
async function choose(page: Page, typed: string, name: string): Promise<void> {
  await page.fill('#placeQuery', typed);
  const item = page.locator('.place-chooser__item', { has: page.locator('.place-chooser__name', { hasText: name }) }).first();
  await item.waitFor({ timeout: 10_000 });
  await item.click();
}

/** Waits for the calendar of the chosen place and accepts the welcome of a first start, closing the menu it opens. */
async function welcomed(page: Page): Promise<void> {
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-ok');
  await page.waitForSelector('#sidenav.is-open');
  await page.waitForTimeout(300);
}

async function closeMenu(page: Page): Promise<void> {
  await page.click('#sidenav-overlay', { position: { x: 370, y: 420 } });
  await page.waitForSelector('#sidenav.is-open', { state: 'detached' }).catch(() => undefined);
  await page.waitForTimeout(400);
}

const panel = (page: Page) =>
  Promise.all(
    ['.api-times-day-number', '.api-times-count_blessing_text', '#sidenav .api-times-placename'].map((selector) => textOf(page, selector)),
  );

describe('choosing a place', () => {
  test('refused position on a first launch: the chooser, London chosen at 21:30 on 4 May 2027 gives day 13 with a blessing, kept over reload and resume until "Use my position"', async () => {
    // 16:30 in New York is 21:30 in London.
    const { context, page } = await openPhone(stage, '2027-05-04T16:30', { ...NO_POSITION, timezoneId: 'Europe/London' });
    const calendarRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/calendar/omer')) calendarRequests.push(request.url());
    });
    await page.goto(stage.server.url + '/');
    await page.waitForSelector(CHOOSER, { timeout: 30_000 });
    expect(await textOf(page, '.js-place-intro')).toBe(
      'We could not find your position. Choose your place, so that the day to count and its times are right.',
    );
    expect(await stored(page, 'placename')).toBeUndefined();
    await shoot(page, 'choose-place-first-launch');
    await page.fill('#placeQuery', 'lond');
    await page.locator('.place-chooser__item').first().waitFor();
    await shoot(page, 'choose-place-results');
    expect(await seriousViolations(page)).toEqual([]);
    await choose(page, 'London', 'London, United Kingdom');

    await welcomed(page);
    expect(await panel(page)).toEqual(['13', 'To count with a blessing', 'London, United Kingdom']);
    expect(await page.isVisible('#sidenav .api-times-zone')).toBe(false);
    await shoot(page, 'choose-place-london-menu');
    await closeMenu(page);
    expect(await textOf(page, '#pagePrayer .prayer-footer__label')).toBe('I Counted day 13');
    expect(await page.isVisible('#pagePrayer .no-blessing')).toBe(false);
    expect(await stored(page, 'chosenplace')).toMatchObject({ name: 'London, United Kingdom', zone: 'Europe/London' });
    expect(new URL(calendarRequests[0]).searchParams.get('tzname')).toBe('Europe/London');

    // A reload and a resume keep the chosen place: the quiet checks ask for nothing.
    await page.reload();
    await page.waitForSelector('#loader', { state: 'hidden', timeout: 30_000 });
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await page.waitForTimeout(1_000);
    expect(await page.isVisible(CHOOSER)).toBe(false);
    expect(calendarRequests).toHaveLength(1);
    expect(await textOf(page, '#sidenav .api-times-placename')).toBe('London, United Kingdom');
    expect(await textOf(page, '#pagePrayer .prayer-footer__label')).toBe('I Counted day 13');

    // "Use my position" gives the position back its say.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 31.7767, longitude: 35.2345 });
    // The resume opened the menu; its place line opens the chooser.
    await page.waitForSelector('#sidenav.is-open');
    await page.click('#sidenav .api-times-placename');
    await page.waitForSelector(CHOOSER);
    expect(await textOf(page, '.js-place-current')).toBe('Your chosen place: London, United Kingdom');
    expect(await textOf(page, '.place-chooser__section')).toContain('Recent places');
    await shoot(page, 'choose-place-reopened');
    await page.click('.js-use-position');
    await page.waitForFunction(
      () => document.querySelector('#sidenav .api-times-placename')?.textContent === 'Jerusalem, Israel',
      undefined,
      {
        timeout: 30_000,
      },
    );
    // The store writes itself out a moment later.
    await expect.poll(() => stored(page, 'chosenplace'), { timeout: 10_000 }).toBeUndefined();
    expect(calendarRequests).toHaveLength(2);
    await context.close();
  });

  test('typed coordinates in another zone than the phone’s: that zone’s times, and the screens say so', async () => {
    // 13:30 in New York is 20:30 in Jerusalem, the first night of the count.
    const { context, page } = await openPhone(stage, '2027-04-22T13:30', { ...NO_POSITION, timezoneId: 'America/New_York' });
    await page.goto(stage.server.url + '/');
    await page.waitForSelector(CHOOSER, { timeout: 30_000 });
    await page.fill('#placeQuery', '31.7767, 35.2345');
    const item = page.locator('.place-chooser__item').first();
    await item.waitFor({ timeout: 10_000 });
    expect(await textOf(page, '.place-chooser__name')).toBe('[31.78, 35.23]');
    expect(await textOf(page, '.place-chooser__detail')).toBe('near Jerusalem, Israel · Jerusalem time');
    await shoot(page, 'choose-place-coordinates');
    await item.click();

    await welcomed(page);
    expect(await panel(page)).toEqual(['1', 'To count with a blessing', '[31.78, 35.23]']);
    expect(await textOf(page, '#sidenav .api-times-zone')).toBe('Times in Jerusalem time');
    await shoot(page, 'choose-place-other-zone-menu');
    await closeMenu(page);
    // Dawn in Jerusalem, in Jerusalem's time (New York's clock would say about 9:45 PM).
    expect(await textOf(page, '#pagePrayer .prayer-times__now')).toMatch(/^Until dawn, 4:4\d AM: day 1 with a blessing$/);
    expect(await textOf(page, '#pagePrayer .prayer-times__zone')).toBe('Times in Jerusalem time');
    expect(await stored(page, 'chosenplace')).toMatchObject({ latitude: 31.7767, longitude: 35.2345, zone: 'Asia/Jerusalem' });
    await shoot(page, 'choose-place-other-zone-prayer');
    await context.close();
  });

  test('on a Hebrew phone the chooser speaks Hebrew, right to left, and finds בני ברק by its Hebrew name', async () => {
    const { context, page } = await openPhone(stage, '2027-04-22T13:30', { ...NO_POSITION, locale: 'he-IL', timezoneId: 'Asia/Jerusalem' });
    await page.goto(stage.server.url + '/');
    await page.waitForSelector(CHOOSER, { timeout: 30_000 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await textOf(page, '#pagePlace .title-bar__title')).toBe('בחירת מקום');
    await page.fill('#placeQuery', 'בני ב');
    await page.locator('.place-chooser__item').first().waitFor({ timeout: 10_000 });
    expect(await textOf(page, '.place-chooser__name')).toBe('בני ברק, ישראל');
    expect(await textOf(page, '.place-chooser__detail')).toBe('שעון ישראל');
    await shoot(page, 'choose-place-hebrew');
    await page.locator('.place-chooser__item').first().click();
    await expect
      .poll(() => stored(page, 'chosenplace'), { timeout: 15_000 })
      .toMatchObject({ name: 'בני ברק, ישראל', zone: 'Asia/Jerusalem' });
    await context.close();
  });

  test('leaving the chooser without a place says the day cannot be told yet, with the way to choose one', async () => {
    const { context, page } = await openPhone(stage, '2027-05-04T16:30', { ...NO_POSITION, timezoneId: 'Europe/London' });
    await page.goto(stage.server.url + '/');
    await page.waitForSelector(CHOOSER, { timeout: 30_000 });
    await page.click('#pagePlace .js-back-btn');
    await page.waitForSelector('#calendarProblem:not([hidden])', { timeout: 10_000 });
    expect(await textOf(page, '#calendarProblem .js-problem-title')).toBe('Where are you?');
    await shoot(page, 'choose-place-missing');
    expect(await seriousViolations(page)).toEqual([]);
    await page.click('#calendarProblem .js-problem-choose');
    await page.waitForSelector(CHOOSER);
    expect(await page.isVisible('#calendarProblem')).toBe(false);
    await choose(page, 'London', 'London, United Kingdom');
    await welcomed(page);
    expect(await panel(page)).toEqual(['13', 'To count with a blessing', 'London, United Kingdom']);
    expect(await page.isVisible('#calendarProblem')).toBe(false);
    await context.close();
  });
});
