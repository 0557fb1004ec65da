// The built app served by the companion server, opened in chromium at a phone viewport with
// the clock and the position set by the test.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { makeFixturePackage } from '../../app/content/testing/fixturePackage';
import { startServer, type RunningServer } from '../../services/testing/startServer';
import { launchBrowser, phoneContext, screenshotPath } from './harness';

const ROOT = process.cwd();
/** Brooklyn, NY, with its zone: the place every browser test stands in. */
export const PLACE = { latitude: 40.669, longitude: -73.9427, zone: 'America/New_York' };

/** The app built into a temporary folder, the server serving it, and chromium. */
export interface Stage {
  browser: Browser;
  server: RunningServer;
  close(): Promise<void>;
}

/** Builds the app, starts the server on it (signature skew raised, the page's clock moves) and chromium. */
export async function setUpStage(): Promise<Stage> {
  const appDir = mkdtempSync(join(tmpdir(), 'lumaro-app-'));
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(ROOT, 'app'),
    base: './',
    publicDir: false,
    build: { outDir: appDir, assetsDir: 'bundle', emptyOutDir: true, target: 'es2020' },
  });
  for (const name of ['assets', 'meta.json']) {
    const source = join(ROOT, 'app', name);
    if (existsSync(source)) cpSync(source, join(appDir, name), { recursive: true });
  }
  if (!existsSync(join(appDir, 'assets', 'packager_en.json'))) writeFixturePackage(appDir);
  const server = await startServer({ SIGNATURE_SKEW_S: '1e10', APP_DIR: appDir });
  const browser = await launchBrowser();
  return {
    browser,
    server,
    async close() {
      await browser.close();
      await server.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

/** The three prayers, the Laws and the insights in the shipped form, added to the package code's fixture. */
const FIXTURE_ARTICLES = [
  {
    Title: 'Hebrew Prayer',
    Body: '<dnn:html><div><div class="sefira">לְשׅם יִחוּד</div><p class="sefira">בָּרוּךְ אַתָּה יְיָ אֱלֹהֵינוּ מֶלֶךְ הָעוֹלָם</p><p class="sefira"><img src="<<PrayerImageUrl>>" alt=""></p><p class="sefira"><img src="<<AttributeImageUrl>>" alt=""></p></div></dnn:html>',
  },
  {
    Title: 'Prayer Translation',
    Body: '<dnn:html><div><div class="sefira">For the sake of the unification of the Holy One, blessed be He, and His Presence.</div><p class="sefira">Blessed are You, Lord our God, King of the universe, who has sanctified us with His commandments, and commanded us concerning the counting of the Omer.</p><p class="sefira"><<PrayerCountText>></p><p class="sefira"><<Attribute>></p></div></dnn:html>',
  },
  { Title: 'Prayer Transliteration', Body: '<p></p>' },
  { Title: 'Basic Laws of Counting the Omer', Body: '<div><p>The Omer is counted each night from the second night of Passover. <a href="https://www.example.org/laws">More</a></p></div>' },
  { Title: 'Omer Insights', Body: null, Articles: [{ Title: 'An insight', Body: '<p>Text</p>', Icon: null }] },
];

function writeFixturePackage(appDir: string): void {
  const content = makeFixturePackage();
  const articles = content.Articles.Articles!.filter((node) => node.Title !== 'Hebrew Prayer');
  for (const extra of FIXTURE_ARTICLES) articles.push({ Id: 0, Icon: null, AuthorName: null, AuthorLink: null, Articles: null, LastUpdated: null, ...extra } as never);
  content.Articles.Articles = articles;
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'assets', 'packager_en.json'), JSON.stringify(content));
  writeFileSync(join(appDir, 'assets', 'assets.json'), JSON.stringify(['packager_en.json', 'assets.json']));
}

/** A local time in the test place's zone, "2026-04-10T12:00", as a Date. */
export function localTime(text: string): Date {
  const wall = Date.parse(`${text}:00Z`);
  const offset = (instant: number) => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: PLACE.zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    }).formatToParts(new Date(instant));
    const get = (type: string) => Number(parts.find((part) => part.type === type)!.value);
    return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) - instant;
  };
  return new Date(wall - offset(wall - offset(wall)));
}

/** A phone with the position granted and the clock installed at `at` (local time of the place). */
export async function openPhone(stage: Stage, at: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(stage.browser, {
    geolocation: { latitude: PLACE.latitude, longitude: PLACE.longitude },
    permissions: ['geolocation'],
    timezoneId: PLACE.zone,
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

/** The dialog shown (active) now, if any. */
export async function activeDialog(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector('.modal.is-active')?.id);
}

/** Waits until the dialog `id` is shown, then past its fade-in. */
export async function waitForDialog(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}.is-active`, { timeout: 15_000 });
  await page.waitForTimeout(400);
}

/** Saves a screenshot of the whole viewport under test-output/screenshots. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(name) });
}

/** Trimmed text of the first match. */
export async function textOf(page: Page, selector: string): Promise<string> {
  return (await page.textContent(selector))?.replace(/\s+/g, ' ').trim() ?? '';
}
