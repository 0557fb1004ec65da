import { afterAll, beforeAll, expect, test } from 'vitest';
import { setUpStage, type Stage } from './appUnderTest';
import { phoneContext, screenshotPath } from './harness';

let stage: Stage;

beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

test("in web mode the page reads meta.json, takes the browser's language and creates no account", async () => {
  const context = await phoneContext(stage.browser, { locale: 'fr-FR' });
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stage.server.url + '/');
  await page.waitForFunction(() => Object.values(localStorage).some((text) => text.includes('"lang"')), undefined, { timeout: 15_000 });
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(stored).toMatch(/"lang"\s*:\s*"\\?"fr\\?""/);
  expect(requested).toContain('/meta.json');
  expect(requested.filter((path) => path.startsWith('/api/login') || path.startsWith('/api/utils/deviceregistration'))).toEqual([]);
  expect(errors).toEqual([]);
  await page.screenshot({ path: screenshotPath('web-mode-start') });
  await context.close();
});
