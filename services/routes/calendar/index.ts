import type { FastifyPluginAsync } from 'fastify';
import { omerDay } from '../../../tools/content/omerDays';
import { LruCache } from '../../calendar/cache';
import { buildOmerFeed } from '../../calendar/feed';
import { canonicalZone, dateText, localClockMs } from '../../calendar/localTime';
import { NIGHTFALL_OPINIONS, NIGHTFALL_VALUES } from '../../calendar/nightfall';
import { parseCivilDate, seasonDays, type CivilDate } from '../../calendar/season';
import { buildTimesDocument } from '../../calendar/timesDocument';
import { httpError } from '../../httpError';
import { inLandOfIsrael } from '../../places/landOfIsrael';

/** Feeds kept answered, entries. */
const FEED_CACHE_ENTRIES = 500;
/** Last year a date may fall in: its next season must still be keyed by a four-digit year. */
const LAST_REQUEST_YEAR = 9998;

interface FeedQuery {
  coords: string;
  tzname: string;
  placename: string;
  date?: string;
  beforesunset: boolean;
  nightfall?: string;
  israel?: '0' | '1';
}

const feedSchema = {
  querystring: {
    type: 'object',
    required: ['coords', 'tzname', 'placename'],
    properties: {
      coords: { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d+)?,-?\\d{1,3}(\\.\\d+)?$' },
      tzname: { type: 'string', minLength: 1, maxLength: 64 },
      // A name to show, never a control character (a NUL or a line break would go into the feed).
      placename: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^\\u0000-\\u001f\\u007f-\\u009f]+$' },
      // The season current or next on this date; the place's own today when absent.
      date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
      beforesunset: { type: 'boolean', default: false },
      // The user's practice, as the signed calendar takes it: the nightfall opinion and where they live.
      nightfall: { type: 'string', enum: NIGHTFALL_VALUES },
      israel: { type: 'string', enum: ['0', '1'] },
    },
  },
} as const;

/** The local date in `zone` now. */
function todayIn(zone: string): CivilDate {
  return parseCivilDate(dateText(localClockMs(Date.now(), zone)))!;
}

/**
 * Calendar feeds for calendar apps: the season at a place as iCalendar. Unsigned, since a
 * calendar app cannot sign, and free of user data, so anyone may have it.
 */
const calendarFeedRoutes: FastifyPluginAsync = async (app) => {
  const cache = new LruCache<string>(FEED_CACHE_ENTRIES);
  const { dawnAngleDeg, nightfallAngleDeg, websiteOrigin } = app.settings;

  app.get<{ Querystring: FeedQuery }>('/omer.ics', { schema: feedSchema, onRequest: app.limits.calendarFeed }, async (request, reply) => {
    const query = request.query;
    const [latitude, longitude] = query.coords.split(',').map(Number) as [number, number];
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw httpError(400, `coords ${query.coords} is not a position`);
    const zone = canonicalZone(query.tzname);
    if (zone === undefined) throw httpError(400, `tzname ${query.tzname} is not a known time zone`);
    const date = query.date === undefined ? todayIn(zone) : parseCivilDate(query.date);
    if (!date) throw httpError(400, `date ${query.date} is not a calendar date`);
    if (date.year > LAST_REQUEST_YEAR) throw httpError(400, `date ${query.date} lies past the last year with a calendar`);

    const firstDate = seasonDays(date, true)[0];
    const key = [firstDate.abs(), latitude, longitude, zone, query.placename, query.beforesunset, query.nightfall, query.israel].join('|');
    let text = cache.get(key);
    if (text === undefined) {
      const inIsrael = query.israel === undefined ? inLandOfIsrael(latitude, longitude) : query.israel === '1';
      const nightfall = query.nightfall === undefined ? { belowHorizonDeg: nightfallAngleDeg } : NIGHTFALL_OPINIONS[query.nightfall];
      const document = buildTimesDocument(
        { date, latitude, longitude, zone, nextActive: true, allDays: true },
        { rules: { dawnAngleDeg, nightfall }, websiteOrigin, inIsrael, texts: omerDay },
      );
      const identity = [latitude, longitude, zone, query.nightfall ?? 'default', inIsrael ? 'israel' : 'diaspora'].join('|');
      text = buildOmerFeed(document, { zone, placeName: query.placename, beforeSunset: query.beforesunset, identity });
      cache.set(key, text);
    }
    return reply.type('text/calendar; charset=utf-8').header('content-disposition', 'inline; filename="omer.ics"').send(text);
  });
};

export default calendarFeedRoutes;
