import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MENU_LINKS } from '../../app/screens/sideMenu';
import { PSEUDO_END, PSEUDO_START } from '../../app/i18n/translate';
import { localTime, openPhone, PLACE, setUpStage, shoot, startApp, textOf, waitForDialog, type Stage } from './appUnderTest';
import { seriousViolations } from './axeCheck';

let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

/** What is Latin by design in Hebrew: the prayer's translation and transliteration, place names, the simulated device's drawer. */
const LATIN_BY_DESIGN = [
  '.prayer-text[lang="en"]',
  '.trainer__content',
  '.api-times-placename',
  '.place-chooser__name',
  '.place-chooser__detail',
  '.sim-drawer',
  // A transfer code is signs, not words.
  '.transfer__code',
].join(', ');

/**
 * What is not the interface's own text: the content package's articles and prayer, the calendar's
 * day names and attributes, place names and the content's titles. The pseudo-locale walk reads everything else.
 */
const CONTENT = [
  '.prayer-text',
  '.article',
  '.meditation__text',
  '.meditation__caption',
  '.insight__text',
  '.insight__title',
  '.insights-list__title',
  '.trainer__content',
  '.api-times-day-name',
  '.api-times-attribute',
  '.count-row__attribute',
  '.count-row__hebrew-date',
  '.api-times-placename',
  '.place-chooser__name',
  '.place-chooser__detail',
  '.package-title',
  '.sim-drawer',
  '.transfer__code',
  // The languages on offer are named in their own languages.
  'label[lang]',
].join(', ');

/**
 * Every text the page shows or names to a screen reader (text of visible elements, `aria-label`,
 * `alt`, `title`, `placeholder`) outside `excluded`, one entry a text.
 */
async function shownTexts(page: Page, excluded: string): Promise<string[]> {
  return page.evaluate((excluded) => {
    const texts: string[] = [];
    const visible = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== 'hidden' && style.display !== 'none' && (box.width > 0 || box.height > 0);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!parent || text === '' || parent.closest(excluded) || parent.closest('script, style, svg')) continue;
      // A visually hidden text is read out: it counts as shown.
      if (visible(parent) || parent.closest('.visually-hidden')) texts.push(text);
    }
    for (const element of document.querySelectorAll('[aria-label], [alt], [title], [placeholder]')) {
      if (element.closest(excluded) || !visible(element)) continue;
      for (const name of ['aria-label', 'alt', 'title', 'placeholder']) {
        const value = element.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
    }
    return texts;
  }, excluded);
}

/** The wall screen's content: the count's own words (the calendar's), the place's name and the places offered. */
const WALL_CONTENT = [
  '.display__count-he',
  '.display__count-en',
  '.display__next-he',
  '.display__next-en',
  '.display__attribute',
  '.display__place',
  '.display-choice__place',
].join(', ');

/** What is left of a text once every marked part is taken out, when anything but figures and signs is left. */
function unmarked(text: string): string | undefined {
  let rest = text;
  const marked = new RegExp(`${PSEUDO_START}[^${PSEUDO_START}${PSEUDO_END}]*${PSEUDO_END}`, 'g');
  while (marked.test(rest)) rest = rest.replace(marked, '');
  // The app's name and its publisher's are names in every language; the loader's and the problem screen's bars show only the name.
  // An address shown as itself (the wall screen's link) is no text to translate.
  rest = rest.replace(/\bLumaro\b/g, '').replace(ADDRESS, '');
  return /\p{L}/u.test(rest) ? rest.trim() : undefined;
}

/** An address written out. */
const ADDRESS = /https?:\/\/\S+/g;
/** A value written into a right-to-left message (a place, a time), isolated in its own order: a name, not the interface's words. */
const ISOLATED_VALUE = /\u2068[^\u2069]*\u2069/g;

