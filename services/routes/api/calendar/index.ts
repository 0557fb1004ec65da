import type { FastifyPluginAsync } from 'fastify';
import { LruCache } from '../../../calendar/cache';
import { omerDay } from '../../../../tools/content/omerDays';
import { isKnownZone } from '../../../calendar/localTime';
import { parseCivilDate } from '../../../calendar/season';
import { buildTimesDocument } from '../../../calendar/timesDocument';
import { errorAnswerSchema, httpError } from '../../../httpError';

/** Identical calendar requests kept answered, entries. */
const CALENDAR_CACHE_ENTRIES = 500;
/** Last year a request date may fall in: its next season must still be keyed by a four-digit year. */
const LAST_REQUEST_YEAR = 9998;
/** Radius within which a position takes its country from the nearest place, km. */
const COUNTRY_RADIUS_KM = 50;

interface CalendarQuery {
  language: string;
  date: string;
  coords: string;
  tzname: string;
  placename: string;
  nextactive: boolean;
  alldays: boolean;
  DeviceToken?: string;
}

const timeTextSchema = { type: 'string' } as const;
const countWordingProperties = {
  PrayerCountText: { type: 'string' },
  PrayerImageUrl: { type: 'string' },
  PrayerImageText: { type: 'string' },
  PrayerCountTransliteration: { type: 'string' },
} as const;
const dayRecordSchema = {
  type: 'object',
  properties: {
    Day: { type: 'integer' },
    DayName: { type: 'string' },
    Attribute: { type: 'string' },
    MeditationImageUrl: { type: 'string' },
    ReaderNodeIndexes: { type: 'array', items: { type: 'integer' } },
    AlertBlock: { type: 'boolean' },
    ...countWordingProperties,
    AttributeImageUrl: { type: 'string' },
    AttributeImageText: { type: 'string' },
    AttributeTransliteration: { type: 'string' },
    Ari: { type: 'object', properties: countWordingProperties },
    JewishCivilDate: {
      type: 'object',
      properties: { JewishDisplayDate: { type: 'string' }, GmtDate: timeTextSchema },
    },
  },
} as const;

const timeInfoSchema = {
  type: 'object',
  properties: {
    Times: {
      type: 'array',
      items: { type: 'object', properties: { ZmanType: { type: 'string' }, GmtDateTime: timeTextSchema } },
    },
    NoTrueNight: { type: 'boolean' },
  },
} as const;

const calendarSchema = {
  querystring: {
    type: 'object',
    required: ['date', 'coords', 'tzname', 'placename'],
    properties: {
      language: { type: 'string', pattern: '^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$', default: 'en' },
      date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
      coords: { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d+)?([eE][-+]?\\d{1,3})?,-?\\d{1,3}(\\.\\d+)?([eE][-+]?\\d{1,3})?$' },
      tzname: { type: 'string', minLength: 1, maxLength: 64 },
      // A name the user typed travels percent-encoded in brackets: six characters per Hebrew letter.
      placename: { type: 'string', minLength: 1, maxLength: 2048 },
      nextactive: { type: 'boolean', default: true },
      alldays: { type: 'boolean', default: true },
      DeviceToken: { type: 'string', maxLength: 4096 },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        Days: {
          type: 'object',
          additionalProperties: {
            type: 'object',
            properties: {
              Morning: dayRecordSchema,
              Evening: dayRecordSchema,
              TimeInfo: timeInfoSchema,
            },
          },
        },
        FirstEvening: {
          type: 'object',
          properties: { Date: { type: 'string' }, TimeInfo: timeInfoSchema, Evening: dayRecordSchema },
        },
      },
    },
    '4xx': errorAnswerSchema,
  },
} as const;

/** The calendar service: the season's TimesDocument for a place. */
const calendarRoutes: FastifyPluginAsync = async (app) => {
  const cache = new LruCache<string>(CALENDAR_CACHE_ENTRIES);
  const { dawnAngleDeg, nightfallAngleDeg, websiteOrigin } = app.settings;

  app.get<{ Querystring: CalendarQuery }>('/omer', { schema: calendarSchema }, async (request, reply) => {
    const query = request.query;
    const date = parseCivilDate(query.date);
    if (!date) throw httpError(400, `date ${query.date} is not a calendar date`);
    if (date.year > LAST_REQUEST_YEAR) throw httpError(400, `date ${query.date} lies past the last year with a calendar`);
    const [latitude, longitude] = query.coords.split(',').map(Number) as [number, number];
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw httpError(400, `coords ${query.coords} is not a position`);
    if (!isKnownZone(query.tzname)) throw httpError(400, `tzname ${query.tzname} is not a known time zone`);
    // The place name, language and device token do not change the answer.
    const key = [query.date, latitude, longitude, query.tzname, query.nextactive, query.alldays].join('|');
    let text = cache.get(key);
    if (text === undefined) {
      const inIsrael = app.gazetteer.placeAt(latitude, longitude, COUNTRY_RADIUS_KM)?.country === 'IL';
      const document = buildTimesDocument(
        { date, latitude, longitude, zone: query.tzname, nextActive: query.nextactive, allDays: query.alldays },
        { rules: { dawnAngleDeg, nightfall: { belowHorizonDeg: nightfallAngleDeg } }, websiteOrigin, inIsrael, texts: omerDay },
      );
      text = reply.serialize(document) as string;
      cache.set(key, text);
    }
    return reply.type('application/json; charset=utf-8').send(text);
  });
};

export default calendarRoutes;
