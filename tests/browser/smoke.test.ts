/*
 * Checks the browser harness without the app or its server: if this fails, the fault lies in the
 * browser set-up.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('chromium starts and renders a page at the phone viewport', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // With width=device-width the layout takes the emulated screen's width, which innerWidth then
  // reports.
  await page.setContent('<meta name="viewport" content="width=device-width, initial-scale=1"><button>Count</button>');
  expect(await page.evaluate(() => window.innerWidth)).toBe(390);
  await context.close();
});
