// Start-up in chromium on a mid-range phone's profile (CPU slowed 4 times, 1.6 Mbit/s down,
// 150 ms round trip, through the DevTools protocol) and without throttling: how long a first
// launch takes to show the day, how long a start with a stored calendar takes to clear its
// overlay, and the bytes each sends over the wire, counted at a relay in front of the server.
//
// The project's build is served by the companion server. BENCH_PROJECT=<folder> measures
// another checkout of the project instead (its build and its server), for a before-and-after.
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { report } from './measure';
import { chromiumPath } from '../tests/browser/harness';

const PROJECT = resolve(process.env.BENCH_PROJECT ?? process.cwd());
const RUNS = 5;
const FIRST_LAUNCH_TARGET_MS = 3_000;
const STORED_START_TARGET_MS = 1_500;
const FIRST_LAUNCH_BYTES_TARGET_KB = 400;
const REPEAT_BYTES_TARGET_KB = 20;
/** After nightfall on 10 April 2026 in Brooklyn: day 9 to count. */
const PLACE = { latitude: 40.669, longitude: -73.9427, zone: 'America/New_York' };
const MOMENT = Date.parse('2026-04-11T01:00:00Z');
/** A start has settled (its quiet refresh of the place included) after this long without a byte, ms. */
const QUIET_MS = 1_500;

interface Profile {
  name: string;
  cpuSlowdown: number;
  network?: { downloadKbit: number; uploadKbit: number; latencyMs: number };
}
const PHONE: Profile = { name: 'phone profile', cpuSlowdown: 4, network: { downloadKbit: 1_600, uploadKbit: 750, latencyMs: 150 } };
const UNTHROTTLED: Profile = { name: 'no throttling', cpuSlowdown: 1 };

/** A TCP relay to the server (its port read per connection) that counts the bytes the server sends. */
interface Relay {
  url: string;
  bytes: () => number;
  lastByteAt: () => number;
  close: () => Promise<void>;
}

function relayTo(port: () => number): Promise<Relay> {
  let bytes = 0;
  let lastByteAt = 0;
  const server: Server = createServer((client) => {
    const upstream = connect(port(), '127.0.0.1');
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      lastByteAt = Date.now();
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      done({ url, bytes: () => bytes, lastByteAt: () => lastByteAt, close: () => new Promise((closed) => server.close(() => closed())) });
    }),
  );
}

/** The page's clock at the bench's moment; the page's own timing (performance.now) stays real. */
function shiftedClockScript(moment: number): string {
  return `(() => {
    const offset = ${moment} - Date.now();
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...args) { if (args.length === 0) super(RealDate.now() + offset); else super(...args); }
      static now() { return RealDate.now() + offset; }
    }
    globalThis.Date = ShiftedDate;
  })();`;
}

