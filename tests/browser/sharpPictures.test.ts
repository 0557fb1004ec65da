/*
 * Opens the app in emulated phone and tablet contexts and checks which file the browser picked for
 * each Hebrew picture on the prayer screen. One stage, with its browser and server, is shared by
 * the tests, while each test opens and closes a context of its own. The first test compares the
 * chosen file's own pixel width with the width on screen; the second makes the dense copies fail
 * and expects the plain ones.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhone, setUpStage, shoot, startApp, waitForDialog, type Stage } from './appUnderTest';

let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  // The optional chaining matters when setUpStage throws: stage is then still unset, and a second
  // error here would only clutter the report.
  await stage?.close();
});

test.each([
  ['a tablet (820 x 1180 at 2x)', { width: 820, height: 1180 }, 2],
  ['a 3x phone', { width: 390, height: 844 }, 3],
])('on %s the prayer screen shows the Hebrew pictures drawn for its density', async (_name, viewport, scale) => {
  const { context, page } = await openPhone(stage, '2026-04-10T21:00', { viewport, deviceScaleFactor: scale });
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-ok');
  await page.waitForSelector('#modal-welcome', { state: 'hidden' });
  // The click lands 10 pixels from the right edge, at half height, to hit the overlay beside the
  // open menu rather than the menu.
  await page.click('#sidenav-overlay', { position: { x: viewport.width - 10, y: viewport.height / 2 } });
  await page.waitForSelector('#sidenav', { state: 'hidden' });
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('#pagePrayer .prayer-text img')].every((image) => image.complete),
  );
  // A GIF stores its width as a little-endian 16-bit number at byte 6, hence getUint16(6, true).
  // It has to come from the file because naturalWidth is corrected for the srcset density: a 300
  // pixel wide 3x file reports 100.
  const pictures = await page.$$eval('#pagePrayer .prayer-text img[srcset]', (images) =>
    Promise.all(
      (images as HTMLImageElement[]).map(async (image) => ({
        source: image.currentSrc,
        shown: image.getBoundingClientRect().width,
        // The width in the file's own header: the device pixels it was drawn with.
        pixels: new DataView(await (await fetch(image.currentSrc)).arrayBuffer()).getUint16(6, true),
      })),
    ),
  );
  expect(pictures.length).toBeGreaterThanOrEqual(3);
  for (const picture of pictures) {
    // Rounding down tolerates fractional layout widths: a picture shown 100.5 wide at 3x needs 301
    // pixels, not 301.5.
    expect(picture.source).toMatch(new RegExp(`_${scale}x\\.gif$`));
    // Drawn for the density: as many device pixels as the picture is shown wide, or more.
    expect(picture.pixels).toBeGreaterThanOrEqual(Math.floor(picture.shown * scale));
  }
  await shoot(page, `prayer-${viewport.width}x${viewport.height}-at-${scale}x`);
  await context.close();
});

test('where a copy for the density cannot be had (offline, not yet kept), the 1x picture shows', async () => {
  const { context, page } = await openPhone(stage, '2026-04-10T21:00', { deviceScaleFactor: 3 });
  // The route must be in place before the app starts, or the first requests for the 3x files would
  // get through.
  await page.route(/_3x\.gif$/, (route) => route.fulfill({ status: 404, body: '' }));
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-ok');
  // An image that failed to load also counts as complete, so naturalWidth has to be checked too.
  // The minimum of three is needed because every() is true for an empty list.
  await page.waitForFunction(() => {
    const images = [...document.querySelectorAll<HTMLImageElement>('#pagePrayer .prayer-text img')];
    return images.length >= 3 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
  const sources = await page.$$eval('#pagePrayer .prayer-text img', (images) =>
    (images as HTMLImageElement[]).map((image) => image.currentSrc),
  );
  // A density copy ends in _3x.gif, so an x before the extension gives it away.
  for (const source of sources) expect(source).toMatch(/[^x]\.gif$/);
  await context.close();
});
