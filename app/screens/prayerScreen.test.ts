import { describe, expect, test, vi } from 'vitest';
import metaJson from '../meta.json';
import { openMeditation, registerMeditationScreen } from './meditationScreen';
import { parseAppConfig, setAppConfig } from '../core/config';
import { bus } from '../core/eventBus';
import { getKey, setKey } from '../core/store';
import { simulatedClock } from '../platform/clock/simulated';
import { activeScreen, navigate, startScreens } from '../platform/page/index';
import { simulatedShare } from '../platform/share/simulated';
import { App, registerAppShell } from './app';
import { createScreenPackager } from '../testing/screenSetup';
import { prepareSeasonDevice } from '../testing/seasonDevice';
import { makeCalendar } from '../testing/syntheticCalendar';
import { registerPrayerScreen } from './prayerScreen';
import { PRAYER_ARTICLES } from './prayerView';

const ZONE = 'America/New_York';
const SETTLE_MS = 20;

/** A small package: the three prayer articles in the shipped form (wrapper, preparation, blessing paragraph). */
const PRAYERS: Record<number, string> = {
  [PRAYER_ARTICLES.hebrew]:
    '<dnn:html><div><div class="sefira">preparation</div><p class="sefira"><img src="http://127.0.0.1:8080/media/prayer/bracha.gif"></p><p class="sefira"><img src="<<PrayerImageUrl>>"></p><p class="sefira"><img src="<<AttributeImageUrl>>"></p></div></dnn:html>',
  [PRAYER_ARTICLES.translation]:
    '<dnn:html><div><div class="sefira">Preparation</div><p class="sefira">Blessed are You...</p><p class="sefira"><<PrayerCountText>></p><p class="sefira"><<Attribute>></p></div></dnn:html>',
  [PRAYER_ARTICLES.transliteration]: '<p> </p>',
};

