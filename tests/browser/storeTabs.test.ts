// The store in the browser: two tabs of the app keep each other's marks, and a store that cannot
// be read is never written over while the browser's storage is full.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhone, setUpStage, startApp, waitForDialog, type Stage } from './appUnderTest';
import { screenshotPath } from './harness';

const STORE = 'lumaro:localStorageFS';

let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

/** The saved mark of day `day` in the browser's storage (1 counted, -1 missed), as every tab of the origin reads it. */
async function savedMark(page: Page, day: number): Promise<number | undefined> {
  return page.evaluate(
    ([key, field]) => {
      const saved = JSON.parse(localStorage.getItem(key) ?? '{}') as {
        collections?: { documents: { fields: Record<string, string> }[] }[];
      };
      const text = saved.collections?.[0]?.documents[0]?.fields[field];
      return text === undefined ? undefined : (JSON.parse(text) as number);
    },
    [STORE, `day${day}`] as const,
  );
}

const missedDays = (page: Page) =>
  page.$$eval('#pageCountLog .season-grid td[data-standing="missed"]', (cells) =>
    cells.map((cell) => Number.parseInt(cell.textContent, 10)),
  );

test("two tabs: a mark saved in one is never dropped by the other's save, and both count logs show it", async () => {
  const { context, page: first } = await openPhone(stage, '2026-04-10T12:00');
  await startApp(first, stage.server.url + '/');
  await waitForDialog(first, 'modal-welcome');
  await first.click('#modal-welcome .js-welcome-log');
  await first.waitForSelector('#pageCountLog:not([hidden])');
  await expect.poll(() => savedMark(first, 7), { timeout: 10_000 }).toBe(1);

  // A second tab of the same browser, opened on the count log.
  const second = await context.newPage();
  await startApp(second, stage.server.url + '/');
  await second.click('.js-sidenav-btn');
  await second.click('#sidenav a[href="#pageCountLog"]');
  await second.waitForSelector('#pageCountLog:not([hidden])');
  await second.click('#day6');
  await expect.poll(() => savedMark(second, 6), { timeout: 10_000 }).toBe(-1);

  // The first tab, which read the store before, marks another day; its save keeps the second tab's mark.
  await first.click('#day3');
  await expect.poll(() => savedMark(first, 3), { timeout: 10_000 }).toBe(-1);
  await first.waitForTimeout(1_500);
  expect([await savedMark(first, 6), await savedMark(first, 3)]).toEqual([-1, -1]);
  // Each tab's count log has redrawn with the other's mark.
  await expect.poll(() => missedDays(first), { timeout: 10_000 }).toEqual([3, 6]);
  await expect.poll(() => missedDays(second), { timeout: 10_000 }).toEqual([3, 6]);
  await first.screenshot({ path: screenshotPath('two-tabs-first') });
  await context.close();
});

test('a store that cannot be read, with the storage full: the original stays, the user is told, and it is kept aside once there is room', async () => {
  const { context, page } = await openPhone(stage, '2026-04-10T12:00');
  // The origin's storage, before the app starts: a broken store and filler up to the quota.
  await page.goto(stage.server.url + '/meta.json');
  await page.evaluate((key) => {
    localStorage.clear();
    localStorage.setItem(key, '{"collections": [ broken');
    for (let size = 1 << 20, n = 0; size >= 1; size >>= 1)
      for (;;) {
        try {
          localStorage.setItem(`filler${n++}`, 'x'.repeat(size));
        } catch {
          break;
        }
      }
  }, STORE);

  // The browser's own alert says it.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(stage.server.url + '/');
  await expect
    .poll(() => alerts.some((text) => text.includes('could not be read, and there is no room on this device to keep a copy of it')), {
      timeout: 20_000,
    })
    .toBe(true);
  await page.clock.fastForward(5_000);
  expect(await page.evaluate((key) => localStorage.getItem(key), STORE)).toBe('{"collections": [ broken');

  // Room again: the next try keeps the original aside before anything is written.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler')) localStorage.removeItem(key);
  });
  await page.clock.fastForward(31_000);
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(`${key}.unreadable`), STORE), { timeout: 10_000 })
    .toBe('{"collections": [ broken');
  await context.close();
});