/** Latin-letter words of a Hebrew text, names, language names, addresses and the values written into its messages aside. */
// CSV and QR are written so in Hebrew too ("קובץ CSV", "קוד QR").
const NAMES = new Set(['Lumaro', 'Dorvani', 'English', 'CSV', 'QR']);
function latinWords(text: string): string[] {
  const words = text.replace(ADDRESS, '').replace(ISOLATED_VALUE, '');
  return (words.match(/[A-Za-z][A-Za-z'’]*/g) ?? []).filter((word) => !NAMES.has(word));
}

async function showScreen(page: Page, screen: string): Promise<void> {
  await page.evaluate((id) => (document.querySelector(`#sidenav a[href="#${id}"]`) as HTMLElement).click(), screen);
  await page.waitForSelector(`#${screen}:not([hidden])`);
  await page.waitForTimeout(300);
}

/** For each language offered in the settings, how far its name is written from its own button, in px. */
async function languageNameGaps(page: Page): Promise<number[]> {
  return page.$$eval('#pageSettings .choice:has(input[id^="language-"])', (choices) =>
    choices.map((choice) => {
      const button = choice.querySelector('input')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(choice.querySelector('label')!);
      const name = range.getBoundingClientRect();
      return Math.max(name.left - button.right, button.left - name.right);
    }),
  );
}

async function closeDialog(page: Page, id: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector(`#${id}`, { state: 'hidden' });
}

/**
 * Walks every screen and dialog of the app from a first launch in season, then later launches
 * (a missed day, off season, the first evening), and a calendar that cannot be fetched, calling
 * `visit` at each with its name.
 */
async function walkEverything(
  locale: string,
  url: string,
  visit: (page: Page, place: string) => Promise<void>,
  scheme = 'light',
): Promise<void> {
  const options = { locale, colorScheme: scheme as 'light' | 'dark' };
  const { context, page } = await openPhone(stage, '2026-04-10T12:00', options);
  await startApp(page, url);
  await waitForDialog(page, 'modal-welcome');
  await visit(page, 'dialog-welcome');
  await closeDialog(page, 'modal-welcome');
  await page.waitForSelector('#sidenav.is-open');
  await page.waitForTimeout(300);
  await visit(page, 'menu');
  await page.keyboard.press('Escape');
  await page.waitForSelector('#sidenav', { state: 'hidden' });

  for (const { screen } of MENU_LINKS) {
    await showScreen(page, screen);
    await visit(page, screen);
  }
  await showScreen(page, 'pageExternalLink');
  await page.click('#pageExternalLink .insights-list__item');
  await page.waitForSelector('#pageExternalLink2:not([hidden])');
  await visit(page, 'pageExternalLink2');
  await showScreen(page, 'pageTrainer');
  await page.click('#pageTrainer .js-trainer-language');
  await waitForDialog(page, 'modal-language-checkbox');
  await visit(page, 'dialog-trainer-language');
  await closeDialog(page, 'modal-language-checkbox');
  await showScreen(page, 'pageSettings');
  await page.click('#pageSettings .js-transfer-move');
  await waitForDialog(page, 'modal-transfer-code');
  await page.waitForSelector('#modal-transfer-code .js-transfer-qr:not([hidden])');
  await visit(page, 'dialog-transfer-code');
  await closeDialog(page, 'modal-transfer-code');
  await page.waitForTimeout(500);
  await page.click('#pageSettings .js-transfer-have');
  await waitForDialog(page, 'modal-transfer-claim');
  await visit(page, 'dialog-transfer-claim');
  await closeDialog(page, 'modal-transfer-claim');
  await page.waitForTimeout(500);

  await showScreen(page, 'pagePrayer');
  for (const [opener, id] of [
    ['#pagePrayer .no-blessing__why', 'modal-why'],
    ['#pagePrayer a[href="#modal-language"]', 'modal-language'],
    ['#pagePrayer a[href="#modal-nusach"]', 'modal-nusach'],
  ]) {
    await page.click(opener);
    await waitForDialog(page, id);
    await visit(page, `dialog-${id.replace('modal-', '')}`);
    await closeDialog(page, id);
  }
  await page.click('label[for="countedday"]');
  await waitForDialog(page, 'modal-well-done');
  await visit(page, 'dialog-well-done');
  await closeDialog(page, 'modal-well-done');

  // The next evening in twilight, day 9 not yet recorded: the box asks when it was counted.
  await page.clock.setSystemTime(localTime('2026-04-11T19:40'));
  await page.reload();
  await page.waitForSelector('#pageCountLog .count-row', { state: 'attached' });
  await page.waitForTimeout(500);
  await visit(page, 'pagePrayer-twilight');
  await page.click('label[for="countedday"]');
  await waitForDialog(page, 'modal-when-did-you-count');
  await visit(page, 'dialog-when-did-you-count');
  await page.click('#modal-when-did-you-count .js-counted-before');

  // Two days later a day is unrecorded; then off season, with the season grid kept in the log.
  await page.clock.setSystemTime(localTime('2026-04-14T12:00'));
  await page.reload();
  await waitForDialog(page, 'modal-welcome-back');
  await visit(page, 'dialog-welcome-back');
  await page.click('#modal-welcome-back .js-missed-counted');
  await page.clock.setSystemTime(localTime('2026-07-01T12:00'));
  await page.reload();
  await waitForDialog(page, 'modal-offseason');
  await visit(page, 'dialog-off-season');
  await closeDialog(page, 'modal-offseason');
  await page.waitForTimeout(300);
  await visit(page, 'pagePrayer-off-season');
  await showScreen(page, 'pageCountLog');
  await visit(page, 'pageCountLog-off-season');
  await context.close();

  // A first launch whose calendar cannot be fetched: the problem screen.
  const failing = await openPhone(stage, '2026-04-10T12:00', options);
  await failing.page.route('**/api/calendar/omer?**', (route) => route.abort('internetdisconnected'));
  await failing.page.goto(url);
  await failing.page.waitForSelector('#calendarProblem:not([hidden])', { timeout: 60_000 });
  await failing.page.waitForSelector('#loader', { state: 'hidden', timeout: 5_000 });
  await visit(failing.page, 'problem');
  await failing.context.close();

  // A first launch with the position refused: the place chooser, then its search's results.
  const placeless = await openPhone(stage, '2026-04-10T12:00', { ...options, permissions: [] });
  await placeless.page.goto(url);
  await placeless.page.waitForSelector('#pagePlace.page--active', { timeout: 30_000 });
  await placeless.page.waitForSelector('#loader', { state: 'hidden', timeout: 10_000 });
  await visit(placeless.page, 'place-chooser');
  await placeless.page.fill('#placeQuery', 'lond');
  await placeless.page.locator('.place-chooser__item').first().waitFor({ timeout: 10_000 });
  await visit(placeless.page, 'place-chooser-results');
  await placeless.context.close();
}

test('under the pseudo-locale every text of every screen and dialog comes from the catalogue', async () => {
  const found: Record<string, string[]> = {};
  await walkEverything('en-US', stage.server.url + '/?pseudo-locale', async (page, place) => {
    const strays = (await shownTexts(page, CONTENT)).map(unmarked).filter((text): text is string => text !== undefined);
    if (strays.length > 0) found[place] = strays;
  });
  expect(found).toEqual({});
});

test('under the pseudo-locale the wall screen, with its place and without, shows only catalogue texts', async () => {
  const found: Record<string, string[]> = {};
  const place = `coords=${PLACE.latitude},${PLACE.longitude}&tzname=${PLACE.zone}&placename=Brooklyn`;
  for (const [name, query, at] of [
    ['wall-night', place, '2026-04-10T22:00'],
    ['wall-twilight', place, '2026-04-10T19:50'],
    ['wall-day', place, '2026-04-10T12:00'],
    ['wall-before-season', place, '2026-03-01T12:00'],
    ['wall-no-place', 'theme=light', '2026-04-10T22:00'],
  ]) {
    const context = await stage.browser.newContext({ viewport: { width: 1920, height: 1080 }, timezoneId: PLACE.zone, locale: 'en-US' });
    await context.clock.install({ time: localTime(at) });
    const page = await context.newPage();
    await page.goto(`${stage.server.url}/display?${query}&pseudo-locale`);
    if (name === 'wall-no-place') {
      await page.fill('#display-place', 'Brookl');
      await context.clock.runFor(500);
      await page.locator('.display-choice__place').first().waitFor({ timeout: 10_000 });
    } else {
      await page.waitForFunction(() => (document.getElementById('display')?.dataset.phase ?? '') !== '', undefined, { timeout: 30_000 });
    }
    const strays = (await shownTexts(page, WALL_CONTENT)).map(unmarked).filter((text): text is string => text !== undefined);
    if (strays.length > 0) found[name] = strays;
    await context.close();
  }
  expect(found).toEqual({});
});

describe.each(['light', 'dark'] as const)('with the phone in Hebrew, in the %s scheme', (scheme) => {
  test('every screen and dialog, content included, is in Hebrew, right to left, with no Latin word but names, and no serious or critical violation', async () => {
    const latin: Record<string, string[]> = {};
    const failures: Record<string, string[]> = {};
    let places = 0;
    await walkEverything(
      'he-IL',
      stage.server.url + '/',
      async (page, place) => {
        places++;
        expect([await page.evaluate(() => document.documentElement.lang), await page.evaluate(() => document.documentElement.dir)]).toEqual(
          ['he', 'rtl'],
        );
        // The content too: the Hebrew package and the calendar's Hebrew day texts.
        const words = (await shownTexts(page, LATIN_BY_DESIGN)).flatMap(latinWords);
        if (words.length > 0) latin[place] = words;
        const found = await seriousViolations(page);
        if (found.length > 0) failures[place] = found;
        await shoot(page, `hebrew-${scheme}-${place}`);
      },
      scheme,
    );
    expect(latin).toEqual({});
    expect(failures).toEqual({});
    expect(places).toBeGreaterThanOrEqual(MENU_LINKS.length + 16);
  });
});

describe('with the phone in Hebrew', () => {
  test('the first launch stores Hebrew, the side menu opens from the right, and dates carry the Hebrew date', async () => {
    const { context, page } = await openPhone(stage, '2026-04-11T12:00', { locale: 'he-IL' });
    await startApp(page, stage.server.url + '/');
    await page.waitForFunction(() => Object.values(localStorage).some((text) => text.includes('"lang"')), undefined, { timeout: 15_000 });
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).toMatch(/"lang"\s*:\s*"\\?"he\\?""/);
    await waitForDialog(page, 'modal-welcome');
    await closeDialog(page, 'modal-welcome');
    await page.waitForSelector('#sidenav.is-open');
    await page.waitForTimeout(400);
    const menu = await page.locator('#sidenav').boundingBox();
    expect(menu && Math.round(menu.x + menu.width)).toBe(390);
    expect(menu && menu.x).toBeGreaterThan(0);
    // Day 9 of 2026: the panel counts it in Hebrew, with the dual for two days.
    expect(await textOf(page, '#sidenav .api-times-days-remain-formatted')).toBe('שבוע אחד ויומיים');
    await page.keyboard.press('Escape');
    // Every earlier day marked counted: tonight's count is with a blessing, and says so in Hebrew.
    expect(await textOf(page, '#pagePrayer .prayer-times__next')).toMatch(/^הלילה מצאת הכוכבים, .*: יום 10 בברכה$/);
    await page.clock.setSystemTime(localTime('2027-03-01T12:00'));
    await page.reload();
    await waitForDialog(page, 'modal-offseason');
    // The first evening of 5787 is Thursday 22 April 2027, the 15th of Nisan.
    expect(await textOf(page, '#pagePrayer .prayer-times__now')).toMatch(/יום חמישי, 22 באפריל 2027 · ט״ו בניסן תשפ״ז/);
    await context.close();
  });

  test('choosing English in the settings redraws every screen at once, without a reload, and keeps the prayer language', async () => {
    const { context, page } = await openPhone(stage, '2026-04-10T12:00', { locale: 'he-IL' });
    await startApp(page, stage.server.url + '/');
    await waitForDialog(page, 'modal-welcome');
    await closeDialog(page, 'modal-welcome');
    await page.keyboard.press('Escape');
    await page.click('#pagePrayer a[href="#modal-language"]');
    await waitForDialog(page, 'modal-language');
    await page.click('label[for="transliteration"]');
    await page.waitForSelector('#modal-language', { state: 'hidden' });
    await showScreen(page, 'pageSettings');
    await page.evaluate(() => ((window as unknown as { loadedOnce: boolean }).loadedOnce = true));
    await page.click('label[for="language-en"]');
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await textOf(page, '#pageSettings .title-bar__title')).toBe('Notifications');
    expect(await textOf(page, '#sidenav a[href="#pagePrayer"]')).toBe("Today's Counting");
    expect(await page.isVisible('#pageSettings')).toBe(true);
    // Each language's name, written in its own direction, still sits beside its own button.
    for (const gap of await languageNameGaps(page)) expect(gap).toBeLessThan(30);
    await shoot(page, 'language-chosen-english');
    await showScreen(page, 'pagePrayer');
    expect(await textOf(page, '#pagePrayer .prayer-times__opinion')).toMatch(/^Reckoned with nightfall/);
    expect(await page.isChecked('#transliteration')).toBe(true);
    // The same page all along: the choice redrew it, nothing reloaded it.
    expect(await page.evaluate(() => (window as unknown as { loadedOnce?: boolean }).loadedOnce)).toBe(true);
    await showScreen(page, 'pageSettings');
    await page.click('label[for="language-he"]');
    await page.waitForFunction(() => document.documentElement.lang === 'he');
    expect(await textOf(page, '#pageSettings .title-bar__title')).toBe('תזכורות');
    for (const gap of await languageNameGaps(page)) expect(gap).toBeLessThan(30);
    await context.close();
  });
});
