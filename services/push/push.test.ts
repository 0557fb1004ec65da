import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { morningText, nightfallText, sunsetText } from '../../app/reminders/reminderMessages';
import { signedFetch } from '../testing/sign';
import { startPushService, type StandInPushService } from '../testing/pushService';
import { startServer, type RunningServer } from '../testing/startServer';

const ZONE = 'America/New_York';
const BROOKLYN = { coords: '40.669,-73.9427', tzname: ZONE };
const CATEGORY = 'Omer Countings 5787';
const MINUTE_MS = 60_000;

/** The instant New York's clock reads `text` ("2027-05-04T09:00"), in May (EDT, UTC−4). */
const newYork = (text: string): number => Date.parse(`${text}:00-04:00`);
/** New York's clock reading of an instant, "2027-05-04 09:00". */
const clockOf = (ms: number): string =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: ZONE, dateStyle: 'short', timeStyle: 'short' }).format(new Date(ms));

let clock = newYork('2027-05-04T00:00');
let server: RunningServer;
let pushService: StandInPushService;

beforeAll(async () => {
  // The stand-in asks for the server's key only when pushes come.
  pushService = await startPushService(
    () => server.app.push.publicKey,
    () => clock,
  );
  server = await startServer(
    // The test runs every pass itself; the signature check takes the real clock's requests.
    { SIGNATURE_SKEW_S: '1e10', PUSH_POLL_INTERVAL_MS: '3600000', PUSH_ALLOWED_ORIGINS: pushService.origin },
    { now: () => clock },
  );
});
afterAll(async () => {
  await server?.close();
  await pushService?.close();
});

async function newAccount(): Promise<string> {
  const response = await signedFetch(server.url, '/api/login/authenticate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'device_token=none&action=CreateAnonymousAccount',
  });
  return ((await response.json()) as { UserKey: string }).UserKey;
}

function send(method: 'POST' | 'DELETE', userKey: string, body: unknown): Promise<Response> {
  return signedFetch(server.url, '/api/push/subscriptions', {
    method,
    headers: { 'Content-Type': 'application/json', 'X-User-Key': userKey },
    body: JSON.stringify(body),
  });
}

const subscriptionBody = (name: string, extra: Record<string, unknown> = {}) => ({
  subscription: pushService.subscribe(name),
  ...BROOKLYN,
  kinds: ['morning', 'beforesunset', 'nightfall'],
  language: 'en',
  ...extra,
});

/** Runs the server's passes with its clock stepped from now to `until`, a pass every `stepMs`. */
async function runUntil(until: number, stepMs = 5 * MINUTE_MS): Promise<void> {
  while (clock < until) {
    clock = Math.min(until, clock + stepMs);
    await server.app.push.reminders.runOnce();
  }
}

const pushesTo = (name: string) =>
  pushService.received.filter((push) => push.name === name).map((push) => `${clockOf(push.atMs)} ${push.payload.body}`);