async function openPrayer(at: string, marks: Record<number, number> = {}, keys: Record<string, unknown> = {}): Promise<void> {
  await prepareSeasonDevice(at, marks, keys, ZONE);
  document.body.innerHTML = '<nav id="sidenav"></nav><main id="pages"></main><div id="modals"></div><div id="modal-overlay" hidden></div>';
  setAppConfig(parseAppConfig(metaJson));
  const content = createScreenPackager();
  vi.spyOn(content, 'article').mockImplementation((key) =>
    key
      ? PRAYERS[Number(key)] === undefined
        ? undefined
        : ({ Title: String(key), Body: PRAYERS[Number(key)] } as never)
      : ({ Title: 'root' } as never),
  );
  registerAppShell();
  registerPrayerScreen();
  startScreens('pagePrayer');
  bus.fire('available.Calendar');
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const shownText = (selector: string) => $(selector).textContent.replace(/\s+/g, ' ').trim();
const blessing = () => $('#pagePrayer .prayer-text p.sefira');
const noBlessingBar = () => $('#pagePrayer .no-blessing');

test('before the season the prayer screen names no day and no blessing rule, and says when counting begins', async () => {
  await openPrayer('2026-03-01 12:00');
  expect(shownText('#pagePrayer .title-bar__title')).toBe('Prayer: Off Season');
  expect(noBlessingBar().hidden).toBe(true);
  expect(blessing().style.opacity).toBe('');
  expect(shownText('#pagePrayer .prayer-times__now')).toBe('Counting begins on the evening of Thursday, 2 April 2026, at 8:15 PM');
});

describe('blessing rule', () => {
  test('daytime without a missed day, no blessing by day: dimmed blessing, the bar, the nighttime reason', async () => {
    await openPrayer('2026-04-10 12:00', { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1 });
    expect(blessing().style.opacity).toBe('0.1');
    expect(noBlessingBar().hidden).toBe(false);
    expect($('#modal-why .js-reason-night').hidden).toBe(false);
    expect($('#modal-why .js-reason-days').hidden).toBe(true);
    expect($('#modal-why .js-counted-all').hidden).toBe(true);
    expect(shownText('#pagePrayer .title-bar__title')).toBe(`Prayer: ${makeCalendar().Days['2026-04-10'].Morning.DayName}`);
    expect(shownText('#pagePrayer .prayer-footer__label')).toBe('I Counted day 8');
  });

  test('after nightfall, with the blessing: the blessing shows and the bar hides', async () => {
    await openPrayer('2026-04-10 21:00', { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1, 8: 1 });
    expect(blessing().style.opacity).toBe('');
    expect(noBlessingBar().hidden).toBe(true);
    expect(shownText('#pagePrayer .prayer-footer__label')).toBe('I Counted day 9');
  });

  test('a missed day, no blessing after it, at night: preceding-days reason; "Reset log & show blessing" brings the blessing back', async () => {
    await openPrayer('2026-04-10 21:00', { 1: 1, 2: 1, 3: -1, 4: 1, 5: 1, 6: 1, 7: 1, 8: 1 });
    expect(noBlessingBar().hidden).toBe(false);
    expect($('#modal-why .js-reason-days').hidden).toBe(false);
    expect($('#modal-why .js-counted-all').hidden).toBe(false);
    App.showModal('modal-why');
    simulatedClock.advance(SETTLE_MS);
    $('#modal-why .js-reset-log').click();
    expect(getKey('day3')).toBe(1);
    expect(noBlessingBar().hidden).toBe(true);
    expect(App.isModal()).toBe(false);
  });
});

describe('checkbox', () => {
  test('checking after nightfall opens well-done, marks the day and fires the change', async () => {
    await openPrayer('2026-04-10 21:00', { 8: 1 });
    const changes: unknown[] = [];
    bus.on('isChange.CountLog', (days) => changes.push(days));
    $('#countedday').click();
    simulatedClock.advance(SETTLE_MS);
    expect(App.activeModal()).toBe('modal-well-done');
    expect(getKey('day9')).toBe(1);
    expect(changes).toEqual([[9]]);
    expect($<HTMLInputElement>('#countedday').checked).toBe(true);
  });

  test('unchecking is undone and writes nothing', async () => {
    await openPrayer('2026-04-10 12:00', { 8: 1 });
    const box = $<HTMLInputElement>('#countedday');
    expect(box.checked).toBe(true);
    box.click();
    expect(box.checked).toBe(true);
    expect(getKey('day8')).toBe(1);
  });

  test('between sunset and nightfall with the previous day unrecorded: the previous day, and the when-did-you-count dialog', async () => {
    await openPrayer('2026-04-10 19:45');
    expect(shownText('#pagePrayer .prayer-footer__label')).toBe('I Counted day 8');
    $('#countedday').click();
    simulatedClock.advance(SETTLE_MS);
    expect(App.activeModal()).toBe('modal-when-did-you-count');
    expect(getKey('day8')).toBeNull();
    expect(shownText('#modal-when-did-you-count .js-counted-before')).toBe('Before 7:30 PM (sunset)');
    expect(shownText('#modal-when-did-you-count .modal__body')).toMatch(/^Did you count before 7:30 PM \(sunset\) or later\?/);
    $('#modal-when-did-you-count .js-counted-before').click();
    expect(getKey('day8')).toBe(1);
    expect(shownText('#pagePrayer .prayer-footer__label')).toBe('I Counted day 9');
    expect($<HTMLInputElement>('#countedday').checked).toBe(false);
  });

  test('checking after nightfall while the screen still shows the twilight day records nothing and moves on to the new day', async () => {
    await openPrayer('2026-04-10 19:45');
    expect(shownText('#pagePrayer .prayer-footer__label')).toBe('I Counted day 8');
    simulatedClock.advance(45 * 60_000);
    $('#countedday').click();
    expect([getKey('day8'), getKey('day9')]).toEqual([null, null]);
    expect(shownText('#pagePrayer .prayer-footer__label')).toBe('I Counted day 9');
    expect($<HTMLInputElement>('#countedday').checked).toBe(false);
  });

  test('a tick while another dialog is still closing asks nothing, so the box is cleared; the next tick asks', async () => {
    await openPrayer('2026-04-10 19:45');
    App.showModal('modal-why');
    simulatedClock.advance(SETTLE_MS);
    $('#modal-why .js-modal-btn-close').click();
    const box = $<HTMLInputElement>('#countedday');
    box.click();
    simulatedClock.advance(SETTLE_MS);
    expect([box.checked, App.isModal(), getKey('day8')]).toEqual([false, false, null]);
    simulatedClock.advance(400);
    box.click();
    simulatedClock.advance(SETTLE_MS);
    expect(App.activeModal()).toBe('modal-when-did-you-count');
  });

  test.each([
    ['.js-counted-before', 1, true],
    ['.js-counted-after', -1, false],
  ])('the last date: in its twilight day 49 can still be recorded (%s gives %i, box ticked %s)', async (button, mark, ticked) => {
    await openPrayer('2026-05-21 19:00');
    expect(shownText('#pagePrayer .prayer-footer__label')).toBe('I Counted day 49');
    const box = $<HTMLInputElement>('#countedday');
    simulatedClock.advance(45 * 60_000);
    box.click();
    simulatedClock.advance(SETTLE_MS);
    expect(App.activeModal()).toBe('modal-when-did-you-count');
    $(`#modal-when-did-you-count ${button}`).click();
    expect([getKey('day49'), box.checked]).toEqual([mark, ticked]);
  });

  test('the last date: after its nightfall a tick records nothing', async () => {
    await openPrayer('2026-05-21 19:00');
    simulatedClock.advance(2 * 3_600_000);
    $<HTMLInputElement>('#countedday').click();
    expect([$<HTMLInputElement>('#countedday').checked, getKey('day49')]).toEqual([false, null]);
  });

  test('an answer given after midnight still marks the day the dialog asked about', async () => {
    await openPrayer('2026-04-10 19:45');
    $('#countedday').click();
    simulatedClock.advance(12 * 3_600_000);
    $('#modal-when-did-you-count .js-counted-before').click();
    expect([getKey('day8'), getKey('day9')]).toEqual([1, null]);
  });

  test('"After" marks the previous day missed, so no blessing follows', async () => {
    await openPrayer('2026-04-10 19:45', { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1 });
    $('#countedday').click();
    simulatedClock.advance(SETTLE_MS);
    $('#modal-when-did-you-count .js-counted-after').click();
    expect(getKey('day8')).toBe(-1);
    expect($('#modal-why .js-reason-days').hidden).toBe(false);
  });

  test('before the season day 1 is checkable only from 24 hours before its nightfall', async () => {
    await openPrayer('2026-04-01 12:00');
    expect($<HTMLInputElement>('#countedday').disabled).toBe(true);
    await openPrayer('2026-04-02 21:00');
    expect($<HTMLInputElement>('#countedday').disabled).toBe(false);
  });
});

describe('language and rite', () => {
  test('defaults are stored; the empty transliteration is not offered; a stored transliteration shows Hebrew', async () => {
    await openPrayer('2026-04-10 12:00', {}, { prayerLanguage: 'transliteration' });
    expect($('#modal-language [data-choice="transliteration"]').hidden).toBe(true);
    expect($('#pagePrayer .prayer-text').lang).toBe('he');
    expect($<HTMLInputElement>('#hebrew').checked).toBe(true);
    expect(getKey('prayerLanguage')).toBe('transliteration');
    expect([getKey('prayerNusach'), getKey('TotalDaysCounted')]).toEqual(['ari', 0]);
  });

  test('choosing English stores both choices, shows the translation with the day filled in, and closes the dialog', async () => {
    await openPrayer('2026-04-10 12:00');
    App.showModal('modal-language');
    simulatedClock.advance(SETTLE_MS);
    $('label[for="translation"]').click();
    expect([getKey('prayerLanguage'), getKey('prayerNusach')]).toEqual(['translation', 'ari']);
    const record = makeCalendar().Days['2026-04-10'].Morning;
    expect($('#pagePrayer .prayer-text').textContent).toContain(record.PrayerCountText);
    expect(App.isModal()).toBe(false);
  });

  test('"ari" hides the preparatory passage, "ashkenaz" shows it; pictures come from the asset folder', async () => {
    await openPrayer('2026-04-10 12:00');
    expect($('#pagePrayer .prayer-text div.sefira').hidden).toBe(true);
    const sources = [...document.querySelectorAll('#pagePrayer .prayer-text img')].map((image) => image.getAttribute('src'));
    expect(sources).toEqual(['prayerbracha', 'days8', 'sefiros8'].map((name) => `${location.origin}/assets/${name}.gif`));
    setKey('prayerNusach', 'ashkenaz');
    bus.fire('isChange.CountLog', [[]]);
    expect($('#pagePrayer .prayer-text div.sefira').hidden).toBe(false);
  });

  test("the day's count and attribute pictures carry the Hebrew they show, for screen readers", async () => {
    const calendar = makeCalendar();
    Object.assign(calendar.Days['2026-04-10'].Morning, { PrayerImageText: 'הַיּוֹם שְׁמוֹנָה יָמִים', AttributeImageText: 'חֶסֶד שֶׁבִּגְבוּרָה' });
    const shipped = PRAYERS[PRAYER_ARTICLES.hebrew];
    PRAYERS[PRAYER_ARTICLES.hebrew] = shipped.replace('bracha.gif">', 'bracha.gif" alt="בָּרוּךְ">');
    await openPrayer('2026-04-10 12:00', {}, { times: calendar }).finally(() => {
      PRAYERS[PRAYER_ARTICLES.hebrew] = shipped;
    });
    const pictures = [...document.querySelectorAll('#pagePrayer .prayer-text img')].map((image) => [
      image.getAttribute('alt'),
      image.getAttribute('lang'),
    ]);
    expect(pictures).toEqual([
      ['בָּרוּךְ', 'he'],
      ['הַיּוֹם שְׁמוֹנָה יָמִים', 'he'],
      ['חֶסֶד שֶׁבִּגְבוּרָה', 'he'],
    ]);
  });
});

describe("the rite's wording and the transliteration", () => {
  /** The calendar of the fixture season with day 8's record as the calendar service sends it. */
  function calendarWithWordings() {
    const calendar = makeCalendar();
    Object.assign(calendar.Days['2026-04-10'].Morning, {
      PrayerImageText: 'הַיּוֹם שְׁמוֹנָה יָמִים לָעֹמֶר',
      PrayerCountTransliteration: "Hayom sh'monah yamim, shehem shavua echad v'yom echad la'omer.",
      AttributeTransliteration: 'Chesed shebiGevurah',
      Ashkenaz: {
        PrayerCountText: 'Today is eight days, which are one week and one day in the Omer.',
        PrayerImageUrl: '/media/days-ashkenaz/8.gif',
        PrayerImageText: 'הַיּוֹם שְׁמוֹנָה יָמִים בָּעֹמֶר',
        PrayerCountTransliteration: "Hayom sh'monah yamim, shehem shavua echad v'yom echad ba'omer.",
      },
    });
    return calendar;
  }
  const countPicture = () => [...document.querySelectorAll('#pagePrayer .prayer-text img')][1];

  test.each([
    ['ashkenaz', 'days-ashkenaz8', 'הַיּוֹם שְׁמוֹנָה יָמִים בָּעֹמֶר', 'in the Omer.'],
    ['ari', 'days8', 'הַיּוֹם שְׁמוֹנָה יָמִים לָעֹמֶר', ', of the Omer.'],
  ])(
    'with the rite "%s" the count picture is %s, its text and the English line in that wording',
    async (rite, picture, hebrew, english) => {
      await openPrayer('2026-04-10 12:00', {}, { times: calendarWithWordings(), prayerNusach: rite });
      expect(countPicture().getAttribute('src')).toBe(`${location.origin}/assets/${picture}.gif`);
      expect(countPicture().getAttribute('alt')).toBe(hebrew);
      setKey('prayerLanguage', 'translation');
      bus.fire('isChange.CountLog', [[]]);
      expect(shownText('#pagePrayer .prayer-text')).toContain(english);
    },
  );

  test('a calendar from before the Ashkenaz wording keeps showing its one count under either rite', async () => {
    await openPrayer('2026-04-10 12:00', {}, { prayerNusach: 'ashkenaz' });
    expect(countPicture().getAttribute('src')).toBe(`${location.origin}/assets/days8.gif`);
  });

  test("a filled transliteration is offered; choosing it shows the day's count and attribute in Latin letters, in the rite's wording", async () => {
    const shipped = PRAYERS[PRAYER_ARTICLES.transliteration];
    PRAYERS[PRAYER_ARTICLES.transliteration] =
      '<div><div class="sefira">Hin\'ni muchan</div><p class="sefira">Barukh atah Adonai</p><p class="sefira"><<PrayerCountTransliteration>></p><p class="sefira"><<AttributeTransliteration>></p></div>';
    try {
      await openPrayer('2026-04-10 12:00', {}, { times: calendarWithWordings() });
      expect($('#modal-language [data-choice="transliteration"]').hidden).toBe(false);
      App.showModal('modal-language');
      simulatedClock.advance(SETTLE_MS);
      $('label[for="transliteration"]').click();
      expect(getKey('prayerLanguage')).toBe('transliteration');
      const paragraphs = [...document.querySelectorAll('#pagePrayer .prayer-text p.sefira')].map((paragraph) => paragraph.textContent);
      expect(paragraphs).toEqual([
        'Barukh atah Adonai',
        "Hayom sh'monah yamim, shehem shavua echad v'yom echad la'omer.",
        'Chesed shebiGevurah',
      ]);
    } finally {
      PRAYERS[PRAYER_ARTICLES.transliteration] = shipped;
    }
  });
});

test('the well-done meditation link opens the day just counted, not the day the log last asked for', async () => {
  await openPrayer('2026-04-10 21:00', { 8: 1 });
  registerMeditationScreen();
  const meditation = document.getElementById('pageSingleDay2')!;
  openMeditation(30);
  expect(meditation.querySelector('.api-times-day')!.textContent).toBe('30');
  navigate('pagePrayer');
  $('#countedday').click();
  simulatedClock.advance(SETTLE_MS);
  $('#modal-well-done .js-meditation').click();
  expect(activeScreen()).toBe('pageSingleDay2');
  expect(meditation.querySelector('.api-times-day')!.textContent).toBe('9');
});

describe('worldwide total and share', () => {
  test('the total fills the well-done header and the share text', async () => {
    await openPrayer('2026-04-10 21:00');
    bus.fire('newTotal.UsageLog', [1021]);
    expect(shownText('#modal-well-done .js-well-done-header')).toBe('Well Done! Yours is the 1,021st day counted by users worldwide!');
    expect(getKey('TotalDaysCounted')).toBe(1021);
    $('#modal-well-done .js-prayer-share').click();
    await Promise.resolve();
    expect(simulatedShare.shared[0].text).toBe(
      "I counted 9 days of the Omer.\nThat's the 1,021st day counted by users worldwide.\nGet the Dorvani Lumaro App",
    );
  });
});
