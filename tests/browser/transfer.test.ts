import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signedFetch } from '../../services/testing/sign';
import { firstLaunchAccepted, localTime, setUpStage, savedValue, shoot, waitForDialog, waitForStillness, type Stage } from './appUnderTest';

/** The evening of the 33rd count, 2026: the welcome marks days 1 to 32 counted. */
const START = '2026-05-04T22:00';
const CATEGORY = 'Omer Countings 5786';

let stage: Stage;
/** The server's clock follows the phones' (installed at START), moved on with them by `advance`. */
let movedOnMs = 0;
let realStartMs: number | undefined;
/** Real time since the server's clock was first read, ms. */
const realElapsedMs = () => Date.now() - (realStartMs ??= Date.now());
const serverNow = () => localTime(START).getTime() + movedOnMs + realElapsedMs();
const phones: Page[] = [];
/** The messages of each phone's alerts (the browser's own), in order; each is accepted. */
const alerts = new Map<Page, string[]>();

beforeAll(async () => {
  stage = await setUpStage({ now: serverNow });
});
afterAll(async () => {
  await stage?.close();
});

/** A phone on its first launch with the welcome accepted, its clock with the others'. */
async function newPhone(): Promise<Page> {
  const { page } = await firstLaunchAccepted(stage, START);
  await page.clock.fastForward(movedOnMs + realElapsedMs());
  phones.push(page);
  alerts.set(page, []);
  page.on('dialog', (dialog) => {
    alerts.get(page)!.push(dialog.message());
    void dialog.accept();
  });
  return page;
}

/** Moves every phone's clock and the server's on by `ms`. */
async function advance(ms: number): Promise<void> {
  movedOnMs += ms;
  for (const page of phones) await page.clock.fastForward(ms);
}

async function openScreen(page: Page, id: string): Promise<void> {
  if (!(await page.locator('#sidenav.is-open').count())) await page.locator('.page:not([hidden]) .js-sidenav-btn').first().click();
  await page.waitForSelector('#sidenav.is-open');
  await page.click(`#sidenav a[href="#${id}"]`);
  await page.waitForSelector(`#${id}:not([hidden])`);
  await waitForStillness(page);
}

/** Unticks a counted day of the count log: it is missed. */
async function markMissed(page: Page, day: number): Promise<void> {
  await openScreen(page, 'pageCountLog');
  await page.click(`#day${day}`);
  await expect.poll(() => savedValue(page, `day${day}`)).toBe('-1');
}

/** The marks of days 1 to 33 as the phone saved them (0 for none). */
async function marks(page: Page): Promise<number[]> {
  const days: number[] = [];
  for (let day = 1; day <= 33; day++) days.push(Number((await savedValue(page, `day${day}`)) ?? 0));
  return days;
}

async function userKeyOf(page: Page): Promise<string> {
  return JSON.parse((await savedValue(page, 'userkey')) ?? '""') as string;
}

/** The in-page dialog's message, once one is shown. */
async function dialogMessage(page: Page): Promise<string> {
  await page.waitForSelector('.app-dialog__message');
  return (await page.textContent('.app-dialog__message')) ?? '';
}

/** The phone's latest alert, once one more than `seen` has come. */
async function nextAlert(page: Page, seen: number): Promise<string> {
  await expect.poll(() => alerts.get(page)!.length, { timeout: 15_000 }).toBeGreaterThan(seen);
  return alerts.get(page)!.at(-1)!;
}