describe('reminders by Web Push, through a stand-in push service that checks VAPID and decrypts', () => {
  test('GET /api/push/key answers the VAPID public key unsigned', async () => {
    const response = await fetch(server.url + '/api/push/key');
    expect(response.status).toBe(200);
    const { publicKey } = (await response.json()) as { publicKey: string };
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
  });

  test('Brooklyn, 4 to 8 May 2027: three pushes a weekday at their times, none on Friday evening or Shabbat, none after a mark', async () => {
    const [alice, bob] = [await newAccount(), await newAccount()];
    const subscribed = await send('POST', alice, subscriptionBody('alice'));
    expect(subscribed.status).toBe(201);
    expect(await subscribed.json()).toMatchObject({ reminders: expect.any(Number) });
    expect((await send('POST', bob, subscriptionBody('bob'))).status).toBe(201);

    await runUntil(newYork('2027-05-04T12:00'));
    // Bob counts day 12 at noon (by day, without a blessing): its reminder before sunset is cancelled.
    const mark = await signedFetch(server.url, '/api/login/usagelog', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-User-Key': bob },
      body: JSON.stringify([{ categoryname: CATEGORY, item: 12, value: 1 }]),
    });
    expect(mark.status).toBe(200);
    await runUntil(newYork('2027-05-09T00:00'));

    // Each push within one pass (5 minutes) of its time: 9:00, 30 minutes before sunset, nightfall.
    expect(pushesTo('alice')).toEqual([
      `2027-05-04 09:00 ${morningText(12)}`,
      `2027-05-04 19:25 ${sunsetText(12)}`,
      `2027-05-04 20:40 ${nightfallText(13)}`,
      `2027-05-05 09:00 ${morningText(13)}`,
      `2027-05-05 19:30 ${sunsetText(13)}`,
      `2027-05-05 20:45 ${nightfallText(14)}`,
      `2027-05-06 09:00 ${morningText(14)}`,
      `2027-05-06 19:30 ${sunsetText(14)}`,
      `2027-05-06 20:45 ${nightfallText(15)}`,
      // Friday: the day's two, then nothing on the evening that begins Shabbat nor on Shabbat's day.
      `2027-05-07 09:00 ${morningText(15)}`,
      `2027-05-07 19:30 ${sunsetText(15)}`,
      // Saturday night, after Shabbat.
      `2027-05-08 20:45 ${nightfallText(17)}`,
    ]);
    expect(pushesTo('bob').slice(0, 2)).toEqual([`2027-05-04 09:00 ${morningText(12)}`, `2027-05-04 20:40 ${nightfallText(13)}`]);

    const first = pushService.received.find((push) => push.name === 'alice')!;
    expect(first.payload).toEqual({
      title: 'Lumaro',
      body: morningText(12),
      days: '12',
      tag: 'omer-12',
      action: 'I Counted',
      lang: 'en',
      dir: 'ltr',
    });
    expect(first.topic).toBe('omer-12');
    expect(first.urgency).toBe('normal');
    // Kept until sunset (19:54:49) and no longer.
    expect(first.ttlS).toBeGreaterThan(10 * 3600);
    expect(first.ttlS).toBeLessThan(11 * 3600);
    const nightfall = pushService.received.find((push) => push.name === 'alice' && push.payload.days === '13')!;
    // Until the next dawn, 4:16.
    expect(nightfall.ttlS / 3600).toBeGreaterThan(7);
    expect(nightfall.ttlS / 3600).toBeLessThan(8);
    expect(nightfall.urgency).toBe('high');
    expect(pushService.refused).toEqual([]);
  });

  test('Pesach 5787 in Brooklyn: none on the festival days and their evenings, nor on Shabbat and its eve', async () => {
    clock = newYork('2027-04-21T12:00');
    expect((await send('POST', await newAccount(), subscriptionBody('pesach'))).status).toBe(201);
    await runUntil(newYork('2027-05-01T00:00'), 30 * MINUTE_MS);
    const days = (text: (n: number) => string) =>
      pushService.received
        .filter((push) => push.name === 'pesach')
        .filter((push) => push.payload.body === text(Number(push.payload.days)))
        .map((push) => Number(push.payload.days));
    // Evenings: count 1 begins the second festival day, 2 Shabbat, 6 and 7 the last festival days, 9 Shabbat.
    expect(days(nightfallText)).toEqual([3, 4, 5, 8]);
    // Days: 1 is the second festival day, 2 Shabbat, 6 and 7 the last festival days.
    expect(days(morningText)).toEqual([3, 4, 5, 8]);
    expect(days(sunsetText)).toEqual([3, 4, 5, 8]);
  });

  test('a subscription the push service calls gone (410) is deleted; a busy one (429) is tried again after its Retry-After', async () => {
    clock = newYork('2027-05-10T08:50');
    const [carol, dan] = [await newAccount(), await newAccount()];
    expect((await send('POST', carol, subscriptionBody('carol'))).status).toBe(201);
    expect((await send('POST', dan, subscriptionBody('dan', { language: 'he' }))).status).toBe(201);
    pushService.answerNext('carol', { status: 410 });
    pushService.answerNext('dan', { status: 429, headers: { 'Retry-After': '600' } });
    await runUntil(newYork('2027-05-10T09:05'));
    const carolId = await server.app.repos.accounts.findByKey(carol);
    expect(await server.app.repos.push.ofAccount(carolId!)).toEqual([]);
    expect(pushesTo('dan')).toEqual([]);
    await runUntil(newYork('2027-05-10T09:20'));
    expect(pushesTo('dan')).toHaveLength(1);
    expect(pushesTo('dan')[0]).toMatch(/^2027-05-10 09:10 /);
    // The action and the direction in the subscriber's interface language.
    expect(pushService.received.find((push) => push.name === 'dan')!.payload).toEqual({
      title: 'Lumaro',
      body: 'תזכורת: היום 18 ימים לעומר, אל תשכחו לספור!',
      days: '18',
      tag: 'omer-18',
      action: 'ספרתי',
      lang: 'he',
      dir: 'rtl',
    });
    await runUntil(newYork('2027-05-10T23:00'), 30 * MINUTE_MS);
    expect(pushesTo('carol')).toEqual([]);
  });

  test('turning reminders off deletes the subscription: 204, and nothing more comes', async () => {
    clock = newYork('2027-05-11T08:00');
    const erin = await newAccount();
    const body = subscriptionBody('erin');
    expect((await send('POST', erin, body)).status).toBe(201);
    const deleted = await send('DELETE', erin, { endpoint: body.subscription.endpoint });
    expect(deleted.status).toBe(204);
    await runUntil(newYork('2027-05-11T22:00'), 30 * MINUTE_MS);
    expect(pushesTo('erin')).toEqual([]);
  });

  test("after the season's last reminder the subscription is planned again, for the next season", async () => {
    clock = newYork('2027-06-09T12:00');
    expect((await send('POST', await newAccount(), subscriptionBody('grace'))).status).toBe(201);
    await runUntil(newYork('2027-06-11T00:00'), 60 * MINUTE_MS);
    // Hourly passes: each push comes at the first pass after its time.
    const bodies = () => pushService.received.filter((push) => push.name === 'grace').map((push) => push.payload.body);
    expect(bodies()).toEqual([sunsetText(48), nightfallText(49), morningText(49), sunsetText(49)]);
    // 2028: the second day of Pesach is a festival day abroad; the first reminder is the 9:00 of day 2.
    clock = newYork('2028-04-13T08:55');
    await server.app.push.reminders.runOnce();
    await runUntil(newYork('2028-04-13T09:05'));
    expect(pushesTo('grace').at(-1)).toBe(`2028-04-13 09:00 ${morningText(2)}`);
  });

  test.each([
    ['plain http', 'http://push.example.com/x'],
    ['a loopback address', 'https://127.0.0.1/push'],
    ['a private address', 'https://10.1.2.3/push'],
    ['an IPv6 loopback', 'https://[::1]/push'],
    ['an IPv4-mapped private address', 'https://[::ffff:192.168.0.1]/push'],
    ['localhost', 'https://localhost/push'],
    ['another port', 'https://fcm.googleapis.com:8443/fcm/send/x'],
    ['a bare host name', 'https://intranet/push'],
    ['not a URL', 'push service'],
  ])('an endpoint at %s is refused with 403', async (_case, endpoint) => {
    const body = subscriptionBody('refused');
    body.subscription.endpoint = endpoint;
    expect((await send('POST', await newAccount(), body)).status).toBe(403);
  });

  test('an https push service is accepted', async () => {
    const body = subscriptionBody('fcm');
    body.subscription.endpoint = 'https://fcm.googleapis.com/fcm/send/abc:def';
    expect((await send('POST', await newAccount(), body)).status).toBe(201);
  });

  test.each([
    [
      'a key of the wrong length',
      { subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { p256dh: 'AAAA', auth: 'AAAA' } } },
    ],
    ['no kinds', { kinds: [] }],
    ['an unknown kind', { kinds: ['midnight'] }],
    ['coordinates off the earth', { coords: '91,0' }],
    ['an unknown zone', { tzname: 'Mars/Olympus' }],
    ['an unknown nightfall opinion', { nightfall: '3deg' }],
  ])('a subscription with %s is refused with 400', async (_case, change) => {
    expect((await send('POST', await newAccount(), subscriptionBody('bad', change))).status).toBe(400);
  });

  test('a subscription needs a known account (401); one account keeps its newest subscriptions only', async () => {
    expect((await send('POST', 'invented', subscriptionBody('nobody'))).status).toBe(401);
    const frank = await newAccount();
    for (let n = 0; n < 12; n++) expect((await send('POST', frank, subscriptionBody(`frank-${n}`))).status).toBe(201);
    const id = await server.app.repos.accounts.findByKey(frank);
    const kept = await server.app.repos.push.ofAccount(id!);
    expect(kept.map((subscription) => subscription.endpoint.split('/').pop()).sort()).toEqual(
      Array.from({ length: 10 }, (_, n) => `frank-${n + 2}`).sort(),
    );
  });
});
