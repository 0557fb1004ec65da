import type { FastifyPluginAsync } from 'fastify';
import { geocodeAnswer, type GeocodeAnswer } from '../../places/geocodeAnswer';
import { sameSecret } from '../../sameSecret';

/** How far from a position the nearest place may lie and still name it, km. */
const GEOCODE_RADIUS_KM = 50;

const componentSchema = {
  type: 'object',
  properties: { long_name: { type: 'string' }, short_name: { type: 'string' }, types: { type: 'array', items: { type: 'string' } } },
} as const;

const answerSchema = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    error_message: { type: 'string' },
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          address_components: { type: 'array', items: componentSchema },
          formatted_address: { type: 'string' },
          geometry: {
            type: 'object',
            properties: {
              location: { type: 'object', properties: { lat: { type: 'number' }, lng: { type: 'number' } } },
              location_type: { type: 'string' },
            },
          },
          place_id: { type: 'string' },
          types: { type: 'array', items: { type: 'string' } },
        },
      },
    },
  },
} as const;

const geocodeSchema = {
  querystring: {
    type: 'object',
    required: ['latlng', 'key'],
    properties: {
      latlng: {
        type: 'string',
        pattern: '^\\s*-?\\d{1,3}(\\.\\d+)?([eE][-+]?\\d{1,3})?\\s*,\\s*-?\\d{1,3}(\\.\\d+)?([eE][-+]?\\d{1,3})?\\s*$',
      },
      key: { type: 'string', maxLength: 256 },
      sensor: { type: 'string' },
      language: { type: 'string' },
    },
  },
  response: { 200: answerSchema, 400: answerSchema },
} as const;

/** Reverse geocoding in the Google Geocoding API's form, from the offline gazetteer. */
const mapsRoutes: FastifyPluginAsync = async (app) => {
  const { geocodeKey } = app.settings;
  app.get<{ Querystring: { latlng: string; key: string } }>(
    '/api/geocode/json',
    { schema: geocodeSchema, attachValidation: true },
    async (request, reply): Promise<GeocodeAnswer> => {
      const key = (request.query as { key?: unknown }).key;
      if (typeof key !== 'string' || !sameSecret(key, geocodeKey)) {
        return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] };
      }
      const [latitude, longitude] = request.validationError
        ? [NaN, NaN]
        : (request.query.latlng.split(',').map(Number) as [number, number]);
      if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) {
        reply.code(400);
        return { status: 'INVALID_REQUEST', error_message: "Invalid request. Invalid 'latlng' parameter.", results: [] };
      }
      const place = app.gazetteer.placeAt(latitude, longitude, GEOCODE_RADIUS_KM);
      return place ? geocodeAnswer(place) : { status: 'ZERO_RESULTS', results: [] };
    },
  );
};

export default mapsRoutes;
