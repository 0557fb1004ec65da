import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { firstLaunchAccepted, localTime, PLACE, setUpStage, shoot, type Stage } from './appUnderTest';
import { seriousViolations } from './axeCheck';

// Brooklyn, 2027: the first count begins at nightfall of 22 April; 4 May is day 12 by day and
// day 13 from its evening.
let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

const BROOKLYN = `coords=${PLACE.latitude},${PLACE.longitude}&tzname=${PLACE.zone}&placename=Brooklyn`;
const FULL_HD = { width: 1920, height: 1080 };
const PROJECTOR = { width: 1280, height: 720 };
/** A television turned on its side, as screens by a wall often are. */
const PORTRAIT = { width: 1080, height: 1920 };
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** A screen of `viewport` with the clock at `at` (Brooklyn time), the display opened with the address's `query`. */
async function openDisplay(
  at: string,
  viewport = FULL_HD,
  query = BROOKLYN,
): Promise<{ context: BrowserContext; page: Page; close: () => Promise<void> }> {
  const context = await stage.browser.newContext({ viewport, timezoneId: PLACE.zone, locale: 'en-US' });
  await context.clock.install({ time: localTime(at) });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await page.goto(`${stage.server.url}/display?${query}`);
  await waitForPhase(page, ['night', 'twilight', 'day', 'before', 'after']);
  return { context, page, close: () => context.close() };
}

async function waitForPhase(page: Page, phases: string[]): Promise<void> {
  await page.waitForFunction((wanted) => wanted.includes(document.getElementById('display')?.dataset.phase ?? ''), phases, {
    timeout: 30_000,
  });
}

/** What the screen shows, slot by slot (the hidden ones as ""). */
async function shown(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const text = (selector: string) => {
      const element = document.querySelector<HTMLElement>(selector);
      return element && !element.hidden && element.checkVisibility() ? (element.textContent ?? '').trim() : '';
    };
    return {
      phase: document.getElementById('display')!.dataset.phase ?? '',
      place: text('.display__place'),
      headingHe: text('.display__heading-he'),
      headingEn: text('.display__heading-en'),
      numeral: text('.display__numeral'),
      countHe: text('.display__count-he'),
      countEn: text('.display__count-en'),
      weeksEn: text('.display__weeks-en'),
      attributeHe: text('.display__attribute-he'),
      attributeEn: text('.display__attribute-en'),
      nextHeadingEn: text('.display__next-heading-en'),
      nextHeadingHe: text('.display__next-heading-he'),
      nextHe: text('.display__next-he'),
      nextEn: text('.display__next-en'),
      messageEn: text('.display__message-en'),
      messageHe: text('.display__message-he'),
    };
  });
}

/** "8:39 PM" as the Hebrew side writes it, "20:39". */
function asHebrewTime(english: string): string {
  const [, hour, minute, period] = /(\d{1,2}):(\d\d) (AM|PM)/.exec(english)!;
  const hours = (Number(hour) % 12) + (period === 'PM' ? 12 : 0);
  return `${String(hours).padStart(2, '0')}:${minute}`;
}

/** Every shown part of the screen lies inside the viewport (nothing cut off or pushed below it) and clear of every other. */
async function everythingFits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const parts = [...document.querySelectorAll<HTMLElement>('#display p')]
      .filter((element) => element.checkVisibility())
      .map((element) => ({ name: element.className, box: element.getBoundingClientRect() }));
    const outside = parts
      .filter(({ box }) => box.top < 0 || box.left < 0 || box.bottom > innerHeight + 0.5 || box.right > innerWidth + 0.5)
      .map(({ name }) => name);
    const overlapping = parts.flatMap((one, index) =>
      parts
        .slice(index + 1)
        .filter(({ box }) => Math.min(one.box.bottom, box.bottom) - Math.max(one.box.top, box.top) > 0.5)
        .filter(({ box }) => Math.min(one.box.right, box.right) - Math.max(one.box.left, box.left) > 0.5)
        .map(({ name }) => `${one.name} over ${name}`),
    );
    return [...outside, ...overlapping];
  });
}