/** Records in the page when the day first shows (the overlay gone, the prayer screen named) and when the overlay first clears. */
const WATCH_SCRIPT = `(() => {
  const marks = (window.__startMarks = {});
  const check = () => {
    const loader = document.getElementById('loader');
    if (!loader) return;
    const clear = loader.hidden;
    if (clear && marks.overlayCleared === undefined) marks.overlayCleared = performance.now();
    const day = document.querySelector('#pagePrayer .api-times-day-name');
    if (clear && day && day.textContent.trim() !== '' && marks.dayShown === undefined) marks.dayShown = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

async function newPhone(browser: Browser, withServiceWorker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: PLACE.zone,
    geolocation: { latitude: PLACE.latitude, longitude: PLACE.longitude },
    permissions: ['geolocation'],
    serviceWorkers: withServiceWorker ? 'allow' : 'block',
  });
  await context.addInitScript(shiftedClockScript(MOMENT));
  await context.addInitScript(WATCH_SCRIPT);
  return context;
}

async function throttle(page: Page, profile: Profile, httpCache = true): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (!httpCache) {
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  if (profile.network) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: (profile.network.downloadKbit * 1000) / 8,
      uploadThroughput: (profile.network.uploadKbit * 1000) / 8,
    });
  }
}

interface Run {
  ms: number;
  bytesUntilShown: number;
  bytesSettled: number;
}

/** How long after the day shows a page may take to register its service worker, ms. */
const WORKER_WAIT_MS = 8_000;

/** Waits for the page's service worker, if it registers one, to have copied what it keeps. */
async function workerSettled(page: Page): Promise<void> {
  await page.evaluate(async (waitMs) => {
    if (!('serviceWorker' in navigator)) return;
    const until = performance.now() + waitMs;
    while (performance.now() < until && !(await navigator.serviceWorker.getRegistration()))
      await new Promise((done) => setTimeout(done, 200));
    if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
  }, WORKER_WAIT_MS);
}

/** Opens (or reloads) the page and waits for `mark`; bytes are counted until then and until the start settles. */
async function timedStart(
  page: Page,
  relay: Relay,
  mark: 'dayShown' | 'overlayCleared',
  reload: boolean,
  settle?: (page: Page) => Promise<void>,
): Promise<Run> {
  const before = relay.bytes();
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(relay.url + '/', { waitUntil: 'commit' });
  await page.waitForFunction(
    (name) => (window as unknown as { __startMarks: Record<string, number> }).__startMarks?.[name] !== undefined,
    mark,
    { timeout: 60_000, polling: 100 },
  );
  const bytesUntilShown = relay.bytes() - before;
  const ms = await page.evaluate((name) => (window as unknown as { __startMarks: Record<string, number> }).__startMarks[name], mark);
  await settle?.(page);
  while (Date.now() - Math.max(relay.lastByteAt(), 0) < QUIET_MS) await page.waitForTimeout(250);
  return { ms, bytesUntilShown, bytesSettled: relay.bytes() - before };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function firstLaunches(browser: Browser, relay: Relay, profile: Profile): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhone(browser, true);
    const page = await context.newPage();
    await throttle(page, profile);
    runs.push(await timedStart(page, relay, 'dayShown', false, workerSettled));
    await context.close();
  }
  return runs;
}

/** Starts with the calendar stored: one launch to store it (and let a service worker settle), then timed reloads. */
async function storedStarts(
  browser: Browser,
  relay: Relay,
  profile: Profile,
  withServiceWorker: boolean,
  httpCache = true,
): Promise<Run[]> {
  const context = await newPhone(browser, withServiceWorker);
  const page = await context.newPage();
  await timedStart(page, relay, 'dayShown', false, withServiceWorker ? workerSettled : undefined);
  await throttle(page, profile, httpCache);
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timedStart(page, relay, 'overlayCleared', true));
  await context.close();
  return runs;
}

/** The project's app built into `outDir`, with its services at `origin` (the relay). */
async function buildApp(outDir: string, origin: string): Promise<void> {
  await build({
    configFile: join(PROJECT, 'vite.config.ts'),
    root: join(PROJECT, 'app'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const metaPath = join(outDir, 'meta.json');
  const meta = JSON.parse(readFileSync(metaPath, 'utf8')) as Record<string, string>;
  const local = (address: string) => origin + new URL(address).pathname;
  writeFileSync(
    metaPath,
    JSON.stringify(
      { ...meta, baseUrl: origin, geocodeUrl: local(meta.geocodeUrl), ipEstimateUrl: local(meta.ipEstimateUrl), websiteOrigin: origin },
      null,
      2,
    ),
  );
  for (const suffix of ['.br', '.gz']) if (existsSync(metaPath + suffix)) unlinkSync(metaPath + suffix);
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'lumaro-startup-'));
  const { startServer } = (await import(
    pathToFileURL(join(PROJECT, 'services/testing/startServer.ts')).href
  )) as typeof import('../services/testing/startServer');
  // The relay listens first: its address goes into meta.json before the server serves the build.
  let serverPort = 0;
  const relay = await relayTo(() => serverPort);
  await buildApp(appDir, relay.url);
  const server = await startServer({ APP_DIR: appDir, SIGNATURE_SKEW_S: '1e10' });
  serverPort = Number(new URL(server.url).port);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  let ok = true;
  try {
    console.log(`(${PROJECT}; medians of ${RUNS} runs)`);
    for (const profile of [PHONE, UNTHROTTLED]) {
      const first = await firstLaunches(browser, relay, profile);
      const stored = await storedStarts(browser, relay, profile, true);
      const storedNoWorker = await storedStarts(browser, relay, profile, false);
      const storedNoCache = await storedStarts(browser, relay, profile, false, false);
      const kb = (runs: Run[], pick: (run: Run) => number) => median(runs.map(pick)) / 1024;
      const phone = profile === PHONE;
      const line = (name: string, value: number, unit: string, target: number | undefined) =>
        target === undefined ? console.log(`${name}: ${value.toFixed(1)} ${unit}`) : (ok = report(name, value, unit, target) && ok);
      line(
        `first launch, day shown (${profile.name})`,
        median(first.map((run) => run.ms)),
        'ms',
        phone ? FIRST_LAUNCH_TARGET_MS : undefined,
      );
      line(
        `first launch, bytes until the day shows (${profile.name})`,
        kb(first, (run) => run.bytesUntilShown),
        'KB',
        phone ? FIRST_LAUNCH_BYTES_TARGET_KB : undefined,
      );
      line(
        `first launch, bytes until settled, service worker's copies included (${profile.name})`,
        kb(first, (run) => run.bytesSettled),
        'KB',
        undefined,
      );
      line(
        `start with a stored calendar, overlay cleared (${profile.name})`,
        median(stored.map((run) => run.ms)),
        'ms',
        phone ? STORED_START_TARGET_MS : undefined,
      );
      line(
        `repeat visit with the service worker, bytes until settled (${profile.name})`,
        kb(stored, (run) => run.bytesSettled),
        'KB',
        phone ? REPEAT_BYTES_TARGET_KB : undefined,
      );
      line(
        `start with a stored calendar, no service worker, overlay cleared (${profile.name})`,
        median(storedNoWorker.map((run) => run.ms)),
        'ms',
        undefined,
      );
      line(
        `repeat visit without the service worker (HTTP cache), bytes until settled (${profile.name})`,
        kb(storedNoWorker, (run) => run.bytesSettled),
        'KB',
        undefined,
      );
      line(
        `start with a stored calendar, no service worker, HTTP cache off, overlay cleared (${profile.name})`,
        median(storedNoCache.map((run) => run.ms)),
        'ms',
        undefined,
      );
      line(
        `repeat visit, no service worker, HTTP cache off, bytes until settled (${profile.name})`,
        kb(storedNoCache, (run) => run.bytesSettled),
        'KB',
        undefined,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    await relay.close();
    rmSync(appDir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
