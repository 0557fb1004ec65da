import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  activeDialog,
  firstLaunchAccepted,
  localTime,
  openPhone,
  PLACE,
  setUpStage,
  shoot,
  startApp,
  textOf,
  waitForDialog,
  type Stage,
  waitForPrayerBox,
  waitForStillness,
} from './appUnderTest';
import { phoneContext } from './harness';

// Dates of the 2026 season in Brooklyn: day 1 is counted on the evening of Thursday 2 April,
// so the Morning of 10 April is day 8.
let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

describe('first launch', () => {
  test('in season: welcome dialog, "OK" marks earlier days counted, prayer screen, then the menu', async () => {
    const { context, page } = await openPhone(stage, '2026-04-10T12:00');
    await startApp(page, stage.server.url + '/');
    await waitForDialog(page, 'modal-welcome');
    expect(await textOf(page, '#modal-welcome .modal__header')).toBe('Welcome to the Lumaro');
    await shoot(page, 'dialog-welcome');

    // Another dialog asked for while this one is open is not shown.
    await page.evaluate(() => (document.querySelector('a[href="#modal-language"]') as HTMLElement).click());
    await page.waitForTimeout(100);
    expect(await activeDialog(page)).toBe('modal-welcome');
    expect(await page.isHidden('#modal-language')).toBe(true);

    await page.click('#modal-welcome .js-welcome-ok');
    await page.waitForSelector('#sidenav.is-open');
    expect(await page.evaluate(() => location.hash)).toBe('#pagePrayer');
    await waitForStillness(page);
    expect(await textOf(page, '.api-times-day-number')).toBe('8');
    expect(await textOf(page, '.api-times-days-remain-formatted')).toBe('1 Week & 1 Day');
    expect(await textOf(page, '.api-times-placename')).not.toBe('Loading...');
    await shoot(page, 'menu-open');

    await page.click('#sidenav a[href="#pageCountLog"]');
    await page.waitForSelector('#pageCountLog:not([hidden])');
    // Opened from the menu: the menu button, and day 8 - 2 just below the title bar.
    expect(await page.isVisible('#pageCountLog .js-sidenav-btn')).toBe(true);
    const gap = await page.evaluate(() => {
      const bar = document.querySelector('#pageCountLog .title-bar')!.getBoundingClientRect();
      return document.querySelector('#pageCountLog .count-row[data-day="6"]')!.getBoundingClientRect().top - bar.bottom;
    });
    expect(Math.abs(gap)).toBeLessThan(2);
    const states = await page.$$eval('#pageCountLog .count-row:not(.count-row--history)', (rows) =>
      rows.map((row) => [(row as HTMLElement).dataset.state, (row.querySelector('input') as HTMLInputElement).checked]),
    );
    expect(states.slice(0, 9)).toEqual([...Array.from({ length: 7 }, () => ['past', true]), ['today', false], ['future', false]]);
    await context.close();
  });

  test('off season: no dialog, the menu opens on the off-season panel', async () => {
    const { context, page } = await openPhone(stage, '2026-02-10T12:00');
    await startApp(page, stage.server.url + '/');
    await page.waitForSelector('#sidenav.is-open');
    expect(await activeDialog(page)).toBeUndefined();
    expect(await textOf(page, '.api-times-days-remain-formatted')).toBe('Off Season');
    expect(await textOf(page, '.api-times-time_remaining_text')).toBe('Off Season');
    expect(await textOf(page, '.api-times-count_blessing_text')).toBe('Days Till We Count Again');
    expect(Number(await textOf(page, '.api-times-time_remaining'))).toBeGreaterThan(40);
    await shoot(page, 'menu-off-season');
    await context.close();
  });
});

describe('later launches', () => {
  test.each([
    [2, '2026-04-12T12:00', 'There are 2 days that you have not marked as counted or missed.', 'I counted those days'],
    [1, '2026-04-11T12:00', 'There is 1 day that you have not marked as counted or missed.', 'I counted that day'],
  ])('with %i unrecorded days the missed-days dialog asks about them', async (_n, later, sentence, button) => {
    const { page, close } = await firstLaunchAccepted(stage, '2026-04-10T12:00');
    await page.clock.setSystemTime(localTime(later));
    await page.reload();
    await page.waitForSelector('#pageCountLog .count-row', { state: 'attached' });
    await waitForDialog(page, 'modal-welcome-back');
    expect(await textOf(page, '#modal-welcome-back .modal__body')).toContain(sentence);
    expect(await textOf(page, '#modal-welcome-back .js-missed-counted')).toBe(button);
    await shoot(page, `dialog-missed-days-${_n}`);
    await page.click('#modal-welcome-back .js-missed-log');
    await page.waitForSelector('#pageCountLog:not([hidden])');
    expect(await textOf(page, '#pageCountLog .count-row[data-day="8"] .count-row__badge')).toBe('missed');
    await close();
  });
});

