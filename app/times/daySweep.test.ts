import { beforeAll, describe, expect, test } from 'vitest';
import { eveningStart } from '../../shared/eveningCount';
import { countState, type CountPhase } from '../counting/countState';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import { selectReminderMessages } from '../reminders/reminderMessages';
import { PLACES, realCalendar, type PlaceName } from '../testing/realCalendar';
import { readTimeText, type DayRecord, type TimeInfo, type TimesDocument } from './timesDocument';
import { todayFrom, todayOfDate } from './today';
import { MINUTE_MS } from '../core/durations';

const SWEEP_MINUTES = 5;

beforeAll(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
});

/** The zone's wall clock at an instant, read as UTC, by Intl alone. */
function wallAt(instant: number, zone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
      .formatToParts(instant)
      .map((part) => [part.type, Number(part.value)]),
  );
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) + (instant % 1000);
}

/** The instant at which the zone's clock reads `wall` (a wall-clock time read as UTC). */
function instantOfWall(wall: number, zone: string): number {
  let instant = wall;
  for (let step = 0; step < 3; step++) instant += wall - wallAt(instant, zone);
  return instant;
}

/** An evening of the season: its sunset and nightfall, the next morning's dawn and sunset, the count it begins and the one before it. */
interface Evening {
  sunset: number;
  nightfall: number;
  count: number;
  previous?: number;
  nextDawn: number;
  nextSunset: number;
}

/** The season's evenings in order, from the eve of the first count, with absolute instants. */
function eveningsOf(document: TimesDocument, zone: string): Evening[] {
  const read = (info: TimeInfo, type: string) =>
    instantOfWall(readTimeText(info.Times.find((zman) => zman.ZmanType === type)!.GmtDateTime), zone);
  const dates: Array<{ info: TimeInfo; morning?: DayRecord; evening?: DayRecord }> = [
    { info: document.FirstEvening!.TimeInfo, evening: document.FirstEvening!.Evening },
    ...Object.values(document.Days).map((entry) => ({ info: entry.TimeInfo, morning: entry.Morning, evening: entry.Evening })),
  ];
  return dates.map((date, index) => {
    const next = dates[index + 1];
    return {
      // Without a true night the evening begins when its window with a blessing opens.
      sunset: eveningStart({
        sunset: read(date.info, 'Shkiah'),
        nightfall: read(date.info, 'Tzeis'),
        noTrueNight: date.info.NoTrueNight === true,
      }),
      nightfall: read(date.info, 'Tzeis'),
      count: date.evening?.Day ?? 0,
      previous: date.morning?.Day,
      nextDawn: next ? read(next.info, 'AlosHashachar') : Number.POSITIVE_INFINITY,
      nextSunset: next ? read(next.info, 'Shkiah') : Number.POSITIVE_INFINITY,
    };
  });
}

/**
 * The rule, stated on its own from the instants alone: the count to say is the one whose
 * evening began at the latest sunset passed. Until that evening's nightfall the count before it
 * may still be said (while it is not recorded), without a blessing; from nightfall to the next
 * dawn the count is said with a blessing; from that dawn to the next sunset, without one.
 */
function expected(evenings: Evening[], time: number, previousRecorded: boolean): { phase: CountPhase; day?: number } {
  let index = -1;
  while (index + 1 < evenings.length && evenings[index + 1].sunset <= time) index += 1;
  if (index < 0) return { phase: 'beforeSeason' };
  const evening = evenings[index];
  if (time < evening.nightfall) {
    if (evening.previous !== undefined && !previousRecorded) return { phase: 'twilightOpen', day: evening.previous };
    return evening.count ? { phase: 'twilight', day: evening.count } : { phase: 'afterSeason' };
  }
  if (!evening.count) return { phase: 'afterSeason' };
  if (time < evening.nextDawn) return { phase: 'night', day: evening.count };
  return { phase: 'daytime', day: evening.count };
}

