import { HDate, months } from '@hebcal/core';
import * as SunCalc from 'suncalc';
import { afterEach, describe, expect, test } from 'vitest';
import { absoluteDay, parseCivilDate } from './season';
import { buildTimesDocument } from './timesDocument';
import { omerDay } from '../../tools/content/omerDays';
import { dayTimes } from './zmanim';

const RULES = { dawnAngleDeg: 16.1, nightfall: { belowHorizonDeg: 8.5 } };
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

SunCalc.addTime(-16.1, 'dawn161', 'dusk161');
SunCalc.addTime(-8.5, 'dawn85', 'nightfall85');

/** The place's local calendar date of an instant, read with Intl. */
function localDate(instant: number, zone: string): string {
  return new Date(instant).toLocaleDateString('sv-SE', { timeZone: zone });
}

function hdateOf(text: string): HDate {
  return new HDate(absoluteDay(parseCivilDate(text)!));
}

/** The instant at which the place's clock reads 12:00 on `date`, found with Intl. */
function localNoon(date: string, zone: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const guess = Date.UTC(y, m - 1, d, 12);
  const reading = Date.parse(new Date(guess).toLocaleString('sv-SE', { timeZone: zone }).replace(' ', 'T') + 'Z');
  return guess - (reading - guess);
}

/** Independent figures: suncalc for the solar day around the place's local noon of the date; null where the sun does not get there. */
function suncalcTimes(date: string, zone: string, latitude: number, longitude: number) {
  const times = SunCalc.getTimes(new Date(localNoon(date, zone)), latitude, longitude) as unknown as Record<string, Date | null | boolean>;
  const at = (name: string) => (times[name] instanceof Date ? times[name].getTime() : null);
  return {
    dawn: at('dawn161'),
    sunrise: at('sunrise'),
    sunset: at('sunset'),
    nightfall: at('nightfall85'),
    noon: at('solarNoon')!,
    midnightBefore: at('nadir')!,
    polarNight: times.alwaysDown === true,
  };
}

const dateOf = (hdate: HDate) => hdate.greg().toISOString().slice(0, 10);

describe('dawn, sunset and nightfall agree with an independent computation within a minute', () => {
  test.each([
    // place, date, latitude, longitude, zone
    ['Brooklyn in the season', '2027-05-10', 40.669, -73.9427, 'America/New_York'],
    ['Brooklyn on the day clocks go forward', '2027-03-14', 40.669, -73.9427, 'America/New_York'],
    ['Jerusalem in the season', '2027-04-23', 31.7683, 35.2137, 'Asia/Jerusalem'],
    ['Sydney the day before clocks go back', '2026-04-04', -33.8688, 151.2093, 'Australia/Sydney'],
    ['Sydney on the day clocks go back', '2026-04-05', -33.8688, 151.2093, 'Australia/Sydney'],
    ['Kashgar, 44 degrees west of its zone meridian', '2027-05-20', 39.4704, 75.9898, 'Asia/Shanghai'],
    ['Honolulu, where the UTC date runs ahead', '2027-06-01', 21.3069, -157.8583, 'Pacific/Honolulu'],
    ['Kiritimati, UTC+14', '2027-05-01', 1.8721, -157.4278, 'Pacific/Kiritimati'],
  ])('%s (%s)', (_name, date, latitude, longitude, zone) => {
    const ours = dayTimes(hdateOf(date), latitude, longitude, zone, RULES);
    const theirs = suncalcTimes(date, zone, latitude, longitude);
    expect(Math.abs(ours.dawn - theirs.dawn!)).toBeLessThan(MINUTE_MS);
    expect(Math.abs(ours.sunset - theirs.sunset!)).toBeLessThan(MINUTE_MS);
    expect(Math.abs(ours.nightfall - theirs.nightfall!)).toBeLessThan(MINUTE_MS);
    expect(ours.noTrueNight).toBe(false);
    // The times belong to the place's own date, not to the UTC date or the server's.
    expect(localDate(ours.sunset, zone)).toBe(date);
    expect(localDate(ours.dawn, zone)).toBe(date);
  });
});

