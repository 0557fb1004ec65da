import type { HDate } from '@hebcal/core';
import { EPOCH_ABSOLUTE_DAY } from './season';
import { DAY_MS, localClockMs } from './localTime';
import { crossingNearMs, elevationDeg, transitMs } from './sun';
import type { NightfallRule } from '../../shared/nightfallOpinions';

/** The rules by which a date's dawn and nightfall are reckoned. */
export interface ZmanimRules {
  /** Dawn: the sun this many degrees below the horizon, rising. */
  dawnAngleDeg: number;
  nightfall: NightfallRule;
}

/** A date's three instants, ms since 1970 UTC. */
export interface DayTimes {
  dawn: number;
  sunset: number;
  nightfall: number;
  /** Whether nightfall is not before the next date's dawn: no true night (the sun reaches neither angle). */
  noTrueNight: boolean;
}

/** Elevation of the sun's centre at sunrise and sunset at sea level: refraction and the sun's semi-diameter, degrees. */
const SUNSET_ELEVATION_DEG = -(34 + 16) / 60;
const MINUTE_MS = 60_000;
/** Where the root search stops, ms. */
const PRECISION_MS = 100;

/** An instant and the sun's elevation then, degrees. */
interface SunAt {
  instant: number;
  elevation: number;
}

function sunAt(instant: number, latitude: number, longitude: number): SunAt {
  return { instant, elevation: elevationDeg(instant, latitude, longitude) };
}

/**
 * The moment between `from` and `to` (a solar midnight and a noon, either way round, so
 * the sun's elevation runs one way between them) at which the sun is at `elevation`. Where
 * it does not get there, the end where it comes closest: the midnight where it never gets
 * that low, the noon where it never gets that high. Either way the moment moves continuously
 * from date to date, into and out of the white nights and the polar day and night. The
 * crossing comes from the hour angle; where that does not settle inside the half-day, from a
 * search between its ends.
 */
function crossing(from: SunAt, to: SunAt, elevation: number, latitude: number, longitude: number): number {
  const atFrom = from.elevation - elevation;
  const atTo = to.elevation - elevation;
  if (atFrom === 0 || Math.sign(atFrom) === Math.sign(atTo)) {
    return Math.abs(atFrom) <= Math.abs(atTo) ? from.instant : to.instant;
  }
  const rising = atTo > atFrom;
  const found = crossingNearMs(rising ? to.instant : from.instant, elevation, latitude, longitude, rising ? 'rising' : 'setting');
  const [earlier, later] = from.instant < to.instant ? [from.instant, to.instant] : [to.instant, from.instant];
  if (found !== undefined && found >= earlier && found <= later) return found;
  const offset = (time: number) => elevationDeg(time, latitude, longitude) - elevation;
  let [low, high] = [from.instant, to.instant];
  while (Math.abs(high - low) > PRECISION_MS) {
    const middle = (low + high) / 2;
    if (Math.sign(offset(middle)) === Math.sign(atFrom)) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}

/**
 * The UTC day (days since 1970) whose solar noon at the longitude belongs to the place's local
 * date `hdate`. Far from the zone's meridian (Kiritimati, UTC+14 at 157 degrees west) the
 * local date's sun is that of the UTC day before or after. The day is told by the mean solar
 * noon on the zone's standard clock, the same shift on every date of the year: where the sun's
 * own noon falls within minutes of local midnight (longitude 0 on New Zealand time), the
 * equation of time and the change of clocks would otherwise put two noons on one date and
 * skip a day.
 */
function solarDay(hdate: HDate, longitude: number, zone: string): number {
  const utcDay = hdate.abs() - EPOCH_ABSOLUTE_DAY;
  const meanNoon = utcDay * DAY_MS + DAY_MS / 2 - (longitude / 360) * DAY_MS;
  const localDay = Math.floor((meanNoon + standardOffsetMs(zone, new Date(utcDay * DAY_MS).getUTCFullYear())) / DAY_MS);
  return 2 * utcDay - localDay;
}

/** The zone's standard offset in a year, ms: the smaller of its January and July offsets (summer time adds to it). */
function standardOffsetMs(zone: string, year: number): number {
  const offsetAt = (instant: number) => localClockMs(instant, zone) - instant;
  return Math.min(offsetAt(Date.UTC(year, 0, 1)), offsetAt(Date.UTC(year, 6, 1)));
}

/**
 * Dawn (the sun `dawnAngleDeg` below the horizon, rising), sunset and nightfall of the
 * place's local date `hdate`, at sea level, from the real crossings whenever the sun makes
 * them. Where it does not, the moment it comes closest stands in: solar midnight in the white
 * nights and the midnight sun (dawn, nightfall and sunset alike), solar noon in the polar night.
 * Nightfall is never after the next date's dawn; where the two meet there is no true night.
 */
export function dayTimes(hdate: HDate, latitude: number, longitude: number, zone: string, rules: ZmanimRules): DayTimes {
  const day = solarDay(hdate, longitude, zone);
  const at = (instant: number) => sunAt(instant, latitude, longitude);
  const midnightBefore = at(transitMs(day - 1, longitude, 'lower'));
  const noon = at(transitMs(day, longitude, 'upper'));
  const midnightAfter = at(transitMs(day, longitude, 'lower'));
  const dawn = crossing(midnightBefore, noon, -rules.dawnAngleDeg, latitude, longitude);
  const sunset = crossing(noon, midnightAfter, SUNSET_ELEVATION_DEG, latitude, longitude);
  const nightfall =
    'belowHorizonDeg' in rules.nightfall
      ? crossing(noon, midnightAfter, -rules.nightfall.belowHorizonDeg, latitude, longitude)
      : sunset + rules.nightfall.minutesAfterSunset * MINUTE_MS;
  // The next dawn is never before solar midnight: a nightfall before it needs no comparing.
  if (nightfall < midnightAfter.instant) return { dawn, sunset, nightfall, noTrueNight: false };
  const nextDawn = crossing(midnightAfter, at(transitMs(day + 1, longitude, 'upper')), -rules.dawnAngleDeg, latitude, longitude);
  return { dawn, sunset, nightfall: Math.min(nightfall, nextDawn), noTrueNight: nightfall >= nextDawn };
}
