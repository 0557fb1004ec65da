import ical, { type VEvent } from 'node-ical';
import { describe, expect, test } from 'vitest';
import { selectReminderMessages } from '../app/reminders/reminderMessages';
import { realCalendar, type PlaceName, PLACES } from '../app/testing/realCalendar';
import { buildOmerFeed, instantOfClock } from '../services/calendar/feed';
import { countingEvening, eveningReminderAt, REMINDER_MARGIN_MS } from './eveningCount';
import type { SentTimesDocument, TimeInfo, ZmanType } from './wire';

const MINUTE_MS = 60_000;
const at = (clock: string) => Date.parse(`${clock}Z`);

describe('the evening window and its reminder', () => {
  test.each([
    // A true night: from nightfall, reminded at nightfall.
    [
      'a true night',
      { sunset: at('2027-05-01T20:00'), nightfall: at('2027-05-01T21:00'), noTrueNight: false },
      '21:00',
      undefined,
      '21:00',
    ],
    // No true night, the sun sets well before solar midnight: from sunset, reminded 15 minutes after it.
    ['white night', { sunset: at('2027-05-10T23:00'), nightfall: at('2027-05-11T00:40'), noTrueNight: true }, '23:00', '00:40', '23:15'],
    // A sunset 20 minutes before solar midnight leaves no real window: the evening begins at 6 PM by the sun.
    [
      'sunset just before solar midnight',
      { sunset: at('2027-05-19T00:20'), nightfall: at('2027-05-19T00:40'), noTrueNight: true },
      '18:40',
      '00:40',
      '18:55',
    ],
    // The midnight sun: sunset stands at solar midnight, nightfall too.
    ['midnight sun', { sunset: at('2027-06-02T00:42'), nightfall: at('2027-06-02T00:42'), noTrueNight: true }, '18:42', '00:42', '18:57'],
  ])('%s', (_name, evening, start, end, reminder) => {
    const clock = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString().slice(11, 16));
    const window = countingEvening(evening);
    expect([clock(window.start), clock(window.end), clock(eveningReminderAt(evening))]).toEqual([start, end, reminder]);
  });
});

/** UTC minus local, minutes, in `zone` at an instant. */
function offsetMinutesIn(zone: string): (instant: number) => number {
  return (instant) =>
    (instant - Date.parse(new Date(instant).toLocaleString('sv-SE', { timeZone: zone }).replace(' ', 'T') + 'Z')) / MINUTE_MS;
}

describe.each(['Tromsø', 'Murmansk', 'Stockholm', 'Anchorage'] satisfies PlaceName[])('%s, May and June 2027', (place) => {
  const { zone } = PLACES[place];
  const document = realCalendar(place) as SentTimesDocument;
  const dates = Object.keys(document.Days);
  const instant = (times: TimeInfo, type: ZmanType) =>
    instantOfClock(Number(/-?\d+/.exec(times.Times.find((zman) => zman.ZmanType === type)!.GmtDateTime)![0]), zone);
  // Evening k begins count k + 1: the eve's, then each date's but the last. Without a true night its window with a
  // blessing runs from sunset (6 PM by the sun where the sun does not set, or sets within half an hour of solar
  // midnight) until solar midnight, its nightfall; after a true nightfall from sunset, best from nightfall, until the next dawn.
  const evenings = [document.FirstEvening.TimeInfo, ...dates.slice(0, -1).map((date) => document.Days[date].TimeInfo)].map((times, k) => {
    const [sunset, nightfall] = [instant(times, 'Shkiah'), instant(times, 'Tzeis')];
    const nextDawn = instant(document.Days[dates[k]].TimeInfo, 'AlosHashachar');
    if (!times.NoTrueNight) return { count: k + 1, opens: sunset, closes: nextDawn, noTrueNight: false };
    const opens = nightfall - sunset >= 30 * MINUTE_MS ? sunset : nightfall - 6 * 60 * MINUTE_MS;
    return { count: k + 1, opens, closes: nightfall, noTrueNight: true };
  });
  const inMayAndJune = evenings.filter((_, k) => (k === 0 ? '2027-04-21' : dates[k - 1]) >= '2027-04-30');

  test('every evening reminder of the app falls inside its window, at least 15 minutes before it closes', () => {
    const input = { document, markOf: () => 0, now: 0, offsetMinutesAt: offsetMinutesIn(zone), offsetDays: 0 };
    const reminded = new Map<number, number>();
    for (const { count } of inMayAndJune) {
      const evening = selectReminderMessages(input, count).find((message) => message.text.startsWith('Tonight is'));
      if (evening) reminded.set(count, evening.trigger.at);
    }
    expect(reminded.size).toBeGreaterThan(30);
    for (const { count, opens, closes } of inMayAndJune) {
      if (!reminded.has(count)) continue;
      // The calendar's times are read to the second.
      expect(reminded.get(count)!, `count ${count}`).toBeGreaterThanOrEqual(opens - 1000);
      expect(closes - reminded.get(count)!, `count ${count}`).toBeGreaterThanOrEqual(REMINDER_MARGIN_MS - 1000);
    }
    if (place !== 'Anchorage') expect(inMayAndJune.some((evening) => evening.noTrueNight)).toBe(true);
  });

  test("every feed event and its alarm fall inside the evening's window, at least 15 minutes before it closes", () => {
    const feed = buildOmerFeed(document, { zone, placeName: place, beforeSunset: false, identity: place });
    const events = Object.values(ical.sync.parseICS(feed)).filter((item): item is VEvent => item?.type === 'VEVENT');
    expect(events).toHaveLength(49);
    for (const { count, opens, closes } of inMayAndJune) {
      const event = events[count - 1];
      const alarms = (event.alarms ?? []).map((alarm) =>
        Date.parse(
          String((alarm.trigger as unknown as { val: string }).val).replace(
            /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/,
            '$1-$2-$3T$4:$5:$6Z',
          ),
        ),
      );
      for (const moment of [event.start.getTime(), ...alarms]) {
        expect(moment, `count ${count}`).toBeGreaterThanOrEqual(opens - 1000);
        expect(closes - moment, `count ${count}`).toBeGreaterThanOrEqual(REMINDER_MARGIN_MS - 1000);
      }
    }
  });
});