const PLACES: [string, number, number, string][] = [
  ['Tromso', 69.6492, 18.9553, 'Europe/Oslo'],
  ['Murmansk', 68.9585, 33.0827, 'Europe/Moscow'],
  ['Utqiagvik', 71.2906, -156.7886, 'America/Anchorage'],
  ['Longyearbyen', 78.2232, 15.6267, 'Arctic/Longyearbyen'],
  ['Reykjavik', 64.1466, -21.9426, 'Atlantic/Reykjavik'],
  ['Stockholm', 59.3293, 18.0686, 'Europe/Stockholm'],
  ['Helsinki', 60.1699, 24.9384, 'Europe/Helsinki'],
  ['Anchorage', 61.2181, -149.9003, 'America/Anchorage'],
  ['Fairbanks', 64.8378, -147.7164, 'America/Anchorage'],
  ['London', 51.5074, -0.1278, 'Europe/London'],
  ['McMurdo', -77.846, 166.676, 'Antarctica/McMurdo'],
  ['Jerusalem', 31.7683, 35.2137, 'Asia/Jerusalem'],
  ['Brooklyn', 40.669, -73.9427, 'America/New_York'],
];
const SEASONS = [5787, 5788, 5790, 5800];

/** suncalc's apparent altitude less the refraction it adds below the horizon: the sun's geometric elevation, wherever it is below the horizon. */
const REFRACTION_BELOW_HORIZON_DEG = (0.0002967 / Math.tan(0.00312536 / 0.08901179)) * (180 / Math.PI);
const independentElevation = (instant: number, latitude: number, longitude: number) =>
  SunCalc.getPosition(new Date(instant), latitude, longitude).altitude - REFRACTION_BELOW_HORIZON_DEG;

/**
 * Where suncalc's sun is at `elevation` between `from` and `to` (a midnight and a noon of its own),
 * with whether it gets there at all; where it does not, the end where it comes closest.
 */
function independentCrossing(from: number, to: number, elevation: number, latitude: number, longitude: number) {
  const offset = (time: number) => independentElevation(time, latitude, longitude) - elevation;
  if (Math.sign(offset(from)) === Math.sign(offset(to))) {
    return { time: Math.abs(offset(from)) < Math.abs(offset(to)) ? from : to, real: false };
  }
  let [low, high] = [from, to];
  while (Math.abs(high - low) > 1000) {
    const middle = (low + high) / 2;
    if (Math.sign(offset(middle)) === Math.sign(offset(from))) low = middle;
    else high = middle;
  }
  return { time: (low + high) / 2, real: true };
}

describe.each(SEASONS)('in the season of %i, from the eve of the first count to the day after the last', (year) => {
  test.each(PLACES)('%s', (_name, latitude, longitude, zone) => {
    const eve = new HDate(15, months.NISAN, year).abs();
    const dates = Array.from({ length: 52 }, (_, index) => new HDate(eve + index));
    const ours = dates.map((hdate) => dayTimes(hdate, latitude, longitude, zone, RULES));
    const transits = dates.map((hdate) => {
      const times = SunCalc.getTimes(new Date(localNoon(dateOf(hdate), zone)), latitude, longitude);
      return { noon: times.solarNoon.getTime(), midnightBefore: times.nadir.getTime() };
    });
    const at = (from: number, to: number, elevation: number) => independentCrossing(from, to, elevation, latitude, longitude);
    const suns = transits.slice(0, -1).map(({ noon, midnightBefore }, index) => {
      const midnightAfter = transits[index + 1].midnightBefore;
      return {
        midnightAfter,
        dawn: at(midnightBefore, noon, -16.1),
        sunrise: at(midnightBefore, noon, -50 / 60),
        sunset: at(noon, midnightAfter, -50 / 60),
        nightfall: at(noon, midnightAfter, -8.5),
      };
    });
    dates.slice(0, -2).forEach((hdate, index) => {
      const date = dateOf(hdate);
      const [day, next, sun] = [ours[index], ours[index + 1], suns[index]];
      const midnightAfter = sun.midnightAfter;
      expect(day.dawn, date).toBeLessThan(day.sunset);
      expect(day.sunset, date).toBeLessThanOrEqual(day.nightfall);
      // Sunset and nightfall meet only where neither happens, at the solar midnight or noon both come closest at.
      if (sun.nightfall.real) expect(day.sunset, date).toBeLessThan(day.nightfall);
      if (sun.sunrise.real) expect(day.dawn, date).toBeLessThanOrEqual(sun.sunrise.time);
      expect(day.nightfall, date).toBeLessThanOrEqual(next.dawn);
      // No true night: the sun never gets 8.5 degrees below the horizon; nightfall and the next dawn are one moment.
      const neverThatLow = !sun.nightfall.real && sun.nightfall.time === midnightAfter;
      expect(day.noTrueNight, date).toBe(neverThatLow);
      if (day.noTrueNight) expect(day.nightfall, date).toBe(next.dawn);
      // The real crossing wherever the sun makes it, else the moment it comes closest (a noon or a midnight),
      // within a minute; at a grazing crossing, where a minute hardly moves the sun, at the same elevation.
      for (const [kind, elevation] of [
        ['dawn', -16.1],
        ['sunset', -50 / 60],
        ['nightfall', -8.5],
      ] as const) {
        const difference = Math.abs(day[kind] - sun[kind].time);
        const elevationDifference = Math.abs(independentElevation(day[kind], latitude, longitude) - elevation);
        if (difference >= MINUTE_MS) expect(sun[kind].real && elevationDifference, `${kind} ${date}: ${difference} ms`).toBeLessThan(0.005);
      }
    });
    // From one date to the next no time moves by more than 20 minutes (as instants: clock changes do not count),
    // but where the sun's own crossing does: close to solar midnight or noon, just before a crossing stops
    // happening, it races towards them. Never by an hour, and never where the sun does not.
    type Kind = 'dawn' | 'sunset' | 'nightfall';
    const move = (times: Record<Kind, number>[], index: number, kind: Kind) =>
      (times[index + 1][kind] - times[index][kind] - DAY_MS) / MINUTE_MS;
    const sunTimes = suns.map((sun) => ({ dawn: sun.dawn.time, sunset: sun.sunset.time, nightfall: sun.nightfall.time }));
    for (let index = 0; index < dates.length - 3; index++) {
      for (const kind of ['dawn', 'sunset', 'nightfall'] as const) {
        const ourMove = move(ours, index, kind);
        const label = `${kind} ${dateOf(dates[index + 1])}: ${ourMove.toFixed(1)} min`;
        expect(Math.abs(ourMove), label).toBeLessThan(60);
        if (Math.abs(ourMove) > 20) expect(Math.abs(ourMove - move(sunTimes, index, kind)), label).toBeLessThan(2);
      }
    }
  });
});

