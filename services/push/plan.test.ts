import { HDate } from '@hebcal/core';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { loadSettings } from '../settings';
import { isAcceptableEndpoint, isPublicAddress } from './endpoint';
import { planReminders, REMINDER_KINDS } from './plan';
import { pushSender } from './sender';
import { DEVELOPMENT_VAPID_FILE, vapidIdentity } from './vapidKeys';

const RULES = { dawnAngleDeg: 16.1, nightfallAngleDeg: 8.5, websiteOrigin: 'http://127.0.0.1:8080' };
const BROOKLYN = { latitude: 40.669, longitude: -73.9427, zone: 'America/New_York', kinds: REMINDER_KINDS, language: 'en' };
const JERUSALEM = { latitude: 31.7683, longitude: 35.2137, zone: 'Asia/Jerusalem', kinds: REMINDER_KINDS, language: 'en' };
/** Before the 5787 season (Pesach begins on the evening of 21 April 2027). */
const BEFORE_SEASON = Date.parse('2027-04-20T12:00:00Z');

/** The Hebrew day a nightfall reminder's evening begins, and the civil weekday of that evening. */
function evenings(place: typeof BROOKLYN) {
  const plan = planReminders(place, () => 0, BEFORE_SEASON, RULES);
  return plan.reminders
    .filter((reminder) => reminder.kind === 'nightfall')
    .map((reminder) => {
      const local = new Date(reminder.dueMs).toLocaleDateString('en-CA', { timeZone: place.zone });
      const civil = new Date(`${local}T12:00:00Z`);
      // The evening begins the next Hebrew day.
      return { day: reminder.day, weekday: civil.getUTCDay(), hebrew: new HDate(new Date(civil.getTime() + 86_400_000)).render('en') };
    });
}

describe("the server's plan follows the phone's rules", () => {
  test('no nightfall reminder on a Friday evening nor on an evening that begins a festival day', () => {
    const diaspora = evenings(BROOKLYN);
    expect(diaspora.every((evening) => evening.weekday !== 5)).toBe(true);
    // Count 1 begins the second festival day, counts 6 and 7 the seventh and eighth days of Pesach.
    expect(diaspora.map((evening) => evening.day)).not.toEqual(expect.arrayContaining([1]));
    expect(diaspora.some((evening) => [1, 6, 7].includes(evening.day))).toBe(false);
    const israel = evenings(JERUSALEM);
    expect(israel.every((evening) => evening.weekday !== 5)).toBe(true);
    // In Israel the festival ends after the seventh day: count 7's evening is an ordinary one.
    expect(israel.some((evening) => evening.day === 6)).toBe(false);
    expect(israel.some((evening) => evening.day === 7)).toBe(true);
    // Living abroad while standing in Jerusalem keeps the diaspora's days.
    expect(evenings({ ...JERUSALEM, israel: false } as typeof BROOKLYN).some((evening) => evening.day === 7)).toBe(false);
  });

  test('each reminder ends with its use: the day\u2019s at sunset, the night\u2019s at dawn; only the kinds chosen', () => {
    const plan = planReminders({ ...BROOKLYN, kinds: ['nightfall'] }, () => 0, BEFORE_SEASON, RULES);
    expect(plan.category).toBe('Omer Countings 5787');
    expect(new Set(plan.reminders.map((reminder) => reminder.kind))).toEqual(new Set(['nightfall']));
    for (const reminder of plan.reminders) {
      const hours = (reminder.expiresMs - reminder.dueMs) / 3_600_000;
      expect(hours).toBeGreaterThan(6);
      expect(hours).toBeLessThan(11);
    }
    const marked = planReminders(BROOKLYN, (day) => (day === 12 ? 1 : 0), BEFORE_SEASON, RULES);
    expect(marked.reminders.some((reminder) => reminder.day === 12)).toBe(false);
  });
});

describe('where the server may send', () => {
  test.each([
    ['8.8.8.8', true],
    ['142.250.0.1', true],
    ['2a00:1450:4001::1', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['::ffff:c0a8:1', false],
    ['::ffff:808:808', true],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  test('an allowed origin is taken as it is; a trailing dot does not hide localhost', () => {
    expect(isAcceptableEndpoint('http://127.0.0.1:9999/push/x', ['http://127.0.0.1:9999'])).toBe(true);
    expect(isAcceptableEndpoint('http://127.0.0.1:9998/push/x', ['http://127.0.0.1:9999'])).toBe(false);
    expect(isAcceptableEndpoint('https://localhost./push', [])).toBe(false);
    expect(isAcceptableEndpoint('https://updates.push.services.mozilla.com/wpush/v2/abc', [])).toBe(true);
  });

  test('a name that resolves to a loopback address is refused when the push is sent', async () => {
    const sender = pushSender({ ...generateVAPIDKeys(), subject: 'mailto:reminders@lumaro.invalid' }, [], Date.now);
    const browser = createECDH('prime256v1');
    const keys = { p256dh: browser.generateKeys().toString('base64url'), auth: randomBytes(16).toString('base64url') };
    const push = { endpoint: 'https://localhost/push', ...keys, payload: '{}', ttlS: 60, urgency: 'normal', topic: 'omer-1' } as const;
    const outcome = await sender.send(push);
    sender.close();
    expect(outcome).toMatchObject({ kind: 'refused', reason: expect.stringMatching(/not a public address/) });
  });
});

test('without VAPID settings the server makes a development pair in its data folder once, kept for later starts', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-vapid-'));
  try {
    const settings = loadSettings({}).push;
    const first = vapidIdentity(settings, dataDir);
    expect(vapidIdentity(settings, dataDir)).toEqual(first);
    expect(statSync(join(dataDir, DEVELOPMENT_VAPID_FILE)).mode & 0o777).toBe(0o600);
    const configured = vapidIdentity({ ...settings, vapidPublicKey: 'pub', vapidPrivateKey: 'priv' }, dataDir);
    expect(configured).toMatchObject({ publicKey: 'pub', privateKey: 'priv' });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
