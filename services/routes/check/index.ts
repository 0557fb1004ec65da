import type { FastifyPluginAsync } from 'fastify';
import { estimatePlace, isLocalAddress, type IpEstimateAnswer } from '../../places/ipEstimate';
import { sameSecret } from '../../sameSecret';

const checkSchema = {
  querystring: {
    type: 'object',
    properties: {
      access_key: { type: 'string', maxLength: 256 },
      output: { type: 'string' },
      // Stands in for the caller's address, to try the estimate from loopback.
      ip: { type: 'string', maxLength: 64 },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        ip: { type: 'string' },
        type: { type: 'string' },
        city: { type: 'string' },
        region_name: { type: 'string' },
        region_code: { type: 'string' },
        country_code: { type: 'string' },
        country_name: { type: 'string' },
        latitude: { type: 'number' },
        longitude: { type: 'number' },
        error: {
          type: 'object',
          properties: { code: { type: 'integer' }, type: { type: 'string' }, info: { type: 'string' } },
        },
      },
    },
  },
} as const;

/** The IP-estimate stand-in in ipstack's form: the place of the caller's own address. */
const checkRoutes: FastifyPluginAsync = async (app) => {
  const { ipstackKey, ipEstimateLocalAddress } = app.settings;
  app.get<{ Querystring: { access_key?: string; ip?: string } }>(
    '/',
    { schema: checkSchema },
    async (request): Promise<IpEstimateAnswer> => {
      if (!sameSecret(request.query.access_key ?? '', ipstackKey)) {
        return { success: false, error: { code: 101, type: 'invalid_access_key', info: 'You have not supplied a valid API Access Key.' } };
      }
      const caller = isLocalAddress(request.ip) && ipEstimateLocalAddress !== '' ? ipEstimateLocalAddress : request.ip;
      return estimatePlace(request.query.ip ?? caller, app.gazetteer);
    },
  );
};

export default checkRoutes;
