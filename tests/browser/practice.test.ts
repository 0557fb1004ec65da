import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { firstLaunchAccepted, setUpStage, shoot, textOf, waitForDialog, waitForStillness, type Stage } from './appUnderTest';

// The 2026 season in Brooklyn: day 1 is counted on the evening of Thursday 2 April, so the
// evening of Monday 4 May begins day 33.
let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

/** Chooses a radio button of a prayer screen dialog opened by its title bar button. */
async function choose(page: Page, dialog: 'modal-language' | 'modal-nusach', choice: string): Promise<void> {
  await page.click(`#pagePrayer a[href="#${dialog}"]`);
  await waitForDialog(page, dialog);
  await page.click(`#${dialog} label[for="${choice}"]`);
  await page.waitForSelector(`#${dialog}`, { state: 'hidden' });
}

const countPicture = (page: Page) =>
  page.$eval('#pagePrayer .prayer-text p.sefira:nth-of-type(2) img', (image) => [
    image.getAttribute('src')!.split('/').pop(),
    image.getAttribute('alt'),
  ]);

test('day 33 in both rites: the Ari\'s count ends "לָעֹמֶר", the Ashkenaz "בָּעֹמֶר"; transliteration shows the day\'s blessing and count', async () => {
  const { page, close } = await firstLaunchAccepted(stage, '2026-05-04T22:00');
  expect(await textOf(page, '#pagePrayer .js-counted-day')).toBe('33');
  // The default rite is the Ari's.
  await page.waitForFunction(
    () => document.querySelector<HTMLImageElement>('#pagePrayer .prayer-text p.sefira:nth-of-type(2) img')?.complete === true,
  );
  expect(await countPicture(page)).toEqual(['days33.gif', 'הַיּוֹם שְׁלֹשָׁה וּשְׁלֹשִׁים יוֹם שֶׁהֵם אַרְבָּעָה שָׁבוּעוֹת וַחֲמִשָּׁה יָמִים לָעֹמֶר']);
  await shoot(page, 'prayer-day33-ari');

  await choose(page, 'modal-nusach', 'ashkenaz');
  await page.waitForFunction(
    () => document.querySelector<HTMLImageElement>('#pagePrayer .prayer-text p.sefira:nth-of-type(2) img')?.complete === true,
  );
  expect(await countPicture(page)).toEqual(['days-ashkenaz33.gif', 'הַיּוֹם שְׁלֹשָׁה וּשְׁלֹשִׁים יוֹם שֶׁהֵם אַרְבָּעָה שָׁבוּעוֹת וַחֲמִשָּׁה יָמִים בָּעֹמֶר']);
  expect(await page.isVisible('#pagePrayer .prayer-text div.sefira')).toBe(true);
  await shoot(page, 'prayer-day33-ashkenaz');

  await choose(page, 'modal-language', 'transliteration');
  const paragraphs = () => page.$$eval('#pagePrayer .prayer-text p.sefira', (elements) => elements.map((element) => element.textContent));
  expect(await paragraphs()).toEqual([
    "Barukh atah Adonai Eloheinu melekh ha'olam asher kid'shanu b'mitzvotav v'tzivanu al s'firat ha'omer.",
    "Hayom sh'loshah ush'loshim yom, shehem arba'ah shavu'ot vachamishah yamim ba'omer.",
    "Hod sheb'Hod",
    "Harachaman hu yachazir lanu avodat beit hamikdash limkomah, bimheirah v'yameinu. Amen selah.",
  ]);
  await shoot(page, 'prayer-day33-transliteration');
  await choose(page, 'modal-nusach', 'ari');
  expect((await paragraphs())[1]).toBe("Hayom sh'loshah ush'loshim yom, shehem arba'ah shavu'ot vachamishah yamim la'omer.");

  // The trainer says the count in the rite's wording too.
  await page.click('#pagePrayer .js-sidenav-btn');
  await page.click('#sidenav a[href="#pageTrainer"]');
  await page.waitForSelector('#pageTrainer:not([hidden]) .player-line');
  const lastWord = () =>
    page.$eval('#pageTrainer .player-line:last-child span.player-tl:last-of-type', (word) => [
      word.querySelector('.player-ttl')!.textContent.trim(),
      word.querySelector('.player-tll')!.textContent,
    ]);
  expect(await lastWord()).toEqual(['לָעֹמֶר', "la'omer"]);
  expect(await textOf(page, '#pageTrainer .player-line:last-child div.player-tr span.player-tr:last-child')).toBe('of the Omer');
  await waitForStillness(page);
  await shoot(page, 'trainer-day33-ari');
  await close();
});

test('another nightfall opinion asks for the calendar again at once and redraws the times; the count log stays', async () => {
  const { page, close } = await firstLaunchAccepted(stage, '2026-05-04T20:45');
  const calendarQueries: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/calendar/omer')) calendarQueries.push(new URL(request.url()).searchParams);
  });
  const log = () =>
    page.$$eval('#pageCountLog .count-row:not(.count-row--history)', (rows) => rows.map((row) => (row as HTMLElement).dataset.state));
  const before = await log();
  // 8.5° nightfall in Brooklyn that evening is about 20:42: day 33 may be counted with a blessing.
  expect(await textOf(page, '#pagePrayer .prayer-times__now')).toMatch(/^Until dawn, .*: day 33 with a blessing$/);
  expect(await textOf(page, '#pagePrayer .prayer-times__opinion')).toBe('Reckoned with nightfall at 8.5°');

  await page.click('#pagePrayer .js-sidenav-btn');
  await page.click('#sidenav a[href="#pageSettings"]');
  await page.waitForSelector('#pageSettings:not([hidden])');
  await page.selectOption('#nightfall-opinion', '72min');
  await expect.poll(() => calendarQueries.map((query) => query.get('nightfall')), { timeout: 10_000 }).toEqual(['72min']);
  await page.waitForSelector('#loader', { state: 'hidden', timeout: 30_000 });
  expect(calendarQueries[0].get('placename')).toBe('Brooklyn, NY');
  expect(await textOf(page, '#nightfall-source')).toMatch(/Rabbeinu Tam/);
  await shoot(page, 'settings-practice');

  await page.click('#pageSettings .js-sidenav-btn');
  await page.click('#sidenav a[href="#pagePrayer"]');
  await page.waitForSelector('#pagePrayer:not([hidden])');
  await page.waitForSelector('#sidenav.is-open', { state: 'detached' });
  await waitForStillness(page);
  // 72 minutes after sunset (about 19:55) is about 21:07: twilight again, day 33 best said from then.
  expect(await textOf(page, '#pagePrayer .prayer-times__now')).toMatch(/^Best said from nightfall, 9:0\d PM: day 33 with a blessing$/);
  expect(await textOf(page, '#pagePrayer .prayer-times__opinion')).toBe('Reckoned with nightfall 72 minutes after sunset');
  await shoot(page, 'prayer-72-minutes');
  expect(await log()).toEqual(before);

  await page.click('#pagePrayer .js-sidenav-btn');
  await page.click('#sidenav a[href="#pageSettings"]');
  await page.click('#pageSettings label[for="residence-israel"]');
  await expect.poll(() => calendarQueries.map((query) => query.get('israel')), { timeout: 10_000 }).toEqual([null, '1']);
  expect(calendarQueries[1].get('nightfall')).toBe('72min');
  await page.waitForSelector('#loader', { state: 'hidden', timeout: 30_000 });
  await close();
});
