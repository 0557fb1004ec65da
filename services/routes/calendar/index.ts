import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { omerDay } from '../../../tools/content/omerDays';
import { AnswerCache } from '../../answerCache';
import {
  answerBytes,
  chosenEncoding,
  quickAnswer,
  sendCompressed,
  sendFresh,
  withGzip,
  type CompressedAnswer,
} from '../../compressedAnswer';
import { buildOmerFeed } from '../../calendar/feed';
import { dayLanguageOf } from '../../calendar/dayLanguage';
import { calendarQueryMembers, parseCalendarQuery } from '../../calendar/calendarQuery';
import { seasonDays } from '../../calendar/season';
import { buildTimesDocument } from '../../calendar/timesDocument';
import { inLandOfIsrael } from '../../places/landOfIsrael';

const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

const feedSchema = {
  querystring: Type.Object({
    ...calendarQueryMembers,
    // The season current or next on this date; the place's own today when absent.
    date: Type.Optional(calendarQueryMembers.date),
    beforesunset: Type.Boolean({ default: false }),
    // The feed's texts in this language (Hebrew for "he"), English for any other.
    language: Type.Optional(Type.String({ pattern: '^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$' })),
  }),
};

/**
 * Calendar feeds for calendar apps: the season at a place as iCalendar. Unsigned, since a
 * calendar app cannot sign, and free of user data, so anyone may have it. Feeds are kept
 * compressed within FEED_CACHE_MB, admitted by how often they are asked for, and sent as
 * kept: as brotli, and as gzip too once a client that takes only gzip has asked (calendar
 * apps often do).
 */
const calendarFeedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new AnswerCache<CompressedAnswer>(app.settings.feedCacheBytes, answerBytes);
  const counts = app.metrics.feedCache;
  const { dawnAngleDeg, nightfallAngleDeg, websiteOrigin } = app.settings;

  app.get('/omer.ics', { schema: feedSchema, onRequest: app.limits.calendarFeed }, async (request, reply) => {
    const query = request.query;
    const { date, latitude, longitude, zone, nightfall: rule, israel } = parseCalendarQuery(query);
    const language = dayLanguageOf(query.language);

    const firstDate = seasonDays(date, true)[0];
    const key = [
      firstDate.abs(),
      latitude,
      longitude,
      zone,
      query.placename,
      query.beforesunset,
      query.nightfall,
      query.israel,
      language,
    ].join('|');
    reply.header('content-disposition', 'inline; filename="omer.ics"');
    const gzipOnly = chosenEncoding(request) === 'gzip';
    let kept = cache.get(key);
    if (kept) {
      counts.hits += 1;
      if (gzipOnly && !kept.gzip) {
        kept = withGzip(kept);
        cache.set(key, kept);
        counts.bytes = cache.bytes;
      }
      return sendCompressed(request, reply, kept);
    }
    counts.misses += 1;
    const inIsrael = israel ?? inLandOfIsrael(latitude, longitude);
    const nightfall = rule ?? { belowHorizonDeg: nightfallAngleDeg };
    const document = buildTimesDocument(
      { date, latitude, longitude, zone, nextActive: true, allDays: true, ...(language === 'en' ? {} : { language }) },
      { rules: { dawnAngleDeg, nightfall }, websiteOrigin, inIsrael, texts: omerDay },
    );
    const identity = [latitude, longitude, zone, query.nightfall ?? 'default', inIsrael ? 'israel' : 'diaspora'].join('|');
    // The same events in either language: the identity, and so the UIDs, leave the language out.
    const plain = Buffer.from(
      buildOmerFeed(document, { zone, placeName: query.placename, beforeSunset: query.beforesunset, identity, language }),
    );
    const answer = quickAnswer(plain, CALENDAR_TYPE, gzipOnly);
    cache.set(key, answer);
    counts.entries = cache.size;
    counts.bytes = cache.bytes;
    return sendFresh(request, reply, plain, answer);
  });
};

export default calendarFeedRoutes;