/** What the app says at `time`, the device in `zone`. */
function actual(document: TimesDocument, zone: string, time: number, previousRecorded: boolean): { phase: CountPhase; day?: number } {
  const offsetMinutesAt = (instant: number) => simulatedTimeZone.offsetMinutes(instant);
  const localDate = new Date(wallAt(time, zone)).toISOString().slice(0, 10);
  const today = todayFrom(document, time, localDate, offsetMinutesAt)!;
  const next = today.dateNext
    ? todayOfDate(document, Date.parse(`${today.dateNext}T00:00:00Z`), today.dateNext, offsetMinutesAt)
    : undefined;
  const state = countState({ today, next, markOf: () => (previousRecorded ? 1 : 0), missedBefore: () => 0, offsetMinutesAt });
  // Before dawn and after nightfall are one night: the statement above does not tell them apart.
  const phase = state.phase === 'beforeDawn' ? 'night' : state.phase;
  return state.day ? { phase, day: state.day.Day } : { phase };
}

describe.each(['Anchorage', 'Stockholm', 'Jerusalem'] as PlaceName[])(
  'a whole season in %s, minute by minute around dawn, sunset, nightfall and midnight',
  (place) => {
    const zone = PLACES[place].zone;
    const document = realCalendar(place);
    const evenings = eveningsOf(document, zone);

    test.each([false, true])('with the previous day recorded: %s', (previousRecorded) => {
      simulatedTimeZone.setZone(zone);
      const moments = new Set<number>();
      for (const evening of evenings) {
        const midnight = instantOfWall(Math.floor(wallAt(evening.sunset, zone) / 86_400_000 + 1) * 86_400_000, zone);
        for (const anchor of [evening.sunset, evening.nightfall, midnight, evening.nextDawn]) {
          if (!Number.isFinite(anchor)) continue;
          const minute = Math.floor(anchor / MINUTE_MS) * MINUTE_MS;
          for (let step = -SWEEP_MINUTES; step <= SWEEP_MINUTES; step++) moments.add(minute + step * MINUTE_MS);
        }
      }
      const faults: string[] = [];
      for (const time of moments) {
        const want = expected(evenings, time, previousRecorded);
        const got = actual(document, zone, time, previousRecorded);
        if (want.phase !== got.phase || want.day !== got.day)
          faults.push(
            `${new Date(wallAt(time, zone)).toISOString().slice(0, 16)}: ${JSON.stringify(got)} instead of ${JSON.stringify(want)}`,
          );
      }
      // Four anchors of eleven minutes a date, fewer where nightfall comes close to midnight.
      expect(moments.size).toBeGreaterThan(49 * 30);
      expect(faults.slice(0, 10)).toEqual([]);
    });
  },
);

test.each([
  // place, local time, day to count with the previous day not recorded, phase
  ['Anchorage', '2027-05-21T00:30', 28, 'twilightOpen'],
  // Under the midnight sun the evening begins six hours before solar midnight (02:27).
  ['Utqiagvik', '2027-05-11T01:00', 18, 'twilightOpen'],
  ['Utqiagvik', '2027-05-10T19:00', 18, 'daytime'],
  ['Stockholm', '2027-06-02T00:15', 40, 'twilightOpen'],
] as const)('%s at %s: day %i, %s, as the rule says', (place, at, day, phase) => {
  const zone = PLACES[place].zone;
  simulatedTimeZone.setZone(zone);
  const document = realCalendar(place);
  const time = instantOfWall(Date.parse(`${at}:00Z`), zone);
  expect(actual(document, zone, time, false)).toEqual({ phase, day });
  expect(expected(eveningsOf(document, zone), time, false)).toEqual({ phase, day });
});

test.each([
  // place, whether count 1's nightfall reminder is scheduled on the eve
  ['Jerusalem', true],
  ['Brooklyn', false],
] as const)(
  'on the eve in %s the nightfall reminder of count 1 is scheduled: %s (a festival night in the diaspora)',
  (place, scheduled) => {
    const zone = PLACES[place].zone;
    simulatedTimeZone.setZone(zone);
    const document = realCalendar(place);
    const list = selectReminderMessages(
      {
        document,
        markOf: () => 0,
        now: instantOfWall(Date.parse('2027-04-22T12:00:00Z'), zone),
        offsetMinutesAt: (instant) => simulatedTimeZone.offsetMinutes(instant),
        offsetDays: 0,
      },
      1,
    );
    const eve = list.filter((message) => message.id === '2');
    expect(eve.length === 1).toBe(scheduled);
    if (scheduled) expect(eve[0].trigger.at).toBe(eveningsOf(document, zone)[0].nightfall);
  },
);