test('a code carries the marks and the practice to the second phone: its older marks are replaced, its newer one kept, and the first phone is told', async () => {
  const first = await newPhone();
  const second = await newPhone();
  await advance(60_000);
  // Older than the first phone's change of day 7 below: replaced.
  await markMissed(second, 7);
  await advance(60_000);
  await markMissed(first, 7);
  await markMissed(first, 12);
  await openScreen(first, 'pageSettings');
  await first.selectOption('#nightfall-opinion', '42min');
  await first.check('#residence-israel');
  await advance(60_000);
  // Newer than anything of the first phone's for day 20: kept.
  await markMissed(second, 20);

  await openScreen(first, 'pageSettings');
  await first.click('#pageSettings .js-transfer-move');
  await waitForDialog(first, 'modal-transfer-code');
  await first.waitForSelector('#modal-transfer-code .js-transfer-qr:not([hidden])');
  const code = (await first.textContent('#modal-transfer-code .js-transfer-code'))!;
  expect(code).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
  await shoot(first, 'transfer-code');
  await first.click('#modal-transfer-code .js-modal-btn-close');

  await openScreen(second, 'pageSettings');
  await second.click('#pageSettings .js-transfer-have');
  await waitForDialog(second, 'modal-transfer-claim');
  // A wrong code is refused in the dialog, which stays open for another try.
  await second.fill('#transfer-code-input', code.slice(0, -1) + (code.endsWith('2') ? '3' : '2'));
  await second.click('#modal-transfer-claim .js-transfer-claim');
  await second.waitForSelector('#transfer-claim-error:not([hidden])');
  expect(await second.textContent('#transfer-claim-error')).toContain('This code does not work');
  await shoot(second, 'transfer-claim-wrong-code');
  await second.fill('#transfer-code-input', code.toLowerCase());
  await second.click('#modal-transfer-claim .js-transfer-claim');
  expect(await nextAlert(second, 0)).toContain(
    'came from your other phone: 1 day changed here; 1 mark of this phone stays, newer or recorded only here.',
  );

  const account = await userKeyOf(first);
  await expect.poll(() => userKeyOf(second)).toBe(account);
  const expected = Array.from({ length: 33 }, (_, index) => ([7, 12, 20].includes(index + 1) ? -1 : index < 32 ? 1 : 0));
  await expect.poll(() => marks(second)).toEqual(expected);
  expect(await second.inputValue('#nightfall-opinion')).toBe('42min');
  expect(await second.isChecked('#residence-israel')).toBe(true);
  // The mark the second phone kept reached the account's mirror.
  const read = async () => {
    const path = `/api/login/usagelog?categoryname=${encodeURIComponent(CATEGORY)}`;
    const response = await signedFetch(stage.server.url, path, { headers: { 'X-User-Key': await userKeyOf(first) } });
    return ((await response.json()) as Record<string, Record<string, { value: number }>>)['Omer Countings '];
  };
  await expect.poll(async () => (await read())['20']?.value).toBe(-1);

  // The first phone keeps working, and hears at its next request that the log has moved.
  await markMissed(first, 25);
  expect(await nextAlert(first, 0)).toContain('was carried to another phone');
});

test('the count log exported from one phone and imported into another gives the same log; a malformed file is refused naming its line', async () => {
  const importing = await newPhone();
  await advance(60_000);
  const exporting = await newPhone();
  await markMissed(exporting, 3);
  await markMissed(exporting, 31);
  await openScreen(exporting, 'pageCountLog');
  const [download] = await Promise.all([exporting.waitForEvent('download'), exporting.click('#pageCountLog .js-log-csv')]);
  const file = await download.path();

  await openScreen(importing, 'pageCountLog');
  await importing.setInputFiles('#pageCountLog .js-log-import-file', file);
  const preview = await dialogMessage(importing);
  expect(preview).toContain('2 days change:');
  expect(preview).toContain('2026, day 3: counted → missed');
  await shoot(importing, 'import-preview');
  await importing.click('.app-dialog__button:has-text("Import")');
  await expect.poll(() => marks(importing)).toEqual(await marks(exporting));

  const broken = join(stage.appDir, 'broken.csv');
  writeFileSync(
    broken,
    'Season,Hebrew year,Day,Evening,Date,Hebrew date,Attribute,Counted\r\n2026,5786,1,2026-04-02,2026-04-03,x,y,counted\r\n2026,5786,77,a,b,c,d,counted\r\n',
  );
  await importing.setInputFiles('#pageCountLog .js-log-import-file', broken);
  expect(await nextAlert(importing, 0)).toContain('line 3 has no day of the count from 1 to 49');
});
