import ICAL from 'ical.js';
import ical, { type VEvent } from 'node-ical';
import * as SunCalc from 'suncalc';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type {
  SentDateEntry as DateEntry,
  SentFirstEvening as FirstEvening,
  SentTimesDocument as TimesDocument,
} from '../../../shared/wire';
import { signedFetch } from '../../testing/sign';
import { startServer, type RunningServer } from '../../testing/startServer';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

SunCalc.addTime(-8.5, 'dawn85', 'nightfall85');

const query = (params: { [name: string]: string }) =>
  Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');

/** The place's clock reading at an instant, as ms taken as though UTC (read with Intl). */
function clockReading(instant: number, zone: string): number {
  return Date.parse(new Date(instant).toLocaleString('sv-SE', { timeZone: zone }).replace(' ', 'T') + 'Z');
}

/** "20270422T165034Z" as ms. */
const icsTimeMs = (text: string) => Date.parse(text.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'));

const alarmTimes = (event: VEvent) => (event.alarms ?? []).map((alarm) => icsTimeMs((alarm.trigger as unknown as { val: string }).val));

const digits = (text: string) => Number(text.replace(/\D/g, ''));

describe.each([
  ['Brooklyn, NY', '40.6690,-73.9427', 'America/New_York'],
  ['Jerusalem', '31.7683,35.2137', 'Asia/Jerusalem'],
])('the feed for %s', (place, coords, zone) => {
  let events: VEvent[];
  let sunsetEvents: VEvent[];
  let days: { [date: string]: DateEntry };
  let firstEvening: FirstEvening;
  beforeAll(async () => {
    const feed = async (extra: { [name: string]: string }) => {
      const response = await fetch(
        `${server.url}/calendar/omer.ics?${query({ coords, tzname: zone, placename: place, date: '2027-03-01', ...extra })}`,
      );
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/calendar/);
      const text = await response.text();
      // A strict reader takes it, and no line is longer than 75 octets.
      expect(() => ICAL.parse(text)).not.toThrow();
      expect(Math.max(...text.split('\r\n').map((line) => Buffer.byteLength(line, 'utf8')))).toBeLessThanOrEqual(75);
      const parsed = ical.sync.parseICS(text);
      return Object.values(parsed).filter((item): item is VEvent => item?.type === 'VEVENT');
    };
    events = await feed({});
    sunsetEvents = await feed({ beforesunset: 'true' });
    const calendar = await signedFetch(
      server.url,
      `/api/calendar/omer?${query({ date: '2027-03-01', coords, tzname: zone, placename: place })}`,
    );
    ({ Days: days, FirstEvening: firstEvening } = (await calendar.json()) as TimesDocument);
  });

  test('holds the 49 counts in order, each with its text, at the nightfall of its evening', () => {
    expect(events.map((event) => event.summary)).toEqual(Array.from({ length: 49 }, (_, i) => `Day ${i + 1} of the Omer`));
    // Count 1 is said from the nightfall of the eve, count N + 1 from that of date N, as the signed calendar gives them.
    const evenings = [firstEvening, ...Object.values(days)];
    events.forEach((event, index) => {
      expect(event.description).toContain(evenings[index].Evening!.PrayerCountText);
      expect(event.location).toBe(place);
      const nightfall = digits(evenings[index].TimeInfo.Times.find((time) => time.ZmanType === 'Tzeis')!.GmtDateTime);
      expect(Math.abs(clockReading(event.start.getTime(), zone) - nightfall), `day ${index + 1}`).toBeLessThanOrEqual(1000);
    });
    // The eve is 15 Nisan, 22 April 2027; its nightfall checked against an independent computation.
    const [latitude, longitude] = coords.split(',').map(Number) as [number, number];
    const eve = SunCalc.getTimes(new Date(Date.UTC(2027, 3, 22, 12) - (longitude / 15) * 3_600_000), latitude, longitude) as unknown as {
      nightfall85: Date;
    };
    expect(Math.abs(events[0].start.getTime() - eve.nightfall85.getTime())).toBeLessThan(120_000);
  });

  test('reminds at nightfall, except on evenings within Shabbat or a festival', () => {
    const blocked = [
      firstEvening.Evening.AlertBlock,
      ...Object.values(days)
        .slice(0, 48)
        .map((date) => date.Evening!.AlertBlock),
    ];
    expect(blocked).toContain(true);
    events.forEach((event, index) => {
      expect(alarmTimes(event), `day ${index + 1}`).toEqual(blocked[index] ? [] : [event.start.getTime()]);
    });
  });

  test('as chosen, also reminds 30 minutes before the next sunset, for a count not yet made', () => {
    const dates = Object.values(days);
    sunsetEvents.forEach((event, index) => {
      const date = dates[index];
      const sunset = digits(date.TimeInfo.Times.find((time) => time.ZmanType === 'Shkiah')!.GmtDateTime);
      const reminders = alarmTimes(event).filter((time) => time !== event.start.getTime());
      if (date.Morning.AlertBlock) {
        expect(reminders, `day ${index + 1}`).toEqual([]);
      } else {
        expect(reminders).toHaveLength(1);
        expect(Math.abs(clockReading(reminders[0], zone) - (sunset - 30 * 60_000)), `day ${index + 1}`).toBeLessThanOrEqual(1000);
      }
    });
  });
});

