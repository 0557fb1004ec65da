import { DAY_MS } from './localTime';

/**
 * The sun's place in the sky by NOAA's solar calculator (the Astronomical Algorithms series
 * it is built on): declination and equation of time from the Julian century, elevation from
 * the hour angle. Plain numbers throughout, since the calendar evaluates it thousands of times.
 */

const RAD = Math.PI / 180;
const MINUTE_MS = 60_000;
/** Julian day of 1970-01-01 00:00 UTC. */
const JULIAN_DAY_UNIX_EPOCH = 2_440_587.5;
/** Julian day of the J2000.0 epoch. */
const JULIAN_DAY_J2000 = 2_451_545;
const DAYS_PER_JULIAN_CENTURY = 36_525;

interface SolarState {
  declinationRad: number;
  equationOfTimeMin: number;
}

function solarState(instantMs: number): SolarState {
  const t = (instantMs / DAY_MS + JULIAN_DAY_UNIX_EPOCH - JULIAN_DAY_J2000) / DAYS_PER_JULIAN_CENTURY;
  const meanLongitude = (280.46646 + t * (36000.76983 + t * 0.0003032)) * RAD;
  const meanAnomaly = (357.52911 + t * (35999.05029 - 0.0001537 * t)) * RAD;
  const eccentricity = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const centre =
    (Math.sin(meanAnomaly) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
      Math.sin(2 * meanAnomaly) * (0.019993 - 0.000101 * t) +
      Math.sin(3 * meanAnomaly) * 0.000289) *
    RAD;
  const node = (125.04 - 1934.136 * t) * RAD;
  const apparentLongitude = meanLongitude + centre - (0.00569 + 0.00478 * Math.sin(node)) * RAD;
  const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = (meanObliquity + 0.00256 * Math.cos(node)) * RAD;
  const y = Math.tan(obliquity / 2) ** 2;
  const equationOfTimeRad =
    y * Math.sin(2 * meanLongitude) -
    2 * eccentricity * Math.sin(meanAnomaly) +
    4 * eccentricity * y * Math.sin(meanAnomaly) * Math.cos(2 * meanLongitude) -
    0.5 * y * y * Math.sin(4 * meanLongitude) -
    1.25 * eccentricity * eccentricity * Math.sin(2 * meanAnomaly);
  return {
    declinationRad: Math.asin(Math.sin(obliquity) * Math.sin(apparentLongitude)),
    equationOfTimeMin: (4 * equationOfTimeRad) / RAD,
  };
}

/** The sun's hour angle at the instant, degrees west of the meridian (-180 to 180 about noon, wrapped only past them). */
function hourAngleDeg(instantMs: number, equationOfTimeMin: number, longitude: number): number {
  const minuteOfDay = (((instantMs % DAY_MS) + DAY_MS) % DAY_MS) / MINUTE_MS;
  return (minuteOfDay + equationOfTimeMin + 4 * longitude) / 4 - 180;
}

/** The sun's geometric elevation above the horizon at the instant, degrees (negative below it). */
export function elevationDeg(instantMs: number, latitude: number, longitude: number): number {
  const { declinationRad, equationOfTimeMin } = solarState(instantMs);
  const hourAngle = hourAngleDeg(instantMs, equationOfTimeMin, longitude) * RAD;
  const latitudeRad = latitude * RAD;
  const sine = Math.sin(latitudeRad) * Math.sin(declinationRad) + Math.cos(latitudeRad) * Math.cos(declinationRad) * Math.cos(hourAngle);
  return Math.asin(Math.max(-1, Math.min(1, sine))) / RAD;
}

/**
 * The sun's transit of the meridian at the longitude near UTC day `utcDay` (days since
 * 1970): the upper transit (solar noon) near its 12:00 local mean time, or the lower transit
 * (solar midnight) half a day later. The same day and side give the same instant, bit for
 * bit, whoever asks.
 */
export function transitMs(utcDay: number, longitude: number, side: 'upper' | 'lower'): number {
  if (longitude !== recentTransits.longitude || recentTransits.byDay.size >= RECENT_TRANSITS) {
    recentTransits.longitude = longitude;
    recentTransits.byDay.clear();
  }
  const key = 2 * utcDay + (side === 'upper' ? 0 : 1);
  let transit = recentTransits.byDay.get(key);
  if (transit === undefined) {
    transit = computedTransitMs(utcDay, longitude, side);
    recentTransits.byDay.set(key, transit);
  }
  return transit;
}

/** Transits asked for lately at one longitude: each date of a calendar asks those of its neighbours too. */
const RECENT_TRANSITS = 256;
const recentTransits = { longitude: NaN, byDay: new Map<number, number>() };

function computedTransitMs(utcDay: number, longitude: number, side: 'upper' | 'lower'): number {
  const meanMinutes = (side === 'upper' ? 720 : 1440) - 4 * longitude;
  let transit = utcDay * DAY_MS + meanMinutes * MINUTE_MS;
  for (let round = 0; round < 3; round++) {
    transit = utcDay * DAY_MS + (meanMinutes - solarState(transit).equationOfTimeMin) * MINUTE_MS;
  }
  return transit;
}

/** Rounds of the hour-angle iteration before it counts as not settling. */
const CROSSING_ROUNDS = 8;
/** What the iteration may still be off when it ends, ms. */
const SETTLED_MS = 1;
/** Steps under this are in the steady part of the iteration, ms. */
const SMALL_STEP_MS = 1_000;

/**
 * The instant near `estimateMs` (the solar noon of its half-day) at which the sun, rising or
 * setting, is at `elevation` degrees: the hour angle that elevation needs at the sun's
 * declination, taken with the declination and equation of time of the instant reached so far
 * until what the shrinking steps leave is under a millisecond. Each round's fixed point is exactly where the
 * elevation is met; undefined where the sun does not get there at some round or the
 * rounds do not settle (the days around a crossing's first or last), for the caller to search.
 */
export function crossingNearMs(
  estimateMs: number,
  elevation: number,
  latitude: number,
  longitude: number,
  direction: 'rising' | 'setting',
): number | undefined {
  const sineOfElevation = Math.sin(elevation * RAD);
  const sineOfLatitude = Math.sin(latitude * RAD);
  const cosineOfLatitude = Math.cos(latitude * RAD);
  let instant = estimateMs;
  let previousStep = Infinity;
  for (let round = 0; round < CROSSING_ROUNDS; round++) {
    const { declinationRad, equationOfTimeMin } = solarState(instant);
    const cosine = (sineOfElevation - sineOfLatitude * Math.sin(declinationRad)) / (cosineOfLatitude * Math.cos(declinationRad));
    if (!(Math.abs(cosine) < 1)) return undefined;
    const wanted = (direction === 'rising' ? -1 : 1) * (Math.acos(cosine) / RAD);
    const turn = wanted - hourAngleDeg(instant, equationOfTimeMin, longitude);
    // The hour angle's wrap at midnight: the shorter way round.
    const step = (turn - 360 * Math.round(turn / 360)) * 4 * MINUTE_MS;
    instant += step;
    // Once the steps are small they shrink by a steady ratio: what is left is the rest of that series.
    const ratio = Math.abs(step / previousStep);
    if (Math.abs(step) < SMALL_STEP_MS && ratio < 1 && (Math.abs(step) * ratio) / (1 - ratio) < SETTLED_MS) return instant;
    previousStep = step;
  }
  return undefined;
}