test('a later launch off season shows the off-season dialog with the season date; "View History" opens the log', async () => {
  const { page, close } = await firstLaunchAccepted(stage, '2026-04-10T12:00');
  await page.clock.setSystemTime(localTime('2026-07-01T12:00'));
  await page.reload();
  await waitForDialog(page, 'modal-offseason');
  // The next season's calendar has come: the dialog names its first evening and the nightfall counting begins at.
  expect(await textOf(page, '#modal-offseason .modal__body')).toMatch(
    /^We will be counting the Omer again starting on the evening of [A-Z][a-z]+day, \d{1,2} [A-Z][a-z]+ 20\d\d, at \d{1,2}:\d\d PM\.$/,
  );
  await shoot(page, 'dialog-off-season');
  await page.click('#modal-offseason .js-offseason-history');
  await page.waitForSelector('#pageCountLog:not([hidden])');
  await close();
});

describe('prayer screen', () => {
  test('daytime: no blessing by day, with the nighttime reason', async () => {
    const { page, close } = await firstLaunchAccepted(stage, '2026-04-10T12:00');
    expect(await page.isVisible('#pagePrayer .no-blessing')).toBe(true);
    expect(await textOf(page, '#pagePrayer .title-bar__title')).toMatch(/^Prayer: /);
    expect(await textOf(page, '#pagePrayer .prayer-footer__label')).toBe('I Counted day 8');
    await shoot(page, 'prayer-hebrew-daytime');
    await page.click('#pagePrayer .no-blessing__why');
    await waitForDialog(page, 'modal-why');
    expect(await page.isVisible('#modal-why .js-reason-night')).toBe(true);
    expect(await page.isHidden('#modal-why .js-counted-all')).toBe(true);
    await shoot(page, 'dialog-why-nighttime');
    await page.click('#modal-why .js-modal-btn-close');
    await page.waitForSelector('#modal-why', { state: 'hidden' });

    await page.click('a[href="#modal-language"]');
    await waitForDialog(page, 'modal-language');
    await shoot(page, 'dialog-language');
    await page.click('label[for="translation"]');
    await page.waitForSelector('#modal-language', { state: 'hidden' });
    expect(await page.getAttribute('#pagePrayer .prayer-text', 'lang')).toBe('en');
    await shoot(page, 'prayer-english-daytime');
    await page.click('a[href="#modal-nusach"]');
    await waitForDialog(page, 'modal-nusach');
    await shoot(page, 'dialog-nusach');
    await close();
  });

  test('after nightfall: the blessing is shown; counting opens the well-done dialog', async () => {
    const { page, close } = await firstLaunchAccepted(stage, '2026-04-10T21:30');
    expect(await page.isHidden('#pagePrayer .no-blessing')).toBe(true);
    expect(await textOf(page, '#pagePrayer .prayer-footer__label')).toBe('I Counted day 9');
    await shoot(page, 'prayer-hebrew-night');
    await page.click('label[for="countedday"]');
    await waitForDialog(page, 'modal-well-done');
    expect(await page.isChecked('#countedday')).toBe(true);
    await shoot(page, 'dialog-well-done');
    // Unchecking is undone at once.
    await page.click('#modal-well-done .js-modal-btn-close');
    await page.waitForSelector('#modal-well-done', { state: 'hidden' });
    await page.click('label[for="countedday"]');
    expect(await page.isChecked('#countedday')).toBe(true);
    await close();
  });

  test('a missed day: no blessing after it; "Reset log & show blessing" brings the blessing back at night', async () => {
    const { page, close } = await firstLaunchAccepted(stage, '2026-04-10T21:30');
    await page.click('#pagePrayer .js-prayer-history');
    await page.waitForSelector('#pageCountLog:not([hidden])');
    await page.click('#day3');
    expect(await textOf(page, '#pageCountLog .count-row[data-day="3"] .count-row__badge')).toBe('missed');
    await shoot(page, 'count-log');
    await page.goBack();
    await page.waitForSelector('#pagePrayer:not([hidden])');
    expect(await page.isVisible('#pagePrayer .no-blessing')).toBe(true);
    await page.click('#pagePrayer .no-blessing__why');
    await waitForDialog(page, 'modal-why');
    expect(await page.isVisible('#modal-why .js-reason-days')).toBe(true);
    await shoot(page, 'dialog-why-preceding-days');
    await page.click('#modal-why .js-reset-log');
    await page.waitForSelector('#modal-why', { state: 'hidden' });
    expect(await page.isHidden('#pagePrayer .no-blessing')).toBe(true);
    await close();
  });

  test('between sunset and nightfall with the previous day unrecorded: the when-did-you-count dialog with the sunset time', async () => {
    const { page, close } = await firstLaunchAccepted(stage, '2026-04-10T12:00');
    await page.clock.setSystemTime(localTime('2026-04-11T19:40'));
    await page.reload();
    await page.waitForSelector('#pageCountLog .count-row', { state: 'attached' });
    await waitForPrayerBox(page, 'I Counted day 9');
    // In twilight the home flow asks nothing, so no dialog stands before the box.
    expect(await activeDialog(page)).toBeUndefined();
    expect(await textOf(page, '#pagePrayer .prayer-footer__label')).toBe('I Counted day 9');
    await page.click('label[for="countedday"]');
    await waitForDialog(page, 'modal-when-did-you-count');
    const sunset = await textOf(page, '#modal-when-did-you-count .modal__body .js-sunset');
    expect(sunset).toMatch(/^7:\d\d PM$/);
    expect(await textOf(page, '#modal-when-did-you-count .js-counted-before')).toBe(`Before ${sunset} (sunset)`);
    await shoot(page, 'dialog-when-did-you-count');
    await page.click('#modal-when-did-you-count .js-counted-before');
    await page.waitForSelector('#modal-when-did-you-count', { state: 'hidden' });
    expect(await textOf(page, '#pagePrayer .prayer-footer__label')).toBe('I Counted day 10');
    await close();
  });
});

