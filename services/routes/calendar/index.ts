import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { omerDay } from '../../../tools/content/omerDays';
import { LruCache } from '../../calendar/cache';
import { buildOmerFeed } from '../../calendar/feed';
import { calendarQueryMembers, parseCalendarQuery } from '../../calendar/calendarQuery';
import { seasonDays } from '../../calendar/season';
import { buildTimesDocument } from '../../calendar/timesDocument';
import { inLandOfIsrael } from '../../places/landOfIsrael';

/** Feeds kept answered, entries. */
const FEED_CACHE_ENTRIES = 500;

const feedSchema = {
  querystring: Type.Object({
    ...calendarQueryMembers,
    // The season current or next on this date; the place's own today when absent.
    date: Type.Optional(calendarQueryMembers.date),
    beforesunset: Type.Boolean({ default: false }),
  }),
};

/**
 * Calendar feeds for calendar apps: the season at a place as iCalendar. Unsigned, since a
 * calendar app cannot sign, and free of user data, so anyone may have it.
 */
const calendarFeedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new LruCache<string>(FEED_CACHE_ENTRIES);
  const { dawnAngleDeg, nightfallAngleDeg, websiteOrigin } = app.settings;

  app.get('/omer.ics', { schema: feedSchema, onRequest: app.limits.calendarFeed }, async (request, reply) => {
    const query = request.query;
    const { date, latitude, longitude, zone, nightfall: rule, israel } = parseCalendarQuery(query);

    const firstDate = seasonDays(date, true)[0];
    const key = [firstDate.abs(), latitude, longitude, zone, query.placename, query.beforesunset, query.nightfall, query.israel].join('|');
    let text = cache.get(key);
    if (text === undefined) {
      const inIsrael = israel ?? inLandOfIsrael(latitude, longitude);
      const nightfall = rule ?? { belowHorizonDeg: nightfallAngleDeg };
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
