import { afterAll, beforeAll, expect, test } from 'vitest';
import { signedFetch } from '../../services/testing/sign';
import { firstLaunchAccepted, setUpStage, type Stage } from './appUnderTest';
import { phoneContext, screenshotPath } from './harness';

let stage: Stage;

beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

test("in web mode the page reads meta.json, takes the browser's language where the app has it (English for French) and creates an anonymous account", async () => {
  const context = await phoneContext(stage.browser, { locale: 'fr-FR' });
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stage.server.url + '/');
  await page.waitForFunction(() => Object.values(localStorage).some((text) => text.includes('"lang"')), undefined, { timeout: 15_000 });
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(stored).toMatch(/"lang"\s*:\s*"\\?"en\\?""/);
  // A language without a package of its own asks for none.
  expect(requested).not.toContain('/assets/packager_fr.json');
  expect(requested).toContain('/meta.json');
  await page.waitForFunction(() => Object.values(localStorage).some((text) => text.includes('"userkey"')), undefined, { timeout: 15_000 });
  expect(requested.filter((path) => path === '/api/login/authenticate')).toHaveLength(1);
  // The browser has no device push registration.
  expect(requested.filter((path) => path.startsWith('/api/utils/deviceregistration'))).toEqual([]);
  expect(errors).toEqual([]);
  await page.screenshot({ path: screenshotPath('web-mode-start') });
  await context.close();
});

test("the browser's marks are mirrored under its account, signed, as the phone's are", async () => {
  const { page, close } = await firstLaunchAccepted(stage, '2026-05-04T22:00');
  const userKey = await page.evaluate(() => {
    for (const text of Object.values(localStorage)) {
      const found = /"userkey"\s*:\s*"\\?"([0-9a-f-]{36})/.exec(text);
      if (found) return found[1];
    }
    return undefined;
  });
  expect(userKey).toBeDefined();
  // The welcome marked the days before tonight's count (the 33rd) counted.
  const path = `/api/login/usagelog?categoryname=${encodeURIComponent('Omer Countings 5786')}`;
  const read = async () => {
    const response = await signedFetch(stage.server.url, path, { headers: { 'X-User-Key': userKey! } });
    return (await response.json()) as Record<string, Record<string, { value: number }>>;
  };
  await expect.poll(async () => Object.keys((await read())['Omer Countings '] ?? {}).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const days = (await read())['Omer Countings '];
  expect(Object.values(days).every((day) => day.value === 1)).toBe(true);
  await close();
});
