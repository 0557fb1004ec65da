// The query of a calendar, as both the signed calendar and the calendar feed take it: one
// schema of its members and one parser from the checked text to the place, date and practice.
import { Type } from 'typebox';
import { plainText } from '../textSchema';
import { NIGHTFALL_VALUES, nightfallOpinionOf, type NightfallRule } from '../../shared/nightfallOpinions';
import { httpError } from '../httpError';
import { dateText, localClockMs } from './localTime';
import { canonicalZone } from './zoneNames';
import { parseCivilDate, type CivilDate } from './season';

/** Last year a request date may fall in: its next season must still be keyed by a four-digit year. */
const LAST_REQUEST_YEAR = 9998;
/** A decimal number, with an exponent as JavaScript writes small ones ("1e-7"). */
const COORDINATE = '-?\\d{1,3}(\\.\\d+)?([eE][-+]?\\d{1,3})?';

/** The members of a calendar query. */
export const calendarQueryMembers = {
  date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  coords: Type.String({ pattern: `^${COORDINATE},${COORDINATE}$` }),
  tzname: plainText({ minLength: 1, maxLength: 64 }),
  // A name the user typed travels percent-encoded in brackets: six characters per Hebrew letter.
  placename: plainText({ minLength: 1, maxLength: 2048 }),
  // The user's practice: the nightfall opinion and where they live.
  nightfall: Type.Optional(Type.Unsafe<string>({ type: 'string', enum: NIGHTFALL_VALUES })),
  israel: Type.Optional(Type.Unsafe<'0' | '1'>({ type: 'string', enum: ['0', '1'] })),
};

/** The query's members as they arrive, checked by the schema. */
export interface CalendarQueryText {
  date?: string;
  coords: string;
  tzname: string;
  nightfall?: string;
  israel?: '0' | '1';
}

/** A calendar query as computed: a position on the earth, a canonical zone, a real date and the practice asked for. */
export interface CalendarPlace {
  date: CivilDate;
  latitude: number;
  longitude: number;
  zone: string;
  nightfall?: NightfallRule;
  israel?: boolean;
}

/** The local date in `zone` now. */
function todayIn(zone: string): CivilDate {
  return parseCivilDate(dateText(localClockMs(Date.now(), zone)))!;
}

/**
 * The place, date and practice of a checked query, or a 400 for what the schema cannot tell:
 * a position off the earth, an unknown zone, a date that is not one or lies too late. Without
 * a date, the zone's own today.
 */
export function parseCalendarQuery(query: CalendarQueryText): CalendarPlace {
  const [latitude, longitude] = query.coords.split(',').map(Number) as [number, number];
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) throw httpError(400, `coords ${query.coords} is not a position`);
  const zone = canonicalZone(query.tzname);
  if (zone === undefined) throw httpError(400, `tzname ${query.tzname} is not a known time zone`);
  const date = query.date === undefined ? todayIn(zone) : parseCivilDate(query.date);
  if (!date) throw httpError(400, `date ${query.date} is not a calendar date`);
  if (date.year > LAST_REQUEST_YEAR) throw httpError(400, `date ${query.date} lies past the last year with a calendar`);
  const nightfall = nightfallOpinionOf(query.nightfall)?.rule;
  return {
    date,
    latitude,
    longitude,
    zone,
    ...(nightfall === undefined ? {} : { nightfall }),
    ...(query.israel === undefined ? {} : { israel: query.israel === '1' }),
  };
}
