import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer } from '../../services/testing/startServer';
import { openPhone, setUpStage, shoot, startApp, textOf, waitForDialog, waitForStillness, type Stage } from './appUnderTest';

let stage: Stage;

beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

const CALENDAR = '**/api/calendar/omer?**';
/** A day of the Omer of 2026, local time in Brooklyn. */
const IN_SEASON = '2026-04-10T12:00';

async function problemShown(page: Page): Promise<string> {
  await page.waitForSelector('#calendarProblem:not([hidden])', { timeout: 60_000 });
  await page.waitForSelector('#loader', { state: 'hidden', timeout: 5_000 });
  return textOf(page, '#calendarProblem');
}

async function closeMenu(page: Page): Promise<void> {
  await waitForStillness(page);
  if (await page.isVisible('#sidenav-overlay')) await page.click('#sidenav-overlay', { position: { x: 380, y: 400 } });
  await page.waitForSelector('#sidenav.is-open', { state: 'detached' }).catch(() => undefined);
  await waitForStillness(page);
}

/** Waits until the calendar is there, the problem screen gone and the prayer screen names its day. */
async function recovered(page: Page): Promise<void> {
  await page.waitForSelector('#calendarProblem', { state: 'hidden', timeout: 60_000 });
  await page.waitForFunction(() => document.querySelector('#pageCountLog .count-row') !== null, undefined, { timeout: 30_000 });
  expect(await textOf(page, '#pagePrayer .api-times-day-name')).not.toBe('');
}

describe('the first launch while the calendar service fails', () => {
  test.each([
    [
      'a server fault',
      (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":500}' }),
      /had a fault \(error 500\)/,
    ],
    ['no network', (route: Route) => route.abort('internetdisconnected'), /could not reach its calendar service/],
    ['an unreadable answer', (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>' }), /cannot read/],
  ])('%s: the problem screen says so, offers "Try again", and the app recovers when the service is back', async (name, fail, message) => {
    const { context, page } = await openPhone(stage, IN_SEASON);
    await page.route(CALENDAR, fail);
    await page.goto(stage.server.url + '/');
    const text = await problemShown(page);
    expect(text).toMatch(/The Omer times could not be fetched/);
    expect(text).toMatch(message);
    expect(text).toMatch(/tries again by itself in \d+ s/);
    expect(await page.isVisible('#calendarProblem button:has-text("Try again")')).toBe(true);
    // No greeting claims days were marked, and nothing sits on the screen half-drawn.
    expect(await page.isVisible('#modal-welcome.is-active')).toBe(false);
    await shoot(page, `calendar-failure-${name.replace(/\s+/g, '-')}`);
    // The first automatic retry, 5 s later, fails again; then the service comes back.
    const retried = page.waitForRequest((request) => request.url().includes('/api/calendar/omer?'));
    await page.clock.fastForward(6_000);
    await retried;
    await waitForStillness(page);
    expect(await page.isVisible('#calendarProblem')).toBe(true);
    await page.unroute(CALENDAR);
    await page.click('#calendarProblem button');
    await recovered(page);
    await context.close();
  });

  test('a request that gets no answer in time says so and is retried by itself', async () => {
    const { context, page } = await openPhone(stage, IN_SEASON);
    const held: Route[] = [];
    await page.route(CALENDAR, (route) => void held.push(route));
    await page.goto(stage.server.url + '/');
    await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);
    await page.clock.fastForward(31_000);
    expect(await problemShown(page)).toMatch(/did not answer in time/);
    await shoot(page, 'calendar-failure-time-out');
    await page.unroute(CALENDAR);
    for (const route of held) await route.abort().catch(() => undefined);
    await page.clock.fastForward(6_000);
    await recovered(page);
    await context.close();
  });

  test("a phone clock 10 minutes fast: the refused request is signed with the server's time, and the user is told of the clock", async () => {
    const strict = await startServer({ APP_DIR: stage.appDir });
    try {
      const { context, page } = await openPhone(stage, IN_SEASON);
      await context.clock.setSystemTime(Date.now() + 600_000);
      await page.goto(strict.url + '/');
      await page.waitForFunction(() => document.querySelector('#pageCountLog .count-row') !== null, undefined, { timeout: 60_000 });
      await page.waitForSelector('#timesNote:not([hidden])', { timeout: 30_000 });
      await page.waitForSelector('#loader', { state: 'hidden', timeout: 5_000 });
      expect(await textOf(page, '#timesNote')).toMatch(
        /The phone's clock is 10 min ahead\. Countdowns and reminders follow the phone's clock/,
      );
      expect(await page.isVisible('#calendarProblem')).toBe(false);
      await closeMenu(page);
      await shoot(page, 'calendar-clock-ahead');
      await context.close();
    } finally {
      await strict.close();
    }
  });
});

test('with a stored calendar and a failing service the app shows the right day and since when its times are', async () => {
  const { context, page } = await openPhone(stage, IN_SEASON);
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-ok');
  const day = await textOf(page, '#pagePrayer .api-times-day-name');
  expect(day).not.toBe('');
  await page.route(CALENDAR, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }));
  await page.clock.fastForward('02:00:00');
  // Refreshing the place asks for the calendar again, which now fails.
  await page.evaluate(() => document.querySelector<HTMLElement>('#pageSettings .api-times-refresh')?.click());
  await page.waitForSelector('#timesNote:not([hidden])', { timeout: 60_000 });
  await page.waitForSelector('#loader', { state: 'hidden', timeout: 5_000 });
  await waitForStillness(page);
  expect(await textOf(page, '#timesNote')).toMatch(/^Times from today, 1\d:\d\d\. The calendar service failed \(error 503\)/);
  expect(await page.isVisible('#calendarProblem')).toBe(false);
  expect(await textOf(page, '#pagePrayer .api-times-day-name')).toBe(day);
  await closeMenu(page);
  await shoot(page, 'calendar-failure-stored-calendar');
  await context.close();
});
