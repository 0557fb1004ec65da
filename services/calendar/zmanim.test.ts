import { HDate } from '@hebcal/core';
import * as SunCalc from 'suncalc';
import { afterEach, describe, expect, test } from 'vitest';
import { absoluteDay, parseCivilDate } from './season';
import { buildTimesDocument } from './timesDocument';
import { omerDay } from '../../tools/content/omerDays';
import { dayTimes } from './zmanim';

const ANGLES = { dawnAngleDeg: 16.1, nightfallAngleDeg: 8.5 };
const TWO_MINUTES_MS = 120_000;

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

/** Independent figures: suncalc for the solar day around the place's local noon of the date. */
function suncalcTimes(date: string, zone: string, latitude: number, longitude: number) {
  const times = SunCalc.getTimes(new Date(localNoon(date, zone)), latitude, longitude) as unknown as Record<string, Date>;
  return { dawn: times.dawn161!.getTime(), sunset: times.sunset!.getTime(), nightfall: times.nightfall85!.getTime() };
}

describe('dawn, sunset and nightfall agree with an independent computation within 2 minutes', () => {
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
    const ours = dayTimes(hdateOf(date), latitude, longitude, zone, ANGLES);
    const theirs = suncalcTimes(date, zone, latitude, longitude);
    expect(Math.abs(ours.dawn - theirs.dawn)).toBeLessThan(TWO_MINUTES_MS);
    expect(Math.abs(ours.sunset - theirs.sunset)).toBeLessThan(TWO_MINUTES_MS);
    expect(Math.abs(ours.nightfall - theirs.nightfall)).toBeLessThan(TWO_MINUTES_MS);
    // The times belong to the place's own date, not to the UTC date or the server's.
    expect(localDate(ours.sunset, zone)).toBe(date);
    expect(localDate(ours.dawn, zone)).toBe(date);
  });
});

describe('where the sun does not reach the angles', () => {
  test.each([
    ['London in June: no 16.1 degree dawn', '2027-06-10', 51.5074, -0.1278, 'Europe/London'],
    ['Tromso in late May: the sun does not set', '2027-05-30', 69.6492, 18.9553, 'Europe/Oslo'],
    ['McMurdo in June: the sun does not rise', '2027-06-05', -77.846, 166.676, 'Antarctica/McMurdo'],
  ])('%s: every time is real and dawn < sunset < nightfall', (_name, date, latitude, longitude, zone) => {
    const times = dayTimes(hdateOf(date), latitude, longitude, zone, ANGLES);
    for (const value of [times.dawn, times.sunset, times.nightfall]) expect(Number.isFinite(value)).toBe(true);
    expect(times.dawn).toBeLessThan(times.sunset);
    expect(times.sunset).toBeLessThan(times.nightfall);
    expect(localDate(times.dawn, zone)).toBe(date);
  });

  test('London in June keeps its real sunset and falls back to 72 minutes before sunrise for dawn', () => {
    const times = dayTimes(hdateOf('2027-06-10'), 51.5074, -0.1278, 'Europe/London', ANGLES);
    const sun = SunCalc.getTimes(new Date(Date.UTC(2027, 5, 10, 12)), 51.5074, -0.1278);
    expect(Math.abs(times.sunset - sun.sunset!.getTime())).toBeLessThan(TWO_MINUTES_MS);
    expect(Math.abs(times.dawn - (sun.sunrise!.getTime() - 72 * 60_000))).toBeLessThan(TWO_MINUTES_MS);
  });
});

describe('the calendar does not depend on the server time zone', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  test.each(['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Jerusalem'])('built with the server in %s', (serverZone) => {
    const build = () =>
      JSON.stringify(buildTimesDocument(
        { date: parseCivilDate('2027-05-01')!, latitude: 21.3069, longitude: -157.8583, zone: 'Pacific/Honolulu', nextActive: true, allDays: true },
        { angles: ANGLES, websiteOrigin: 'http://example.test', inIsrael: false, texts: omerDay },
      ));
    process.env.TZ = 'America/New_York';
    const reference = build();
    process.env.TZ = serverZone;
    expect(build()).toBe(reference);
  });
});