const STATES = [
  {
    name: 'day',
    at: '2027-05-04T15:00',
    expected: { phase: 'day', numeral: '12', weeksEn: '1 Week & 5 Days', nextEn: expect.stringMatching(/thirteen days/) },
    headingEn: /^Today, for those who count by day without a blessing$/,
  },
  {
    name: 'twilight',
    at: '2027-05-04T20:05',
    expected: { phase: 'twilight', numeral: '13', weeksEn: '1 Week & 6 Days', nextEn: '' },
    headingEn: /^Tonight, from nightfall, 8:\d\d PM$/,
  },
  {
    name: 'night',
    at: '2027-05-04T21:00',
    expected: { phase: 'night', numeral: '13', weeksEn: '1 Week & 6 Days', nextEn: '' },
    headingEn: /^Tonight’s count$/,
  },
  {
    name: 'eve-before-nightfall',
    at: '2027-04-22T15:00',
    expected: { phase: 'before', numeral: '1', weeksEn: '', nextEn: '' },
    headingEn: /^Counting begins tonight from nightfall, 8:\d\d PM$/,
  },
  {
    name: 'eve-after-nightfall',
    at: '2027-04-22T21:30',
    expected: { phase: 'night', numeral: '1', weeksEn: '', nextEn: '' },
    headingEn: /^Tonight’s count$/,
  },
] as const;

describe.each([FULL_HD, PROJECTOR, PORTRAIT])('at $width x $height', (viewport) => {
  test.each(STATES)('$name: the count of the moment, readable, within the screen, with no serious accessibility fault', async (state) => {
    const { page, close } = await openDisplay(state.at, viewport);
    const seen = await shown(page);
    expect(seen).toMatchObject({ ...state.expected, place: 'Brooklyn' });
    expect(seen.headingEn).toMatch(state.headingEn);
    // The count in Hebrew, pointed, in the Ari's wording, and in English, with the attribute of the day.
    expect(seen.countHe).toMatch(/^הַיּוֹם .*לָעֹמֶר/);
    expect(seen.countEn).toMatch(/^Today is /);
    expect(seen.attributeEn).not.toBe('');
    expect(seen.attributeHe).toMatch(/^[\u0591-\u05F4 ]+$/);
    // A time shown on both sides is the same time.
    const time = /\d{1,2}:\d\d (AM|PM)/.exec(seen.headingEn)?.[0] ?? /\d{1,2}:\d\d (AM|PM)/.exec(seen.nextHeadingEn)?.[0];
    if (time) expect(seen.headingHe + seen.nextHeadingHe).toContain(asHebrewTime(time));
    if (state.name === 'day') {
      expect(seen.nextHe).toMatch(/שְׁלֹשָׁה עָשָׂר יוֹם/);
      expect(seen.nextHeadingEn).toMatch(/^Tonight, from nightfall, 8:\d\d PM$/);
    }

    const numeralHeight = await page.$eval('.display__numeral', (element) => element.getBoundingClientRect().height);
    expect(numeralHeight).toBeGreaterThanOrEqual(Math.min(viewport.width, viewport.height) / 5);
    expect(await everythingFits(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await shoot(page, `display-${state.name}-${viewport.width}x${viewport.height}`);
    await close();
  });
});

test('a screen set up without a place offers the search, and the place chosen is written into its address', async () => {
  const context = await stage.browser.newContext({ viewport: FULL_HD, timezoneId: PLACE.zone, locale: 'en-US' });
  await context.clock.install({ time: localTime('2027-05-04T21:00') });
  const page = await context.newPage();
  await page.goto(`${stage.server.url}/display?theme=light`);
  await page.fill('#display-place', 'Brookl');
  await context.clock.runFor(500);
  const place = page.locator('.display-choice__place', { hasText: /^Brooklyn, New York/ }).first();
  await place.waitFor({ timeout: 10_000 });
  expect(await seriousViolations(page)).toEqual([]);
  await place.click();
  await waitForPhase(page, ['night']);
  expect(await shown(page)).toMatchObject({ phase: 'night', numeral: '13', place: 'Brooklyn' });
  const address = new URL(page.url());
  expect(Object.fromEntries(address.searchParams)).toMatchObject({ tzname: 'America/New_York', placename: 'Brooklyn', theme: 'light' });
  // Opened again by that address, the screen needs no one to set it up.
  await page.reload();
  await waitForPhase(page, ['night']);
  expect((await shown(page)).numeral).toBe('13');
  await context.close();
});

test('a screen whose calendar is refused says so, asks again by itself, and shows the count once it comes', async () => {
  const context = await stage.browser.newContext({ viewport: FULL_HD, timezoneId: PLACE.zone, locale: 'en-US' });
  await context.clock.install({ time: localTime('2027-05-04T21:00') });
  let refused = 0;
  await context.route('**/api/calendar/omer?*', (route) => {
    refused += 1;
    return route.fulfill({ status: 503, body: '' });
  });
  const page = await context.newPage();
  await page.goto(`${stage.server.url}/display?${BROOKLYN}`);
  await waitForPhase(page, ['unavailable']);
  expect((await shown(page)).messageEn).toBe('The calendar could not be loaded. Trying again…');
  expect(await seriousViolations(page)).toEqual([]);
  await context.unroute('**/api/calendar/omer?*');
  await context.clock.runFor(61_000);
  await waitForPhase(page, ['night']);
  expect(await shown(page)).toMatchObject({ numeral: '13', messageEn: '' });
  expect(refused).toBe(1);
  await context.close();
});

test('off season, and once the count is over, the screen says when counting begins or that it is complete', async () => {
  const before = await openDisplay('2027-03-01T12:00');
  expect(await shown(before.page)).toMatchObject({
    phase: 'before',
    numeral: '',
    messageEn: expect.stringMatching(/^Counting begins on the evening of Thursday,? 22 April 2027, at 8:\d\d PM$/),
    messageHe: expect.stringMatching(/22 באפריל 2027.*20:\d\d/),
  });
  expect(await seriousViolations(before.page)).toEqual([]);
  await shoot(before.page, 'display-off-season');
  await before.close();

  // The last count is day 49, on 10 June by day; from its sunset the season is over.
  const after = await openDisplay('2027-06-10T22:00');
  expect(await shown(after.page)).toMatchObject({ phase: 'after', numeral: '', messageEn: 'The count of the Omer is complete' });
  await after.close();
});

test('the address chooses the rite, the languages and the theme, and shows the clock', async () => {
  const { page, close } = await openDisplay('2027-05-04T21:00', FULL_HD, `${BROOKLYN}&rite=ashkenaz&languages=he&theme=light&clock=1`);
  const seen = await shown(page);
  expect(seen.countHe).toMatch(/בָּעֹמֶר/);
  expect(seen).toMatchObject({ headingEn: '', countEn: '', weeksEn: '', attributeEn: '', headingHe: 'ספירת הלילה' });
  expect(await page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.lang])).toEqual(['light', 'he']);
  expect(await page.textContent('.display__clock')).toBe('21:00');
  expect(await seriousViolations(page)).toEqual([]);
  await close();
});

