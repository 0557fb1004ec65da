import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../../services/testing/startServer';
import { launchBrowser, phoneContext, screenshotPath } from './harness';

let browser: Browser;
let server: RunningServer;
let appDir: string;

beforeAll(async () => {
  // A build of its own, so other tests' builds cannot change the page under this one.
  appDir = mkdtempSync(join(tmpdir(), 'lumaro-web-mode-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], { stdio: 'inherit' });
  // The build copies the run-time files to its usual folder only.
  for (const name of ['meta.json', 'assets']) if (existsSync(join('app', name))) cpSync(join('app', name), join(appDir, name), { recursive: true });
  server = await startServer({ APP_DIR: appDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

test('in web mode the page reads meta.json, takes the browser\'s language and creates no account', async () => {
  const context = await phoneContext(browser, { locale: 'fr-FR' });
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url + '/');
  await page.waitForFunction(() => Object.values(localStorage).some((text) => text.includes('"lang"')), undefined, { timeout: 15_000 });
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(stored).toMatch(/"lang"\s*:\s*"\\?"fr\\?""/);
  expect(requested).toContain('/meta.json');
  expect(requested.filter((path) => path.startsWith('/api/login') || path.startsWith('/api/utils/deviceregistration'))).toEqual([]);
  expect(errors).toEqual([]);
  await page.screenshot({ path: screenshotPath('web-mode-start') });
  await context.close();
});
