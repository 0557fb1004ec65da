// The built app served by the companion server, opened in chromium at a phone viewport with
// the clock and the position set by the test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { build } from 'vite';
import type { ServerOptions } from '../../services/server';
import { startServer, type RunningServer } from '../../services/testing/startServer';
import { launchBrowser, phoneContext, screenshotPath } from './harness';

const ROOT = process.cwd();
/** Brooklyn, NY, with its zone: the place every browser test stands in. */
export const PLACE = { latitude: 40.669, longitude: -73.9427, zone: 'America/New_York' };

/** The app built into a temporary folder, the server serving it, and chromium. */
export interface Stage {
  browser: Browser;
  server: RunningServer;
  /** The folder of the built app, for a test that serves it from a server of its own. */
  appDir: string;
  close(): Promise<void>;
}

/** Builds the app, starts the server on it (signature skew raised, the page's clock moves; `options` such as its clock) and chromium. */
export async function setUpStage(options: ServerOptions = {}): Promise<Stage> {
  const appDir = mkdtempSync(join(tmpdir(), 'lumaro-app-'));
  // The project's own build (security policy from meta.json, assets copied), into a temporary folder.
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  const server = await startServer({ SIGNATURE_SKEW_S: '1e10', APP_DIR: appDir }, options);
  const browser = await launchBrowser();
  return {
    browser,
    server,
    appDir,
    async close() {
      await browser.close();
      await server.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

/** A local time in the test place's zone, "2026-04-10T12:00", as a Date. */
export function localTime(text: string): Date {
  const wall = Date.parse(`${text}:00Z`);
  const offset = (instant: number) => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: PLACE.zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(new Date(instant));
    const get = (type: string) => Number(parts.find((part) => part.type === type)!.value);
    return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) - instant;
  };
  return new Date(wall - offset(wall - offset(wall)));
}

/** A phone with the position granted and the clock installed at `at` (local time of the place); `options` add to the phone's. */
export async function openPhone(
  stage: Stage,
  at: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(stage.browser, {
    geolocation: { latitude: PLACE.latitude, longitude: PLACE.longitude },
    permissions: ['geolocation'],
    timezoneId: PLACE.zone,
    ...options,
  });
  await context.clock.install({ time: localTime(at) });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  return { context, page };
}

/** Opens the app and waits until the calendar is there and the overlay gone. */
export async function startApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.querySelector('#pageCountLog .count-row') !== null, undefined, { timeout: 30_000 });
  await page.waitForSelector('#loader', { state: 'hidden', timeout: 30_000 });
}

/** A first launch at `at` with the welcome accepted (earlier days marked counted) and the menu it opens closed. */
export async function firstLaunchAccepted(stage: Stage, at: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPhone(stage, at);
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-ok');
  await page.waitForSelector('#sidenav.is-open');
  await page.click('#sidenav-overlay', { position: { x: 370, y: 420 } });
  await page.waitForSelector('#modal-welcome', { state: 'hidden' });
  return { page, close: () => context.close() };
}

/** The dialog shown (active) now, if any. */
export async function activeDialog(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector('.modal.is-active')?.id);
}

/** Waits until nothing on the page moves: every transition and finite animation (a dialog's fade, the menu's slide) has ended. */
export async function waitForStillness(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Waits until the prayer screen's box names the day to count as `label` and the page is still. */
export async function waitForPrayerBox(page: Page, label: string): Promise<void> {
  await page.waitForFunction((text) => document.querySelector('#pagePrayer .prayer-footer__label')?.textContent?.trim() === text, label);
  await waitForStillness(page);
}

/** Waits until the dialog `id` is shown, then past its fade-in. */
export async function waitForDialog(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}.is-active`, { timeout: 15_000 });
  await waitForStillness(page);
}

/** The browser store's saved text of `key`, as the next start reads it. */
export async function savedValue(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate((field) => {
    const saved = JSON.parse(localStorage.getItem('lumaro:localStorageFS') ?? '{}') as {
      collections?: { documents: { fields: Record<string, string> }[] }[];
    };
    return saved.collections?.[0]?.documents[0]?.fields[field];
  }, key);
}

/** Saves a screenshot of the whole viewport under test-output/screenshots. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(name) });
}

/** Trimmed text of the first match. */
export async function textOf(page: Page, selector: string): Promise<string> {
  return (await page.textContent(selector))?.replace(/\s+/g, ' ').trim() ?? '';
}