test('far north under the midnight sun the evening count shows from the start of the evening, with no twilight', async () => {
  const tromso = 'coords=69.65,18.96&tzname=Europe/Oslo&placename=Tromsø';
  // Local time of Brooklyn 06:00 and 14:00 on 1 June: noon and 20:00 in Tromsø.
  const noon = await openDisplay('2027-06-01T06:00', FULL_HD, tromso);
  const day = await shown(noon.page);
  expect(day).toMatchObject({ phase: 'day', place: 'Tromsø' });
  expect(day.nextHeadingEn).toMatch(/^Tonight, from \d{1,2}:\d\d PM$/);
  expect(day.nextHeadingHe).toContain(asHebrewTime(/\d{1,2}:\d\d PM/.exec(day.nextHeadingEn)![0]));
  await noon.close();
  const evening = await openDisplay('2027-06-01T14:00', FULL_HD, tromso);
  expect(await shown(evening.page)).toMatchObject({ phase: 'night', numeral: String(Number(day.numeral) + 1) });
  await evening.close();
});

test('the screen is asked to stay on at the start and again each time the page shows again', async () => {
  const context = await stage.browser.newContext({ viewport: FULL_HD, timezoneId: PLACE.zone });
  await context.addInitScript(() => {
    const lock = navigator.wakeLock as WakeLock & { asked?: WakeLockSentinel[] };
    const request = lock.request.bind(lock);
    lock.asked = [];
    lock.request = async (type) => {
      const sentinel = await request(type);
      lock.asked!.push(sentinel);
      return sentinel;
    };
  });
  const page = await context.newPage();
  await page.goto(`${stage.server.url}/display?${BROOKLYN}`);
  await waitForPhase(page, ['night', 'twilight', 'day', 'before', 'after']);
  type Watched = WakeLock & { asked: WakeLockSentinel[] };
  await page.waitForFunction(() => (navigator.wakeLock as Watched).asked.length === 1);
  // The browser lets the lock go when the page is hidden; shown again, the page asks anew.
  await page.evaluate(async () => {
    await (navigator.wakeLock as Watched).asked[0].release();
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.waitForFunction(() => (navigator.wakeLock as Watched).asked.length === 2);
  expect(await page.evaluate(() => (navigator.wakeLock as Watched).asked.map((sentinel) => sentinel.type))).toEqual(['screen', 'screen']);
  await context.close();
});

test('the screen moves from day to twilight at sunset and to night at nightfall by itself, without a reload', async () => {
  const { context, page, close } = await openDisplay('2027-05-04T19:00');
  await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
  expect((await shown(page)).phase).toBe('day');
  await context.clock.runFor(65 * MINUTE_MS);
  await waitForPhase(page, ['twilight']);
  expect(await shown(page)).toMatchObject({ phase: 'twilight', numeral: '13' });
  await context.clock.runFor(55 * MINUTE_MS);
  await waitForPhase(page, ['night']);
  expect(await shown(page)).toMatchObject({ phase: 'night', numeral: '13' });
  // Past midnight and into the next day: still the same page.
  await context.clock.runFor(12 * 60 * MINUTE_MS);
  await waitForPhase(page, ['day']);
  expect(await shown(page)).toMatchObject({ phase: 'day', numeral: '13' });
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await close();
});

test('a week of minute ticks: the state changes at every sunset and nightfall, and the heap ends within 10% of the first day', async () => {
  const { context, page, close } = await openDisplay('2027-05-02T12:00');
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { phases?: string[] }).phases = seen;
    const display = document.getElementById('display')!;
    new MutationObserver(() => {
      if (seen[seen.length - 1] !== display.dataset.phase) seen.push(display.dataset.phase ?? '');
    }).observe(display, { attributes: true, attributeFilter: ['data-phase'] });
  });
  const session = await context.newCDPSession(page);
  const heap = async (): Promise<number> => {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  };
  await context.clock.runFor(DAY_MS);
  const firstDay = await heap();
  for (let day = 1; day < 7; day += 1) await context.clock.runFor(DAY_MS);
  const lastDay = await heap();
  const phases = (await page.evaluate(() => (window as { phases?: string[] }).phases)) ?? [];
  // Seven evenings: each a day, its twilight at sunset and its night at nightfall.
  expect(phases.join(' ')).toBe(Array(7).fill('twilight night day').join(' '));
  expect(lastDay).toBeLessThanOrEqual(firstDay * 1.1);
  console.log(`display heap: first day ${firstDay} B, after a week ${lastDay} B`);
  await session.detach();
  await close();
});

