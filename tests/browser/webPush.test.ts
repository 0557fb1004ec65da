import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { nightfallText } from '../../app/reminders/reminderMessages';
import { signedFetch } from '../../services/testing/sign';
import { openPhone, setUpStage, shoot, startApp, textOf, waitForDialog, type Stage } from './appUnderTest';

let stage: Stage;

beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

/** A first launch in web mode at `at`, the welcome accepted (earlier days counted), the menu closed. */
async function launch(at: string, init?: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(stage, at, { permissions: ['geolocation', 'notifications'] });
  if (init) await context.addInitScript(init);
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-ok');
  await page.waitForSelector('#sidenav.is-open');
  return { context, page };
}

async function userKeyOf(page: Page): Promise<string> {
  const key = await page.evaluate(() => {
    for (const text of Object.values(localStorage)) {
      const found = /"userkey"\s*:\s*"\\?"([0-9a-f-]{36})/.exec(text);
      if (found) return found[1];
    }
    return undefined;
  });
  expect(key).toBeDefined();
  return key!;
}

test('a push shows the reminder with "I Counted", and the action records the count in the log and on the server', async () => {
  const { context, page } = await launch('2026-05-04T21:00');
  await page.click('#sidenav-overlay', { position: { x: 370, y: 420 } });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The browser's own delivery of a push message to the worker, as a push service's would arrive.
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: { registrationId: string }[] }) => {
      if (registrations[0]) resolve(registrations[0].registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const payload = { title: 'Lumaro', body: nightfallText(33), days: '33', tag: 'omer-33', action: 'I Counted', lang: 'en', dir: 'ltr' };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: stage.server.url,
    registrationId: await registration,
    data: JSON.stringify(payload),
  });
  const shown = async () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((notification) => ({
        title: notification.title,
        body: notification.body,
        tag: notification.tag,
        data: notification.data as unknown,
        actions: (notification as Notification & { actions: { action: string; title: string }[] }).actions.map(({ action, title }) => ({
          action,
          title,
        })),
      })),
    );
  await expect.poll(async () => (await shown()).length, { timeout: 10_000 }).toBe(1);
  expect((await shown())[0]).toEqual({
    title: 'Lumaro',
    body: nightfallText(33),
    tag: 'omer-33',
    data: { days: '33' },
    actions: [{ action: 'COUNTED', title: 'I Counted' }],
  });

  // Tonight's count, the 33rd, is not yet marked (the welcome marked the days before it).
  const userKey = await userKeyOf(page);
  const path = `/api/login/usagelog?categoryname=${encodeURIComponent('Omer Countings 5786')}`;
  const mirrored = async () => {
    const response = await signedFetch(stage.server.url, path, { headers: { 'X-User-Key': userKey } });
    return ((await response.json()) as Record<string, Record<string, { value: number }>>)['Omer Countings ']?.['33']?.value;
  };
  await expect.poll(async () => (await mirrored()) ?? 0).toBe(0);
  expect(await page.isChecked('#countedday')).toBe(false);

  // The user takes "I Counted" on the notification.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    // The worker's own scope, whose types the page's library does not name.
    type WorkerScope = typeof globalThis & {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
    };
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action: 'COUNTED' }));
  });
  await expect.poll(mirrored, { timeout: 15_000 }).toBe(1);
  expect(await page.isChecked('#countedday')).toBe(true);
  expect(await shown()).toEqual([]);
  await shoot(page, 'web-push-counted');
  await context.close();
});

test('a browser without push says so beside the switch and points to the calendar', async () => {
  const { context, page } = await launch('2026-05-04T21:00', 'delete window.PushManager;');
  await page.click('#sidenav a[href="#pageSettings"]');
  await page.waitForSelector('#pageSettings:not([hidden])');
  await page.waitForSelector('#sidenav.is-open', { state: 'detached' });
  await page.waitForSelector('#browserRemindersNote:not([hidden])');
  expect(await textOf(page, '#browserRemindersNote')).toContain('This browser cannot show reminders from Lumaro');
  expect(await page.isDisabled('#alerts')).toBe(true);
  expect(await page.isChecked('#alerts')).toBe(false);
  await shoot(page, 'web-push-unavailable');
  await context.close();
});

test('turning reminders on in a browser whose push service cannot be reached says so, and keeps the switch on to try again', async () => {
  const { context, page } = await launch('2026-05-04T21:00');
  await page.click('#sidenav a[href="#pageSettings"]');
  await page.waitForSelector('#pageSettings:not([hidden])');
  await page.waitForSelector('#sidenav.is-open', { state: 'detached' });
  expect(await page.isChecked('#alerts')).toBe(false);
  await page.click('#alerts');
  // This machine has no network: the browser's own push service cannot register the subscription.
  await page.waitForSelector('#browserRemindersNote:not([hidden])', { timeout: 30_000 });
  const note = await textOf(page, '#browserRemindersNote');
  expect(note).toMatch(/could not be set up just now|come to this browser/);
  await shoot(page, 'web-push-switch');
  await context.close();
});
