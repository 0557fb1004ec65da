/*
 * Runs the built app in a real browser to check that it starts without a network and that it takes
 * over a new build. Both tests share one stage, set up once and closed at the end, and each opens
 * and closes its own phone context at 21:00 on 10 April. Each waits for the service worker to be
 * ready before it changes anything, since the reload that follows depends on the worker. The
 * second test builds into stage.appDir and does not put the first build back, so a test added
 * after it would start on the later build.
 */
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhone, setUpStage, shoot, startApp, waitForDialog, type Stage } from './appUnderTest';

// After nightfall on 10 April 2026 in Brooklyn the day to count is day 9.
let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  // The optional call covers a stage that failed to set up: the variable is then still undefined,
  // and the set-up error stays the one reported.
  await stage?.close();
});

test('web mode opens without a network from its service worker, with the stored calendar, the day and the offline notice; back online the notice goes and the place is checked', async () => {
  const { context, page } = await openPhone(stage, '2026-04-10T21:00');
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-ok');
  // Kept from the online start, so that the offline start can be compared with the very same text.
  const dayName = await page.$eval('#pagePrayer .api-times-day-name', (element) => element.textContent);
  expect(dayName).toMatch(/9/);
  // The worker has copied the app (and the page is not yet its client: a first visit is not).
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Chromium finds the app installable (manifest, icons, start address, worker), but for the test's private window.
  const session = await context.newCDPSession(page);
  const manifest = await session.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Lumaro', display: 'standalone', theme_color: '#43A047' });
  const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  await session.detach();

  await context.setOffline(true);
  await page.reload();
  await page.waitForSelector('#loader', { state: 'hidden', timeout: 30_000 });
  // A page loaded past the worker has no controller, so this shows that the reload went through
  // it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.waitForFunction(() => document.querySelector('#pagePrayer .api-times-day-name')?.textContent?.trim(), undefined, {
    timeout: 15_000,
  });
  expect(await page.$eval('#pagePrayer .api-times-day-name', (element) => element.textContent)).toBe(dayName);
  // A season has 49 days, so more than 40 rows means the stored calendar was drawn and not an
  // empty log.
  expect(await page.locator('#pageCountLog .count-row').count()).toBeGreaterThan(40);
  const notice = page.locator('#timesNote p', { hasText: 'You are offline' });
  await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await notice.textContent()).toMatch(/^You are offline\. Times from today, \d\d:\d\d\.$/);
  await shoot(page, 'offline-start');

  // Back online, the quiet check of the place that a start makes runs (offline it waited).
  // The quiet check may wait up to its position time-out (35 s) before it names the place.
  const placeChecked = page.waitForRequest((request) => new URL(request.url()).pathname === '/maps/api/geocode/json', { timeout: 40_000 });
  // The request wait above must exist before the network returns, as it sees only requests made
  // after it. Its 40 s leave 5 s beyond the position time-out.
  await context.setOffline(false);
  await placeChecked;
  await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(false);
  await context.close();
});

test('a new build is announced; "Update" saves the store and reloads on it, and a mark made a moment before is kept', async () => {
  const { context, page } = await openPhone(stage, '2026-04-10T21:00');
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-ok');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // The next build, deployed over the first one.
  await build({
    configFile: join(process.cwd(), 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: stage.appDir, emptyOutDir: false },
    plugins: [{ name: 'next-build', transformIndexHtml: (html) => html.replace('</body>', '<!-- the next build --></body>') }],
  });
  // A navigation makes the browser look for a changed worker. The old files are still in the
  // folder, because the build did not empty it.
  await page.reload();
  await page.waitForSelector('#loader', { state: 'hidden', timeout: 30_000 });
  const notice = page.locator('#update-notice');
  await notice.waitFor({ state: 'visible', timeout: 30_000 });
  expect(await notice.textContent()).toMatch(/new version of Lumaro is ready/);
  await shoot(page, 'update-ready');

  await page.click('#countedday');
  await waitForDialog(page, 'modal-well-done');
  await page.click('#modal-well-done .js-modal-btn-close');
  expect(await page.$eval('#countedday', (box) => (box as HTMLInputElement).checked)).toBe(true);
  // The load wait starts together with the click; started after it, a quick reload could be
  // missed.
  await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), notice.locator('.js-update-now').click()]);
  await page.waitForSelector('#loader', { state: 'hidden', timeout: 30_000 });
  // The marker exists only in the second build, so finding it proves which one the page now runs.
  expect(await page.content()).toContain('<!-- the next build -->');
  expect(await page.$eval('#countedday', (box) => (box as HTMLInputElement).checked)).toBe(true);
  expect(await page.locator('#update-notice:visible').count()).toBe(0);
  await context.close();
});
