import ical from 'node-ical';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhone, PLACE, savedValue, setUpStage, shoot, startApp, waitForDialog, type Stage } from './appUnderTest';

let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

async function openSettings(at: string, scheme: 'light' | 'dark') {
  const { context, page } = await openPhone(stage, at, { colorScheme: scheme });
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-log');
  await page.waitForSelector('#modal-welcome', { state: 'hidden' });
  await page.evaluate(() => (document.querySelector('#sidenav a[href="#pageSettings"]') as HTMLElement).click());
  await page.waitForSelector('#pageSettings:not([hidden])');
  return { context, page };
}

test('"Add to my calendar" subscribes to the feed of the place (webcal:) or downloads it, with the reminder before sunset as chosen', async () => {
  const { context, page } = await openSettings('2026-04-10T12:00', 'light');
  const subscribe = await page.getAttribute('#pageSettings .js-feed-subscribe', 'href');
  const download = await page.getAttribute('#pageSettings .js-feed-download', 'href');
  expect(subscribe).toBe(download!.replace(/^http:/, 'webcal:'));
  const address = new URL(download!);
  expect(address.origin + address.pathname).toBe(`${stage.server.url}/calendar/omer.ics`);
  expect(address.searchParams.get('coords')).toBe(`${PLACE.latitude.toFixed(4)},${PLACE.longitude.toFixed(4)}`);
  expect(address.searchParams.get('tzname')).toBe(PLACE.zone);
  expect(address.searchParams.get('placename')).toBeTruthy();
  expect(address.searchParams.has('beforesunset')).toBe(false);

  await page.click('label[for="feedBeforeSunset"]');
  const withSunset = new URL((await page.getAttribute('#pageSettings .js-feed-download', 'href'))!);
  expect(withSunset.searchParams.get('beforesunset')).toBe('true');
  const feed = await (await fetch(withSunset)).text();
  const events = Object.values(ical.sync.parseICS(feed)).filter((item) => item?.type === 'VEVENT');
  expect(events).toHaveLength(49);
  await shoot(page, 'settings-calendar');
  await context.close();
});

test('the colours follow the system until the user chooses light or dark, and the choice stays', async () => {
  const { context, page } = await openSettings('2026-04-10T12:00', 'dark');
  const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
  expect(await theme()).toBe('dark');
  expect(await page.isChecked('#theme-system')).toBe(true);
  await page.click('label[for="theme-light"]');
  expect(await theme()).toBe('light');
  await expect.poll(() => savedValue(page, 'colourScheme'), { timeout: 10_000 }).toBe(JSON.stringify('light'));
  await page.reload();
  await page.waitForSelector('#pageCountLog .count-row', { state: 'attached' });
  expect(await theme()).toBe('light');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.evaluate(() => (document.querySelector('#sidenav a[href="#pageSettings"]') as HTMLElement).click());
  await page.click('label[for="theme-system"]');
  expect(await theme()).toBe('light');
  await page.emulateMedia({ colorScheme: 'dark' });
  // The system's change reaches the page with its next frame.
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark', undefined, { timeout: 5_000 });
  await page.click('label[for="theme-dark"]');
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await theme()).toBe('dark');
  await shoot(page, 'dark-settings-chosen');
  await context.close();
});