test('the feed follows the nightfall opinion and the residence, as the signed calendar does', async () => {
  const params = {
    coords: '40.6690,-73.9427',
    tzname: 'America/New_York',
    placename: 'Brooklyn, NY',
    date: '2027-03-01',
    nightfall: '72min',
    israel: '1',
  };
  const parsed = ical.sync.parseICS(await (await fetch(`${server.url}/calendar/omer.ics?${query(params)}`)).text());
  const events = Object.values(parsed).filter((item): item is VEvent => item?.type === 'VEVENT');
  const calendar = (await (await signedFetch(server.url, `/api/calendar/omer?${query(params)}`)).json()) as TimesDocument;
  const evenings = [calendar.FirstEvening, ...Object.values(calendar.Days)];
  const time = (entry: DateEntry | FirstEvening, type: string) =>
    digits(entry.TimeInfo.Times.find((zman) => zman.ZmanType === type)!.GmtDateTime);
  events.forEach((event, index) => {
    const nightfall = time(evenings[index], 'Tzeis');
    expect(nightfall - time(evenings[index], 'Shkiah')).toBe(72 * 60_000);
    expect(Math.abs(clockReading(event.start.getTime(), 'America/New_York') - nightfall)).toBeLessThanOrEqual(1000);
  });
  // For a resident of Israel the evening that begins 22 Nisan (28 April, count 7) is a weekday's, so it rings;
  // abroad it begins a festival day.
  expect(alarmTimes(events[6])).toEqual([events[6].start.getTime()]);
});

test('the feed needs no signature and carries no user data', async () => {
  const response = await fetch(
    `${server.url}/calendar/omer.ics?${query({ coords: '40.6690,-73.9427', tzname: 'America/New_York', placename: 'Home' })}`,
  );
  expect(response.status).toBe(200);
  const text = await response.text();
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(text).not.toMatch(/ATTENDEE|ORGANIZER|DeviceToken/i);
});

describe('bad feed requests are answered 400', () => {
  const good = { coords: '40.6690,-73.9427', tzname: 'America/New_York', placename: 'Brooklyn, NY' };
  test.each([
    ['no coords', { ...good, coords: undefined }],
    ['malformed coords', { ...good, coords: 'here' }],
    ['coords off the earth', { ...good, coords: '91,0' }],
    ['no time zone', { ...good, tzname: undefined }],
    ['an unknown time zone', { ...good, tzname: 'Mars/Olympus_Mons' }],
    ['no place name', { ...good, placename: undefined }],
    ['a NUL in the place name', { ...good, placename: 'Home\u0000' }],
    ['a line break in the place name', { ...good, placename: 'Home\r\nX-INJECTED:1' }],
    ['a date that is not one', { ...good, date: '2027-02-30' }],
    ['a date past the last season', { ...good, date: '9999-12-31' }],
    ['a choice that is not a boolean', { ...good, beforesunset: 'sometimes' }],
    ['an unknown nightfall opinion', { ...good, nightfall: '3deg' }],
    ['a residence that is neither 1 nor 0', { ...good, israel: 'yes' }],
  ])('%s', async (_name, params) => {
    const defined = Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined)) as { [name: string]: string };
    const response = await fetch(`${server.url}/calendar/omer.ics?${query(defined)}`);
    expect(response.status).toBe(400);
  });
});

