import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, setUpStage, shoot, startApp, textOf, waitForDialog, type Stage } from './appUnderTest';

// A phone set to Hebrew on 10 April 2026 in Brooklyn: the Morning of day 8 (Chesed of Gevurah).
let stage: Stage;
let page: Page;
let close: () => Promise<void>;
const packageRequests: string[] = [];
beforeAll(async () => {
  stage = await setUpStage();
  const phone = await openPhone(stage, '2026-04-10T12:00', { locale: 'he-IL' });
  page = phone.page;
  close = () => phone.context.close();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/packager|\/api\/calendar/.test(url.pathname)) packageRequests.push(url.pathname + url.search);
  });
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-ok');
  await page.waitForSelector('#modal-welcome', { state: 'hidden' });
}, 120_000);
afterAll(async () => {
  await close?.();
  await stage?.close();
});

/** Opens the screen `id` from the side menu and waits for it. */
async function openFromMenu(id: string): Promise<void> {
  if (!(await page.locator('#sidenav.is-open').count())) await page.locator('.page:not([hidden]) .js-sidenav-btn').first().click();
  await page.waitForSelector('#sidenav.is-open');
  await page.click(`#sidenav a[href="#${id}"]`);
  await page.waitForSelector(`#${id}:not([hidden])`);
  await page.waitForTimeout(300);
}

/** The letters of the visible text of `selector`: Hebrew ones and Latin ones. */
async function letters(selector: string): Promise<{ hebrew: number; latin: number; direction: string }> {
  return page.locator(selector).evaluate((element) => {
    const text = (element as HTMLElement).innerText;
    return {
      hebrew: text.match(/[\u05D0-\u05EA]/g)?.length ?? 0,
      latin: text.match(/[A-Za-z]/g)?.length ?? 0,
      direction: getComputedStyle(element).direction,
    };
  });
}