test('without a network the screen opens again from its service worker and the calendar it kept, at the right count', async () => {
  const { context, page, close } = await openDisplay('2027-05-04T21:00');
  // The worker is in, and the page itself is kept.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(async () => (await caches.open('lumaro-display').then((cache) => cache.keys())).length > 0, undefined, {
    polling: 100,
    timeout: 30_000,
  });
  await context.setOffline(true);
  await page.reload();
  await waitForPhase(page, ['night']);
  expect(await shown(page)).toMatchObject({ phase: 'night', numeral: '13', place: 'Brooklyn' });
  await close();
});

test('the settings offer the wall screen of the place and practice, with its QR code, and the link opens it', async () => {
  const { page, close } = await firstLaunchAccepted(stage, '2027-05-04T21:00');
  await page.evaluate(() => (document.querySelector('#sidenav a[href="#pageSettings"]') as HTMLElement).click());
  await page.waitForSelector('#pageSettings:not([hidden])');
  await page.selectOption('#nightfall-opinion', '7.083deg');
  const qr = page.locator('#pageSettings .js-display-qr');
  await qr.waitFor({ state: 'visible' });
  const address = new URL((await page.getAttribute('#pageSettings .js-display-open', 'href'))!);
  expect(address.origin + address.pathname).toBe(`${stage.server.url}/display`);
  expect(Object.fromEntries(address.searchParams)).toMatchObject({ tzname: PLACE.zone, nightfall: '7.083deg' });
  expect(address.searchParams.get('coords')).toMatch(/^40\.\d+,-73\.\d+$/);
  expect(await qr.getAttribute('aria-label')).toBe('QR code of the display’s address');
  await page.waitForSelector('#loader', { state: 'hidden', timeout: 30_000 });
  await qr.scrollIntoViewIfNeeded();
  await shoot(page, 'settings-display-link');

  const screen = await page.context().newPage();
  await screen.goto(address.href);
  await waitForPhase(screen, ['night']);
  expect((await shown(screen)).numeral).toBe('13');
  await close();
});

describe.each(['dark', 'light'] as const)('in the %s theme', (theme) => {
  test('the three states at 1920x1080, for a look', async () => {
    for (const [name, at] of [
      ['day', '2027-05-04T15:00'],
      ['twilight', '2027-05-04T20:05'],
      ['night', '2027-05-04T21:00'],
    ] as const) {
      const { page, close } = await openDisplay(at, FULL_HD, `${BROOKLYN}&theme=${theme}&clock=1`);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await shoot(page, `display-${name}-${theme}`);
      await close();
    }
  });
});