test.each([
  ['a position written with an exponent', { coords: '1e-7,32.58' }, 200],
  ['a long place name, percent-encoded in brackets', { placename: `[${'%D7%90'.repeat(300)}]` }, 200],
  ['a place name over 2048 characters', { placename: 'x'.repeat(2049) }, 400],
  ['a control character in the place name', { placename: 'Home\u0007' }, 400],
  ['coords off the earth', { coords: '0,181' }, 400],
])('the calendar and its feed take the same query: %s is %i for both', async (_name, change, status) => {
  const params = { date: '2027-03-01', coords: '40.6690,-73.9427', tzname: 'America/New_York', placename: 'Home', ...change };
  const calendar = await signedFetch(server.url, `/api/calendar/omer?${query(params)}`);
  const feed = await fetch(`${server.url}/calendar/omer.ics?${query(params)}`);
  expect([calendar.status, feed.status]).toEqual([status, status]);
});

test('one address fetching feeds past its limit is answered 429 with Retry-After', async () => {
  const limited = await startServer({ CALENDAR_FEEDS_PER_ADDRESS_PER_MINUTE: '2' });
  try {
    const address = `${limited.url}/calendar/omer.ics?${query({ coords: '40.6690,-73.9427', tzname: 'America/New_York', placename: 'Home' })}`;
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(address)).status);
    expect(statuses).toEqual([200, 200, 429]);
    const refused = await fetch(address);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  } finally {
    await limited.close();
  }
});

