import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { plainText } from '../../../textSchema';
import { AnswerCache } from '../../../answerCache';
import { omerDay } from '../../../../tools/content/omerDays';
import { calendarKey, latitudeForTimes, longitudeForTimes } from '../../../calendar/calendarKey';
import { calendarQueryMembers, parseCalendarQuery } from '../../../calendar/calendarQuery';
import { dayLanguageOf } from '../../../calendar/dayLanguage';
import { placeTimes, timesDocumentBytes, type CalendarRequest, type PlaceTimes } from '../../../calendar/timesDocument';
import { inLandOfIsrael } from '../../../places/landOfIsrael';
import { answerBytes, quickBrotli, sendCompressed, sendFresh, type CompressedAnswer } from '../../../compressedAnswer';
import { errorAnswerSchema } from '../../../httpError';
import { sentTimesDocumentSchema } from '../../../../shared/wireSchema';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Room for a season's plain answer (some 130 KB, more in Hebrew). */
const SCRATCH_BYTES = 256 * 1024;

const calendarSchema = {
  querystring: Type.Object({
    language: Type.String({ pattern: '^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$', default: 'en' }),
    ...calendarQueryMembers,
    nextactive: Type.Boolean({ default: true }),
    alldays: Type.Boolean({ default: true }),
    DeviceToken: Type.Optional(plainText({ maxLength: 4096 })),
  }),
  response: {
    200: sentTimesDocumentSchema,
    '4xx': errorAnswerSchema,
  },
};

/** The calendar request as computed and cached: a real date, a position on the earth, a canonical zone. */
function parsedRequest(query: Static<typeof calendarSchema.querystring>): CalendarRequest {
  const { date, latitude, longitude, zone, nightfall, israel } = parseCalendarQuery(query);
  // The place name and device token do not change the answer; the language is that of the texts, English for most.
  const language = dayLanguageOf(query.language);
  return {
    date,
    latitude: latitudeForTimes(latitude),
    longitude: longitudeForTimes(longitude),
    zone,
    nextActive: query.nextactive,
    allDays: query.alldays,
    ...(nightfall === undefined ? {} : { nightfall }),
    ...(israel === undefined ? {} : { israel }),
    ...(language === 'en' ? {} : { language }),
  };
}

/**
 * The calendar service: the season's TimesDocument for a place. What is kept, by season and
 * place, within CALENDAR_CACHE_MB, each part admitted by how often it is asked for: a quarter
 * for whole answers, compressed; the rest for places' times, a twentieth of an answer each, so
 * that a day's sweep of many more places than whole answers would fit finds its times again.
 * An answer is built and compressed on this thread, one at a time: under a millisecond a miss,
 * and never more memory than one answer's.
 */
const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const answerShare = Math.floor(app.settings.calendarCacheBytes / 4);
  const answers = new AnswerCache<CompressedAnswer>(answerShare, answerBytes);
  const places = new AnswerCache<PlaceTimes>(app.settings.calendarCacheBytes - answerShare, (times) => times.byteLength);
  const counts = app.metrics.calendarCache;
  const { dawnAngleDeg, nightfallAngleDeg, websiteOrigin } = app.settings;
  // Each answer's plain text is written into one buffer, compressed before the next begins:
  // 130 KB an answer allocated outside the heap would bring on a full collection every few hundred.
  let scratch = Buffer.allocUnsafeSlow(SCRATCH_BYTES);
  const inScratch = (bytes: number): Buffer => {
    if (scratch.length < bytes) scratch = Buffer.allocUnsafeSlow(bytes * 2);
    return scratch.subarray(0, bytes);
  };

  app.get('/omer', { schema: calendarSchema, onRequest: app.limits.calendar }, async (request, reply) => {
    const calendar = parsedRequest(request.query);
    const key = calendarKey(calendar);
    // The document's own bytes, made by the builder whose type the answer's schema is checked against.
    const bytesReply: FastifyReply = reply;
    const kept = answers.get(key);
    if (kept) {
      counts.hits += 1;
      return sendCompressed(request, bytesReply, kept);
    }
    // Where the user lives decides the festival days; by default the position does.
    const inIsrael = calendar.israel ?? inLandOfIsrael(calendar.latitude, calendar.longitude);
    const nightfall = calendar.nightfall ?? { belowHorizonDeg: nightfallAngleDeg };
    const context = { rules: { dawnAngleDeg, nightfall }, websiteOrigin, inIsrael, texts: omerDay };
    let times = places.get(key);
    if (times) {
      counts.hits += 1;
      counts.timesHits += 1;
    } else {
      counts.misses += 1;
      times = placeTimes(calendar, context);
      places.set(key, times);
    }
    const plain = timesDocumentBytes(calendar, context, inScratch, times);
    const answer = { br: quickBrotli(plain), contentType: JSON_TYPE };
    answers.set(key, answer);
    counts.entries = answers.size;
    counts.places = places.size;
    counts.bytes = answers.bytes + places.bytes;
    return sendFresh(request, bytesReply, plain, answer);
  });
};

export default calendarRoutes;
