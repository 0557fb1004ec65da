import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorAnswerSchema, httpError } from '../../../httpError';
import { plainText } from '../../../textSchema';
import { countryName } from '../../../places/geocodeAnswer';
import { worldPlaceIndex, zoneAt, type FoundPlace } from '../../../places/placeIndex';

/** How far from typed coordinates the nearest place may lie and still be named beside them, km. */
const NEARBY_RADIUS_KM = 50;
const LONGEST_QUERY = 100;

const placeSchema = Type.Partial(
  Type.Object({
    name: Type.String(),
    area: Type.String(),
    country: Type.String(),
    countryCode: Type.String(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    zone: Type.String(),
  }),
);

const placesSchema = {
  querystring: Type.Object({
    query: Type.Optional(plainText({ maxLength: LONGEST_QUERY })),
    coords: Type.Optional(Type.String({ pattern: '^-?\\d{1,2}(\\.\\d{1,8})?,-?\\d{1,3}(\\.\\d{1,8})?$' })),
    language: Type.String({ pattern: '^[a-z]{2,3}$', default: 'en' }),
  }),
  response: {
    200: Type.Partial(Type.Object({ places: Type.Array(placeSchema) })),
    '4xx': errorAnswerSchema,
  },
};

/**
 * The place search: up to ten places whose names (or a word of them) begin with `query`,
 * best first, each with its time zone; or, for `coords`, that position with its zone and
 * the nearest place's name.
 */
const placesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: placesSchema, onRequest: app.limits.placeSearch }, async (request) => {
    const { query, coords, language } = request.query;
    if (coords !== undefined) return { places: [pointAt(coords, language)] };
    return { places: worldPlaceIndex().search(query ?? '', language) };
  });

  /** The position of "latitude,longitude" with its zone, named like the nearest place when one is near. */
  function pointAt(coords: string, language: string): FoundPlace {
    const [latitude, longitude] = coords.split(',').map(Number);
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180))
      throw httpError(400, 'coords must be a latitude from -90 to 90 and a longitude from -180 to 180');
    const near = app.gazetteer.placeAt(latitude, longitude, NEARBY_RADIUS_KM);
    return {
      name: near?.name ?? '',
      area: '',
      country: near ? countryName(near.country, language) : '',
      countryCode: near?.country ?? '',
      latitude,
      longitude,
      zone: zoneAt(latitude, longitude),
    };
  }
};

export default placesRoutes;