describe('nightfall a fixed time after sunset', () => {
  const rules = { dawnAngleDeg: 16.1, nightfall: { minutesAfterSunset: 72 } };

  test('is that time after sunset where the night is long enough', () => {
    const times = dayTimes(hdateOf('2027-05-10'), 40.669, -73.9427, 'America/New_York', rules);
    expect(times.nightfall - times.sunset).toBe(72 * MINUTE_MS);
    expect(times.noTrueNight).toBe(false);
  });

  test('is never after the next dawn; where it would be, the date has no true night', () => {
    const times = dayTimes(hdateOf('2027-05-16'), 69.6492, 18.9553, 'Europe/Oslo', rules);
    const next = dayTimes(hdateOf('2027-05-17'), 69.6492, 18.9553, 'Europe/Oslo', rules);
    expect(times.nightfall).toBe(next.dawn);
    expect(times.noTrueNight).toBe(true);
  });
});

describe('the calendar does not depend on the server time zone', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  test.each(['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Jerusalem'])('built with the server in %s', (serverZone) => {
    const build = () =>
      JSON.stringify(
        buildTimesDocument(
          {
            date: parseCivilDate('2027-05-01')!,
            latitude: 21.3069,
            longitude: -157.8583,
            zone: 'Pacific/Honolulu',
            nextActive: true,
            allDays: true,
          },
          { rules: RULES, websiteOrigin: 'http://example.test', inIsrael: false, texts: omerDay },
        ),
      );
    process.env.TZ = 'America/New_York';
    const reference = build();
    process.env.TZ = serverZone;
    expect(build()).toBe(reference);
  });
});

describe('the solar day of each local date', () => {
  // At longitude 0 on New Zealand time the sun's noon falls within minutes of local midnight, on
  // either side of it as the equation of time moves: every local date must still take the next solar day.
  test.each([
    ['the South Pole on New Zealand time', -90, 0, 'Pacific/Auckland'],
    ['Kiritimati, UTC+14', 1.8721, -157.4278, 'Pacific/Kiritimati'],
    ['Jerusalem', 31.7683, 35.2137, 'Asia/Jerusalem'],
  ])('%s: consecutive dates, consecutive solar days', (_name, latitude, longitude, zone) => {
    const rules = { dawnAngleDeg: 16.1, nightfall: { belowHorizonDeg: 8.5 } };
    const first = absoluteDay(parseCivilDate('2028-03-01')!);
    const dawns = Array.from({ length: 120 }, (_, k) => dayTimes(new HDate(first + k), latitude, longitude, zone, rules).dawn);
    // At the pole dawn may stand at solar noon or midnight (a step of 12 or 36 hours); a skipped day is a step of 48.
    const steps = dawns
      .slice(1)
      .map((dawn, k) => ({ date: new HDate(first + k + 1).greg().toISOString().slice(0, 10), hours: (dawn - dawns[k]) / 3_600_000 }));
    expect(steps.filter((step) => step.hours < 0 || step.hours > 40)).toEqual([]);
  });
});