test('the status panel counts down to sunset in the daytime and to nightfall in twilight', async () => {
  const { page, close } = await firstLaunchAccepted(stage, '2026-04-10T17:00');
  await page.click('#pagePrayer .js-sidenav-btn');
  await page.waitForSelector('#sidenav.is-open');
  expect(await textOf(page, '.api-times-time_remaining_text')).toBe('Time remaining');
  expect(await textOf(page, '.api-times-count_blessing_text')).toBe('To count');
  expect(await textOf(page, '.api-times-time_remaining')).toMatch(/^[12] h \d{1,2} min$/);
  const before = await textOf(page, '.api-times-time_remaining');
  await page.clock.fastForward('02:00');
  await page.waitForFunction((previous) => document.querySelector('.api-times-time_remaining')?.textContent !== previous, before);
  await close();
});

test('the back button of the browser walks the screen history', async () => {
  const { page, close } = await firstLaunchAccepted(stage, '2026-04-10T12:00');
  await page.click('#pagePrayer .js-prayer-history');
  await page.waitForSelector('#pageCountLog:not([hidden])');
  expect(await page.isVisible('#pageCountLog .js-back-btn')).toBe(true);
  await page.click('#pageCountLog .js-back-btn');
  await page.waitForSelector('#pagePrayer:not([hidden])');
  await close();
});

test('right to left (the "rtl" body class of Hebrew): the menu comes from the right, the log mirrors', async () => {
  const { page, close } = await firstLaunchAccepted(stage, '2026-04-10T21:00');
  await page.evaluate(() => {
    document.body.classList.replace('ltr', 'rtl');
    document.documentElement.dir = 'rtl';
  });
  await page.click('#pagePrayer .js-sidenav-btn');
  await page.waitForSelector('#sidenav.is-open');
  await waitForStillness(page);
  const menu = await page.evaluate(() => document.getElementById('sidenav')!.getBoundingClientRect().right);
  expect(Math.round(menu)).toBe(390);
  await shoot(page, 'rtl-menu');
  await page.click('#sidenav a[href="#pageCountLog"]');
  await page.waitForSelector('#pageCountLog:not([hidden])');
  const [circle, text] = await page.evaluate(() => {
    const row = document.querySelector('#pageCountLog .count-row[data-day="9"]')!;
    return [
      row.querySelector('.count-row__circle')!.getBoundingClientRect().left,
      row.querySelector('.count-row__day')!.getBoundingClientRect().left,
    ];
  });
  expect(circle).toBeGreaterThan(text);
  await shoot(page, 'rtl-count-log');
  await close();
});

test('on a small screen a dialog taller than the screen scrolls by touch to its last button; the page under it stays', async () => {
  const context = await phoneContext(stage.browser, {
    viewport: { width: 320, height: 400 },
    geolocation: { latitude: PLACE.latitude, longitude: PLACE.longitude },
    permissions: ['geolocation'],
    timezoneId: PLACE.zone,
  });
  await context.clock.install({ time: localTime('2026-04-10T12:00') });
  const page = await context.newPage();
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  const box = (await page.locator('#modal-welcome').boundingBox())!;
  const drag = async (x: number, y: number, dy: number) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 10 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitForStillness(page);
  };
  await drag(box.x + box.width / 2, box.y + box.height - 30, -300);
  const [scrollTop, overflow, pageScroll] = await page.evaluate(() => {
    const dialog = document.getElementById('modal-welcome')!;
    return [dialog.scrollTop, dialog.scrollHeight - dialog.clientHeight, window.scrollY];
  });
  expect(overflow).toBeGreaterThan(0);
  expect(scrollTop).toBe(overflow);
  expect(pageScroll).toBe(0);
  await drag(160, 20, 300);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await shoot(page, 'dialog-welcome-small-screen');
  await page.click('#modal-welcome .js-welcome-log');
  await page.waitForSelector('#pageCountLog:not([hidden])');
  await context.close();
});
