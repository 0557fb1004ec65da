import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { plainText } from '../../../textSchema';
import { AnswerCache } from '../../../answerCache';
import { omerDay } from '../../../../tools/content/omerDays';
import { calendarKey, positionForTimes } from '../../../calendar/calendarKey';
import { calendarQueryMembers, parseCalendarQuery } from '../../../calendar/calendarQuery';
import { timesDocumentBytes, type CalendarRequest } from '../../../calendar/timesDocument';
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
  // The place name, language and device token do not change the answer.
  return {
    date,
    latitude: positionForTimes(latitude),
    longitude: positionForTimes(longitude),
    zone,
    nextActive: query.nextactive,
    allDays: query.alldays,
    ...(nightfall === undefined ? {} : { nightfall }),
    ...(israel === undefined ? {} : { israel }),
  };
}

/**
 * The calendar service: the season's TimesDocument for a place. Answers are kept compressed,
 * by their season and place, within a bound in bytes, admitted by how often they are asked
 * for. A miss is built and compressed on this thread, one at a time: under a millisecond
 * each, and never more memory than one answer's.
 */
const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new AnswerCache<CompressedAnswer>(app.settings.calendarCacheBytes, answerBytes);
  const counts = app.metrics.calendarCache;
  const { dawnAngleDeg, nightfallAngleDeg, websiteOrigin } = app.settings;
  // Each miss's plain text is written into one buffer, compressed before the next miss begins:
  // 130 KB a miss allocated outside the heap would bring on a full collection every few hundred.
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
    const kept = cache.get(key);
    if (kept) {
      counts.hits += 1;
      return sendCompressed(request, bytesReply, kept);
    }
    counts.misses += 1;
    // Where the user lives decides the festival days; by default the position does.
    const inIsrael = calendar.israel ?? inLandOfIsrael(calendar.latitude, calendar.longitude);
    const nightfall = calendar.nightfall ?? { belowHorizonDeg: nightfallAngleDeg };
    const context = { rules: { dawnAngleDeg, nightfall }, websiteOrigin, inIsrael, texts: omerDay };
    const plain = timesDocumentBytes(calendar, context, inScratch);
    const answer = { br: quickBrotli(plain), contentType: JSON_TYPE };
    cache.set(key, answer);
    counts.entries = cache.size;
    counts.bytes = cache.bytes;
    return sendFresh(request, bytesReply, plain, answer);
  });
};

export default calendarRoutes;