describe('the content in Hebrew', () => {
  test('the calendar is asked for in Hebrew, and its day texts show: the attribute in the count log', async () => {
    expect(packageRequests.some((request) => request.startsWith('/api/calendar/omer?') && /[?&]language=he(&|$)/.test(request))).toBe(true);
    await openFromMenu('pageCountLog');
    const attributes = await page.locator('#pageCountLog .count-row__attribute').allTextContents();
    expect(attributes).toContain('חסד שבגבורה');
  });

  test("the prayer's translation is the English one, the day's attribute in Latin letters", async () => {
    await openFromMenu('pagePrayer');
    await page.click('a[href="#modal-language"]');
    await waitForDialog(page, 'modal-language');
    await page.click('label[for="translation"]');
    await page.waitForSelector('#modal-language', { state: 'hidden' });
    const prayer = await textOf(page, '#pagePrayer .prayer-text');
    expect(prayer).toContain('Today is eight days, which are one week and one day');
    expect(prayer).toContain('Chesed shebiGevurah');
    expect(prayer).not.toMatch(/[\u05D0-\u05EA]/);
    await shoot(page, 'hebrew-prayer-translation');
    await page.click('a[href="#modal-language"]');
    await waitForDialog(page, 'modal-language');
    await page.click('label[for="hebrew"]');
    await page.waitForSelector('#modal-language', { state: 'hidden' });
  });

  test.each([
    ['pageLaws', 'עיקרי הלכות ספירת העומר', 'שולחן ערוך'],
    ['pageIntroduction', 'מבוא', 'וּסְפַרְתֶּם לָכֶם'],
  ])('%s is the Hebrew article, right to left, with its Hebrew title', async (id, title, quoted) => {
    await openFromMenu(id);
    expect(await textOf(page, `#${id} .title-bar__title`)).toBe(title);
    expect(await textOf(page, `#${id} .article`)).toContain(quoted);
    const shown = await letters(`#${id} .article`);
    expect(shown.direction).toBe('rtl');
    expect(shown.latin).toBe(0);
    expect(shown.hebrew).toBeGreaterThan(1000);
    await shoot(page, `hebrew-${id}`);
  });

  test('About is the Hebrew text with the version filled in', async () => {
    await openFromMenu('pageAbout');
    const about = await textOf(page, '#pageAbout .article');
    expect(about).toContain('לומארו עוזרת לספור את העומר');
    expect(about).toMatch(/גרסה \d+\.\d+\.\d+ \(\d+\)/);
    expect((await letters('#pageAbout .article')).direction).toBe('rtl');
    await shoot(page, 'hebrew-about');
  });

  test('the insights list and an insight are in Hebrew', async () => {
    await openFromMenu('pageExternalLink');
    const titles = await page.locator('#pageExternalLink .insights-list__title').allTextContents();
    expect(titles).toHaveLength(27);
    expect(titles[0]).toBe('למה סופרים כלפי מעלה');
    await shoot(page, 'hebrew-insights');
    await page.locator('#pageExternalLink .insights-list__item').nth(4).click();
    await page.waitForSelector('#pageExternalLink2:not([hidden])');
    await page.waitForTimeout(300);
    expect(await textOf(page, '#pageExternalLink2 .insight__title')).toBe('תלמידי רבי עקיבא');
    expect(await textOf(page, '#pageExternalLink2 .insight__text')).toContain('מפני שלא נהגו כבוד זה לזה');
    expect((await letters('#pageExternalLink2 .insight__text')).direction).toBe('rtl');
    await shoot(page, 'hebrew-insight');
    await page.click('#pageExternalLink2 .js-back-btn');
    await page.waitForSelector('#pageExternalLink:not([hidden])');
  });

  test('"Add to my calendar" gives the feed in Hebrew', async () => {
    await openFromMenu('pageSettings');
    const download = new URL((await page.getAttribute('#pageSettings .js-feed-download', 'href'))!);
    expect(download.searchParams.get('language')).toBe('he');
    const feed = await (await fetch(download)).text();
    expect(feed).toContain('SUMMARY:יום 8 לעומר');
    expect(feed).toContain('X-WR-CALNAME:ספירת העומר');
  });

  test("the trainer's translation reads left to right, its words in their order", async () => {
    await openFromMenu('pageTrainer');
    const translation = page.locator('#pageTrainer .player-line div.player-tr').first();
    expect(await translation.evaluate((row) => getComputedStyle(row).direction)).toBe('ltr');
    const first = await translation.locator('.player-trl').first().boundingBox();
    const second = await translation.locator('.player-trl').nth(1).boundingBox();
    expect(first!.x).toBeLessThan(second!.x);
    await shoot(page, 'hebrew-trainer');
  });

  test("the day's meditation is the Hebrew one", async () => {
    await openFromMenu('pageSingleDay2');
    const shown = await letters('#pageSingleDay2 .meditation__text');
    expect(shown.latin).toBe(0);
    expect(shown.hebrew).toBeGreaterThan(300);
    await shoot(page, 'hebrew-meditation');
  });
});

describe('choosing Hebrew in the settings', () => {
  test('brings the Hebrew articles and a calendar in Hebrew, without a reload', async () => {
    const phone = await openPhone(stage, '2026-04-10T12:00');
    const english = phone.page;
    const calendarLanguages: string[] = [];
    english.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/calendar/omer') calendarLanguages.push(url.searchParams.get('language') ?? '');
    });
    await startApp(english, stage.server.url + '/');
    await waitForDialog(english, 'modal-welcome');
    await english.click('#modal-welcome .js-welcome-ok');
    await english.waitForSelector('#modal-welcome', { state: 'hidden' });
    const show = async (id: string) => {
      await english.evaluate((screen) => (document.querySelector(`#sidenav a[href="#${screen}"]`) as HTMLElement).click(), id);
      await english.waitForSelector(`#${id}:not([hidden])`);
    };
    await show('pageCountLog');
    expect(await english.locator('#pageCountLog .count-row__attribute').allTextContents()).toContain('Chesed of Gevurah');
    await show('pageSettings');
    await english.click('label[for="language-he"]');
    await english.waitForFunction(() => document.documentElement.lang === 'he');
    await show('pageCountLog');
    await english.waitForFunction(
      () => [...document.querySelectorAll('#pageCountLog .count-row__attribute')].some((row) => row.textContent === 'חסד שבגבורה'),
      undefined,
      { timeout: 15_000 },
    );
    expect(calendarLanguages.at(-1)).toBe('he');
    await show('pageLaws');
    expect(await textOf(english, '#pageLaws .title-bar__title')).toBe('עיקרי הלכות ספירת העומר');
    await phone.context.close();
  });
});
