import type { FastifyPluginAsync } from 'fastify';
import { LruCache } from '../../../calendar/cache';
import { omerDay } from '../../../../tools/content/omerDays';
import { calendarKey, positionForTimes } from '../../../calendar/calendarKey';
import { canonicalZone } from '../../../calendar/localTime';
import { NIGHTFALL_OPINIONS, NIGHTFALL_VALUES } from '../../../calendar/nightfall';
import { parseCivilDate } from '../../../calendar/season';
import { timesDocumentBytes, type CalendarRequest } from '../../../calendar/timesDocument';
import { inLandOfIsrael } from '../../../places/landOfIsrael';
import { answerBytes, chosenEncoding, compressAnswer, sendCompressed, type CompressedAnswer } from '../../../compressedAnswer';
import { errorAnswerSchema, httpError } from '../../../httpError';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Last year a request date may fall in: its next season must still be keyed by a four-digit year. */
const LAST_REQUEST_YEAR = 9998;

interface CalendarQuery {
  language: string;
  date: string;
  coords: string;
  tzname: string;
  placename: string;
  nextactive: boolean;
  alldays: boolean;
  nightfall?: string;
  israel?: '0' | '1';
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
    Ashkenaz: { type: 'object', properties: countWordingProperties },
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
      nightfall: { type: 'string', enum: NIGHTFALL_VALUES },
      israel: { type: 'string', enum: ['0', '1'] },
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

/** The calendar request as computed and cached: a real date, a position on the earth, a canonical zone. */
function parsedRequest(query: CalendarQuery): CalendarRequest {
  const date = parseCivilDate(query.date);
  if (!date) throw httpError(400, `date ${query.date} is not a calendar date`);
  if (date.year > LAST_REQUEST_YEAR) throw httpError(400, `date ${query.date} lies past the last year with a calendar`);
  const [latitude, longitude] = query.coords.split(',').map(Number) as [number, number];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw httpError(400, `coords ${query.coords} is not a position`);
  const zone = canonicalZone(query.tzname);
  if (zone === undefined) throw httpError(400, `tzname ${query.tzname} is not a known time zone`);
  // The place name, language and device token do not change the answer.
  return {
    date,
    latitude: positionForTimes(latitude),
    longitude: positionForTimes(longitude),
    zone,
    nextActive: query.nextactive,
    allDays: query.alldays,
    ...(query.nightfall === undefined ? {} : { nightfall: NIGHTFALL_OPINIONS[query.nightfall] }),
    ...(query.israel === undefined ? {} : { israel: query.israel === '1' }),
  };
}

/**
 * The calendar service: the season's TimesDocument for a place. Answers are kept compressed,
 * by their season and place, within a bound in bytes; concurrent requests for an answer not
 * yet kept wait for the one being made.
 */
const calendarRoutes: FastifyPluginAsync = async (app) => {
  const cache = new LruCache<CompressedAnswer>(app.settings.calendarCacheBytes, answerBytes);
  const making = new Map<string, Promise<CompressedAnswer>>();
  const counts = app.metrics.calendarCache;
  const { dawnAngleDeg, nightfallAngleDeg, websiteOrigin } = app.settings;

  app.get<{ Querystring: CalendarQuery }>('/omer', { schema: calendarSchema }, async (request, reply) => {
    const calendar = parsedRequest(request.query);
    const key = calendarKey(calendar);
    const kept = cache.get(key) ?? (await making.get(key));
    if (kept) {
      counts.hits += 1;
      return sendCompressed(request, reply, kept);
    }
    counts.misses += 1;
    // Where the user lives decides the festival days; by default the position does.
    const inIsrael = calendar.israel ?? inLandOfIsrael(calendar.latitude, calendar.longitude);
    const nightfall = calendar.nightfall ?? { belowHorizonDeg: nightfallAngleDeg };
    const plain = timesDocumentBytes(calendar, { rules: { dawnAngleDeg, nightfall }, websiteOrigin, inIsrael, texts: omerDay });
    let startCompressing = () => {};
    const compressed = new Promise<void>((resolve) => {
      startCompressing = resolve;
    }).then(() => compressAnswer(plain, JSON_TYPE, 'quick'));
    making.set(key, compressed);
    void compressed
      .then(
        (answer) => {
          cache.set(key, answer);
          counts.entries = cache.size;
          counts.bytes = cache.totalWeight;
        },
        (error: unknown) => request.log.error({ err: error }, 'calendar answer not compressed'),
      )
      .finally(() => making.delete(key));
    // A client that takes no compression gets the text at once; the kept copy is made once it is sent.
    if (chosenEncoding(request) === undefined) {
      reply.raw.once('close', startCompressing);
      return reply.header('vary', 'accept-encoding').type(JSON_TYPE).send(plain);
    }
    startCompressing();
    return sendCompressed(request, reply, await compressed);
  });
};

export default calendarRoutes;
