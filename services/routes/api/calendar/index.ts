import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { LruCache } from '../../../calendar/cache';
import { omerDay } from '../../../../tools/content/omerDays';
import { calendarKey, positionForTimes } from '../../../calendar/calendarKey';
import { calendarQueryMembers, parseCalendarQuery } from '../../../calendar/calendarQuery';
import { timesDocumentBytes, type CalendarRequest } from '../../../calendar/timesDocument';
import { inLandOfIsrael } from '../../../places/landOfIsrael';
import { answerBytes, chosenEncoding, compressAnswer, sendCompressed, type CompressedAnswer } from '../../../compressedAnswer';
import { errorAnswerSchema } from '../../../httpError';
import { sentTimesDocumentSchema } from '../../../../shared/wireSchema';

const JSON_TYPE = 'application/json; charset=utf-8';

const calendarSchema = {
  querystring: Type.Object({
    language: Type.String({ pattern: '^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$', default: 'en' }),
    ...calendarQueryMembers,
    nextactive: Type.Boolean({ default: true }),
    alldays: Type.Boolean({ default: true }),
    DeviceToken: Type.Optional(Type.String({ maxLength: 4096 })),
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
 * by their season and place, within a bound in bytes; concurrent requests for an answer not
 * yet kept wait for the one being made.
 */
const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new LruCache<CompressedAnswer>(app.settings.calendarCacheBytes, answerBytes);
  const making = new Map<string, Promise<CompressedAnswer>>();
  const counts = app.metrics.calendarCache;
  const { dawnAngleDeg, nightfallAngleDeg, websiteOrigin } = app.settings;

  app.get('/omer', { schema: calendarSchema }, async (request, reply) => {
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
      // The document's own bytes, made by the builder whose type the answer's schema is checked against.
      const bytesReply: FastifyReply = reply;
      return bytesReply.header('vary', 'accept-encoding').type(JSON_TYPE).send(plain);
    }
    startCompressing();
    return sendCompressed(request, reply, await compressed);
  });
};

export default calendarRoutes;