describe('the feed as RFC 5545 text', () => {
  const brooklyn = { coords: '40.6690,-73.9427', tzname: 'America/New_York', placename: 'Brooklyn, NY', date: '2027-03-01' };
  /** A feed as fetched, after a strict reader took it and every line was found within 75 octets. */
  const feedText = async (params: { [name: string]: string }) => {
    const response = await fetch(`${server.url}/calendar/omer.ics?${query(params)}`);
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(() => ICAL.parse(text)).not.toThrow();
    expect(Math.max(...text.split('\r\n').map((line) => Buffer.byteLength(line, 'utf8')))).toBeLessThanOrEqual(75);
    return text;
  };
  const uids = (text: string) => [...text.matchAll(/^UID:(.*)\r$/gm)].map((match) => match[1]);

  test('every event UID depends on the place, the opinion and the residence, and stays the same for the same feed', async () => {
    const feeds = await Promise.all(
      [
        brooklyn,
        { ...brooklyn, coords: '31.7683,35.2137', tzname: 'Asia/Jerusalem', placename: 'Jerusalem' },
        { ...brooklyn, nightfall: '72min' },
        { ...brooklyn, israel: '1' },
      ].map(feedText),
    );
    const all = feeds.flatMap(uids);
    expect(all).toHaveLength(4 * 49);
    expect(new Set(all).size).toBe(4 * 49);
    // The same place, opinion and residence under another name and spelling: the same events, the same UIDs.
    expect(uids(await feedText({ ...brooklyn, coords: '40.669,-73.9427', placename: 'Home' }))).toEqual(uids(feeds[0]));
  });

  test('a strict reader takes the feed; every line is at most 75 octets, UTF-8 unbroken; the name is escaped TEXT', async () => {
    const placename = 'Zürich; Bahnhof, Gleis 3 \\ בית';
    const text = await feedText({ ...brooklyn, placename, beforesunset: 'true' });
    expect(text.endsWith('\r\n')).toBe(true);
    const lines = text.slice(0, -2).split('\r\n');
    const longest = Math.max(...lines.map((line) => Buffer.byteLength(line, 'utf8')));
    expect(longest).toBeLessThanOrEqual(75);
    expect(lines.filter((line) => line.includes('\uFFFD'))).toEqual([]);
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(text).toContain('X-WR-CALNAME:Omer count · Zürich\\; Bahnhof\\, Gleis 3 \\\\ בית\r\n');

    // The reader takes an X- property's value as it stands, unless told it is TEXT, as calendar apps take the name.
    ICAL.design.icalendar.property['x-wr-calname'] = { defaultType: 'text' };
    const calendar = new ICAL.Component(ICAL.parse(text));
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe(`Omer count · ${placename}`);
    const events = calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
    expect(events).toHaveLength(49);
    expect(events.map((event) => event.location)).toEqual(Array(49).fill(placename));
    // The Hebrew of the count, the longest lines, comes through whole.
    expect(events[32].description).toContain('הַיּוֹם שְׁלֹשָׁה וּשְׁלֹשִׁים יוֹם שֶׁהֵם אַרְבָּעָה שָׁבוּעוֹת וַחֲמִשָּׁה יָמִים לָעֹמֶר');
  });

  /** A feed without its text lines (with their folded parts) and its stamps. */
  const withoutTexts = (text: string) =>
    text.replace(/^(?:SUMMARY|DESCRIPTION|X-WR-CALNAME):.*\r\n(?: .*\r\n)*/gm, '').replace(/^DTSTAMP:.*$/gm, 'DTSTAMP');

  test('in Hebrew ("he", "he-IL"): the same events, their texts in Hebrew; any other language gets English', async () => {
    const english = await feedText({ ...brooklyn, beforesunset: 'true' });
    for (const language of ['he', 'he-IL']) {
      const hebrew = await feedText({ ...brooklyn, beforesunset: 'true', language });
      expect(uids(hebrew)).toEqual(uids(english));
      const calendar = new ICAL.Component(ICAL.parse(hebrew));
      expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('ספירת העומר · Brooklyn, NY');
      const day33 = new ICAL.Event(calendar.getAllSubcomponents('vevent')[32]);
      expect(day33.summary).toBe('יום 33 לעומר');
      expect(day33.description).toBe('הַיּוֹם שְׁלֹשָׁה וּשְׁלֹשִׁים יוֹם שֶׁהֵם אַרְבָּעָה שָׁבוּעוֹת וַחֲמִשָּׁה יָמִים לָעֹמֶר\nהוֹד שֶׁבְּהוֹד');
      const alarms = day33.component.getAllSubcomponents('valarm').map((alarm) => alarm.getFirstPropertyValue('description'));
      expect(alarms).toEqual([
        'ספרו הלילה את העומר: הַיּוֹם שְׁלֹשָׁה וּשְׁלֹשִׁים יוֹם שֶׁהֵם אַרְבָּעָה שָׁבוּעוֹת וַחֲמִשָּׁה יָמִים לָעֹמֶר',
        'עוד לא ספרתם את יום 33? ספרו לפני השקיעה, בלי ברכה, כדי להמשיך לספור בברכה.',
      ]);
      // Times, alarms and every other line are the English feed's.
      expect(withoutTexts(hebrew)).toBe(withoutTexts(english));
    }
    expect(await feedText({ ...brooklyn, beforesunset: 'true', language: 'fr' })).toContain('SUMMARY:Day 33 of the Omer');
  });

  test.each(['1966-03-01', '1901-03-01'])('a season before 1970 (%s) is answered like the calendar', async (date) => {
    const params = { ...brooklyn, date };
    const events = Object.values(ical.sync.parseICS(await feedText(params))).filter((item): item is VEvent => item?.type === 'VEVENT');
    const calendar = (await (await signedFetch(server.url, `/api/calendar/omer?${query(params)}`)).json()) as TimesDocument;
    expect(events).toHaveLength(49);
    const evenings = [calendar.FirstEvening, ...Object.values(calendar.Days)];
    events.forEach((event, index) => {
      // Before 1970 the time text is negative: "/Date(-118443600000)/".
      const nightfall = Number(/-?\d+/.exec(evenings[index].TimeInfo.Times.find((time) => time.ZmanType === 'Tzeis')!.GmtDateTime)![0]);
      expect(Math.abs(clockReading(event.start.getTime(), 'America/New_York') - nightfall), `day ${index + 1}`).toBeLessThanOrEqual(1000);
    });
  });
});
