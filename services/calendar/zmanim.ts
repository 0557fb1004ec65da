import { GeoLocation, HDate, Zmanim } from '@hebcal/core';
import { EPOCH_ABSOLUTE_DAY, civilDateOf, utcMidnightMs } from './season';
import { DAY_MS, localClockMs } from './localTime';

/** Angles of the sun below the horizon that define dawn and nightfall, degrees. */
export interface ZmanimAngles {
  dawnAngleDeg: number;
  nightfallAngleDeg: number;
}

/** A date's three instants, ms since 1970 UTC. */
export interface DayTimes {
  dawn: number;
  sunset: number;
  nightfall: number;
  /** Whether nightfall is not before the next date's dawn: the date has no true night. */
  noTrueNight: boolean;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** Dawn where the sun never gets that far below the horizon: 72 minutes before sunrise. */
export const FALLBACK_DAWN_BEFORE_SUNRISE_MS = 72 * MINUTE_MS;
/** Nightfall where the sun never gets that far below the horizon: 50 minutes after sunset. */
export const FALLBACK_NIGHTFALL_AFTER_SUNSET_MS = 50 * MINUTE_MS;
/** Where the sun neither rises nor sets, sunrise and sunset are taken 6 hours either side of solar noon. */
export const POLAR_HALF_DAY_MS = 6 * HOUR_MS;

const valid = (time: Date): boolean => !Number.isNaN(time.getTime());

/**
 * Solar noon of the date at the longitude (NOAA's equation of time, within a minute),
 * on the place's own local date.
 */
function solarNoonMs(hdate: HDate, longitude: number, zone: string): number {
  const civil = civilDateOf(hdate.abs());
  const midnight = utcMidnightMs(civil);
  const dayOfYear = Math.round((midnight - Date.UTC(civil.year, 0, 1)) / DAY_MS) + 1;
  const b = (2 * Math.PI * (dayOfYear - 81)) / 364;
  const equationOfTimeMin = 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b);
  let noon = midnight + 12 * HOUR_MS - (longitude / 15) * HOUR_MS - equationOfTimeMin * MINUTE_MS;
  // Far from the zone's meridian the local date of that instant may be the day before or after.
  const localDay = Math.floor(localClockMs(noon, zone) / DAY_MS) + EPOCH_ABSOLUTE_DAY;
  noon += (hdate.abs() - localDay) * DAY_MS;
  return noon;
}

/**
 * The day whose sun the calculator takes for the place's local date `hdate`. The calculator
 * works by solar days at the longitude; where the zone runs a day ahead of or behind local
 * solar time (Kiritimati, UTC+14 at 157 degrees west) the local date's sun is that of the
 * day before or after.
 */
function solarDay(hdate: HDate, longitude: number, zone: string): HDate {
  const approximateNoon = utcMidnightMs(civilDateOf(hdate.abs())) + 12 * HOUR_MS - (longitude / 15) * HOUR_MS;
  const localDay = Math.floor(localClockMs(approximateNoon, zone) / DAY_MS) + EPOCH_ABSOLUTE_DAY;
  return localDay === hdate.abs() ? hdate : new HDate(2 * hdate.abs() - localDay);
}

/**
 * Dawn (the sun `dawnAngleDeg` below the horizon, rising), sunset and nightfall (the sun
 * `nightfallAngleDeg` below, setting) of the place's local date `hdate`, at sea level.
 * Where the sun does not reach an angle, the fixed intervals above stand in, so every
 * time is a real instant and dawn < sunset < nightfall.
 */
export function dayTimes(hdate: HDate, latitude: number, longitude: number, zone: string, angles: ZmanimAngles): DayTimes {
  const today = crossings(hdate, latitude, longitude, zone, angles);
  const nextDawn = crossings(new HDate(hdate.abs() + 1), latitude, longitude, zone, angles).dawn;
  return { ...today, noTrueNight: today.nightfall >= nextDawn };
}

function crossings(hdate: HDate, latitude: number, longitude: number, zone: string, angles: ZmanimAngles): Omit<DayTimes, 'noTrueNight'> {
  const zmanim = new Zmanim(new GeoLocation(null, latitude, longitude, 0, zone), solarDay(hdate, longitude, zone), false);
  const sunrise = zmanim.sunrise();
  const sunset = zmanim.sunset();
  let sunriseMs = sunrise.getTime();
  let sunsetMs = sunset.getTime();
  if (!valid(sunrise) || !valid(sunset) || sunsetMs <= sunriseMs) {
    const noon = solarNoonMs(hdate, longitude, zone);
    sunriseMs = noon - POLAR_HALF_DAY_MS;
    sunsetMs = noon + POLAR_HALF_DAY_MS;
  }
  const dawn = zmanim.timeAtAngle(angles.dawnAngleDeg, true);
  const nightfall = zmanim.tzeit(angles.nightfallAngleDeg);
  const dawnMs = valid(dawn) && dawn.getTime() < sunriseMs ? dawn.getTime() : sunriseMs - FALLBACK_DAWN_BEFORE_SUNRISE_MS;
  const nightfallMs = valid(nightfall) && nightfall.getTime() > sunsetMs
    ? nightfall.getTime()
    : sunsetMs + FALLBACK_NIGHTFALL_AFTER_SUNSET_MS;
  return { dawn: dawnMs, sunset: sunsetMs, nightfall: nightfallMs };
}
