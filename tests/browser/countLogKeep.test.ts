import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhone, setUpStage, startApp, waitForDialog, type Stage } from './appUnderTest';
import { screenshotPath } from './harness';

let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

test('the count log shows the season at a glance, downloads it as CSV and prints it', async () => {
  const { context, page } = await openPhone(stage, '2026-04-10T12:00', { acceptDownloads: true });
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-log');
  await page.waitForSelector('#pageCountLog:not([hidden])');
  await page.waitForSelector('#modal-welcome', { state: 'hidden' });
  // Day 3 unticked: missed.
  await page.click('#day3');
  await page.evaluate(() => window.scrollTo(0, 0));
  const picture = page.locator('#pageCountLog .season-grid');
  expect(await picture.locator('td[data-standing="counted"]').count()).toBe(6);
  expect(await picture.locator('td[data-standing="missed"]').count()).toBe(1);
  expect(await picture.locator('td[data-today]').textContent()).toBe('8, today, not yet counted');
  await picture.screenshot({ path: screenshotPath('count-log-season-picture') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await picture.screenshot({ path: screenshotPath('count-log-season-picture-dark') });

  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#pageCountLog .js-log-csv')]);
  expect(download.suggestedFilename()).toBe('omer-count-log.csv');
  const rows = parse<{ Day: string; Counted: string }>(readFileSync(await download.path(), 'utf8'), { bom: true, columns: true });
  expect(rows).toHaveLength(49);
  expect(rows.slice(0, 9).map((row) => row.Counted)).toEqual([
    'counted',
    'counted',
    'missed',
    'counted',
    'counted',
    'counted',
    'counted',
    'not recorded',
    'not recorded',
  ]);

  await page.evaluate(() => {
    window.print = () => undefined;
  });
  await page.click('#pageCountLog .js-log-print');
  await page.emulateMedia({ media: 'print', colorScheme: 'light' });
  expect(await page.isVisible('#count-log-print')).toBe(true);
  expect(await page.isVisible('#pages')).toBe(false);
  expect(await page.locator('#count-log-print tbody tr').count()).toBe(49);
  await page.screenshot({ path: screenshotPath('count-log-print'), fullPage: true });
  await context.close();
});

test.each([
  [320, 'en-US'],
  [390, 'en-US'],
  [320, 'he-IL'],
  [390, 'he-IL'],
])('at %i px in %s the week labels of the season picture show whole', async (width, locale) => {
  const { context, page } = await openPhone(stage, '2026-04-10T12:00', { locale, viewport: { width, height: 844 } });
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-log');
  await page.waitForSelector('#pageCountLog:not([hidden]) .season-grid');
  await page.waitForSelector('#modal-welcome', { state: 'hidden' });
  // The label's text lies inside its cell, on either side (overflow to the left does not count in scrollWidth).
  const labels = await page.$$eval('#pageCountLog .season-grid__week', (headers) =>
    headers.map((header) => {
      const range = document.createRange();
      range.selectNodeContents(header);
      const [text, cell] = [range.getBoundingClientRect(), header.getBoundingClientRect()];
      return { text: header.textContent, clipped: text.left < cell.left - 0.5 || text.right > cell.right + 0.5 };
    }),
  );
  expect(labels).toHaveLength(7);
  expect(labels.filter((label) => label.clipped)).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(locale === 'he-IL' ? 'rtl' : 'ltr');
  await page.locator('#pageCountLog .season-grid').screenshot({ path: screenshotPath(`season-picture-${width}-${locale}`) });
  await context.close();
});
