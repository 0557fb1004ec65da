import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { plainText } from '../../textSchema';
import { geocodeAnswer, type GeocodeAnswer } from '../../places/geocodeAnswer';
import { sameSecret } from '../../sameSecret';

/** How far from a position the nearest place may lie and still name it, km. */
const GEOCODE_RADIUS_KM = 50;

const componentSchema = Type.Partial(
  Type.Object({ long_name: Type.String(), short_name: Type.String(), types: Type.Array(Type.String()) }),
);

const answerSchema = Type.Partial(
  Type.Object({
    status: Type.String(),
    error_message: Type.String(),
    results: Type.Array(
      Type.Partial(
        Type.Object({
          address_components: Type.Array(componentSchema),
          formatted_address: Type.String(),
          geometry: Type.Partial(
            Type.Object({
              location: Type.Partial(Type.Object({ lat: Type.Number(), lng: Type.Number() })),
              location_type: Type.String(),
            }),
          ),
          place_id: Type.String(),
          types: Type.Array(Type.String()),
        }),
      ),
    ),
  }),
);

const geocodeSchema = {
  querystring: Type.Object({
    latlng: Type.String({
      pattern: '^\\s*-?\\d{1,3}(\\.\\d+)?([eE][-+]?\\d{1,3})?\\s*,\\s*-?\\d{1,3}(\\.\\d+)?([eE][-+]?\\d{1,3})?\\s*$',
    }),
    key: plainText({ maxLength: 256 }),
    sensor: Type.Optional(Type.String()),
    language: Type.Optional(Type.String()),
  }),
  response: { 200: answerSchema, 400: answerSchema },
};

/** Reverse geocoding in the Google Geocoding API's form, from the offline gazetteer. */
const mapsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { geocodeKey } = app.settings;
  app.get('/api/geocode/json', { schema: geocodeSchema, attachValidation: true }, async (request, reply): Promise<GeocodeAnswer> => {
    const key = (request.query as { key?: unknown }).key;
    if (typeof key !== 'string' || !sameSecret(key, geocodeKey)) {
      return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] };
    }
    const [latitude, longitude] = request.validationError ? [NaN, NaN] : (request.query.latlng.split(',').map(Number) as [number, number]);
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) {
      reply.code(400);
      return { status: 'INVALID_REQUEST', error_message: "Invalid request. Invalid 'latlng' parameter.", results: [] };
    }
    const place = app.gazetteer.placeAt(latitude, longitude, GEOCODE_RADIUS_KM);
    return place ? geocodeAnswer(place) : { status: 'ZERO_RESULTS', results: [] };
  });
};

export default mapsRoutes;
