// Screen refresh speed in chromium: the one-minute update step when nothing visible changed,
// and a full redraw of every screen after `available.Calendar` (style and layout included).
// The app's own modules are built into a small bench page with a synthetic season, on the
// simulated device, and measured inside the page.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { report } from './measure';
import { chromiumPath } from '../tests/browser/harness';

const ROOT = process.cwd();
const UPDATE_STEP_TARGET_MS = 1;
const FULL_REFRESH_TARGET_MS = 16;

const ENTRY = `
import { measure } from ${JSON.stringify(join(ROOT, 'bench/measure.ts'))};
import { bus } from ${JSON.stringify(join(ROOT, 'app/core/eventBus.ts'))};
import { components, registerComponents } from ${JSON.stringify(join(ROOT, 'app/shell/components.ts'))};
import { setKey, setupStore } from ${JSON.stringify(join(ROOT, 'app/core/store.ts'))};
import { createPackager } from ${JSON.stringify(join(ROOT, 'app/content/packager.ts'))};
import { simulatedClock } from ${JSON.stringify(join(ROOT, 'app/platform/clock/simulated.ts'))};
import { loadPlatform, setPlatformKind } from ${JSON.stringify(join(ROOT, 'app/platform/kind.ts'))};
import { simulatedTimeZone } from ${JSON.stringify(join(ROOT, 'app/platform/timezone/simulated.ts'))};
import { App } from ${JSON.stringify(join(ROOT, 'app/screens/app.ts'))};
import { updateStep } from ${JSON.stringify(join(ROOT, 'app/shell/homeFlow.ts'))};
import { localAsUtc, makeCalendar } from ${JSON.stringify(join(ROOT, 'app/testing/syntheticCalendar.ts'))};
import ${JSON.stringify(join(ROOT, 'app/styles/main.css'))};

async function run() {
  setPlatformKind('simulated');
  await loadPlatform();
  simulatedTimeZone.setZone('America/New_York');
  const wall = localAsUtc('2026-04-10', '12:00');
  simulatedClock.set(wall + simulatedTimeZone.offsetMinutes(wall) * 60_000);
  await setupStore();
  setKey('times', makeCalendar());
  for (let day = 1; day < 8; day++) setKey('day' + day, 1);
  setKey('flagFirstLaunch', 1);
  const articles = await fetch('package.json').then((answer) => answer.json()).catch(() => []);
  const content = createPackager({ baseUrl: '', pubKey: 'pub', secret: 'secret', name: 'Lumaro', version: '2.0.7', buildNumber: '2021041601', categoryName: 'Omer Countings ', appEntityId: '360' });
  content.article = ((key) => (key ? articles.find((node) => node.Id === Number(key)) : { Title: 'root', Articles: articles }));
  // The screens and what they need; no start-up, no network, no reminders.
  const { startUp, requestSigning, notifier, synchronisation, reminders, packager, ...screens } = components;
  registerComponents(screens);
  await Promise.resolve();
  bus.fire('available.Calendar');
  const layout = () => document.body.offsetHeight;
  const step = measure(() => updateStep(), 2000, 200);
  // The clock of the page counts in steps of 0.1 ms, so the mean over many calls says more.
  const started = performance.now();
  for (let i = 0; i < 10000; i++) updateStep();
  const stepMean = (performance.now() - started) / 10000;
  App.showMenu();
  const stepWithMenu = measure(() => updateStep(), 2000, 200);
  App.hideMenu();
  const refresh = measure(() => { bus.fire('available.Calendar'); layout(); }, 200, 20);
  window.__bench = { step, stepMean, stepWithMenu, refresh, rows: document.querySelectorAll('.count-row').length, prayer: document.querySelector('.prayer-text')?.innerHTML.length ?? 0 };
}
run().catch((error) => { window.__bench = { error: String(error && error.stack || error) }; });
`;

function prayerArticles(): unknown[] {
  try {
    const shipped = JSON.parse(readFileSync(join(ROOT, 'app/assets/packager_en.json'), 'utf8'));
    return shipped.Articles?.Articles ?? [];
  } catch {
    // Until the shipped package is there: the three prayers in its form.
    return [
      {
        Id: 2862395,
        Title: 'Hebrew Prayer',
        Body: '<div><div><div class="sefira">...</div><p class="sefira"><img src="https://127.0.0.1:8080/media/prayer/bracha.gif"></p><p class="sefira"><img src="<<PrayerImageUrl>>"></p><p class="sefira"><img src="<<AttributeImageUrl>>"></p></div></div>',
      },
      {
        Id: 2862396,
        Title: 'Prayer Translation',
        Body: '<div><div><div class="sefira">...</div><p class="sefira">Blessed are You</p><p class="sefira"><<PrayerCountText>></p></div></div>',
      },
      { Id: 2862397, Title: 'Prayer Transliteration', Body: '<p></p>' },
    ];
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  const out = join(dir, 'out');
  try {
    const page = readFileSync(join(ROOT, 'app/index.html'), 'utf8')
      .replace(/<meta[^>]*Content-Security-Policy[\s\S]*?\/>/, '')
      .replace('./main.ts', './entry.ts');
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'entry.ts'), ENTRY);
    await build({
      configFile: false,
      logLevel: 'error',
      root: dir,
      base: './',
      publicDir: false,
      build: { outDir: out, emptyOutDir: true, target: 'es2020' },
    });
    writeFileSync(join(out, 'package.json'), JSON.stringify(prayerArticles()));

    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.css': 'text/css',
      '.json': 'application/json',
    };
    await context.route('http://bench.test/**', async (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/+/, '') || 'index.html';
      try {
        await route.fulfill({ body: readFileSync(join(out, path)), contentType: types[extname(path)] ?? 'application/octet-stream' });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    const tab = await context.newPage();
    await tab.goto('http://bench.test/index.html');
    await tab.waitForFunction(() => (window as { __bench?: unknown }).__bench !== undefined, undefined, { timeout: 120_000 });
    const result = (await tab.evaluate(() => (window as unknown as { __bench: Record<string, unknown> }).__bench)) as {
      error?: string;
      step: { median: number; p95: number };
      stepMean: number;
      stepWithMenu: { median: number; p95: number };
      refresh: { median: number; p95: number };
      rows: number;
    };
    await browser.close();
    if (result.error) throw new Error(result.error);
    console.log(`(${result.rows} count log rows on the page)`);
    const ok = [
      report('update step, unchanged state hash, mean of 10 000', result.stepMean, 'ms', UPDATE_STEP_TARGET_MS),
      report('update step, unchanged state hash, p95', result.step.p95, 'ms', UPDATE_STEP_TARGET_MS),
      report('update step, unchanged state hash, menu open (panel refresh), p95', result.stepWithMenu.p95, 'ms', UPDATE_STEP_TARGET_MS),
      report('full refresh of every screen after available.Calendar, median', result.refresh.median, 'ms', FULL_REFRESH_TARGET_MS),
      report('full refresh of every screen after available.Calendar, p95', result.refresh.p95, 'ms', FULL_REFRESH_TARGET_MS),
    ];
    process.exitCode = ok.every(Boolean) ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
