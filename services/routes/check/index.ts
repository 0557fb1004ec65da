import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { plainText } from '../../textSchema';
import { estimatePlace, isLocalAddress, type IpEstimateAnswer } from '../../places/ipEstimate';
import { sameSecret } from '../../sameSecret';

const checkSchema = {
  querystring: Type.Object({
    access_key: Type.Optional(plainText({ maxLength: 256 })),
    output: Type.Optional(plainText({ maxLength: 64 })),
    // Stands in for the caller's address, to try the estimate from loopback.
    ip: Type.Optional(plainText({ maxLength: 64 })),
  }),
  response: {
    200: Type.Partial(
      Type.Object({
        success: Type.Boolean(),
        ip: Type.String(),
        type: Type.String(),
        city: Type.String(),
        region_name: Type.String(),
        region_code: Type.String(),
        country_code: Type.String(),
        country_name: Type.String(),
        latitude: Type.Number(),
        longitude: Type.Number(),
        error: Type.Partial(Type.Object({ code: Type.Integer(), type: Type.String(), info: Type.String() })),
      }),
    ),
  },
};

/** The IP-estimate stand-in in ipstack's form: the place of the caller's own address. */
const checkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ipstackKey, ipEstimateLocalAddress } = app.settings;
  app.get('/', { schema: checkSchema }, async (request): Promise<IpEstimateAnswer> => {
    if (!sameSecret(request.query.access_key ?? '', ipstackKey)) {
      return { success: false, error: { code: 101, type: 'invalid_access_key', info: 'You have not supplied a valid API Access Key.' } };
    }
    const caller = isLocalAddress(request.ip) && ipEstimateLocalAddress !== '' ? ipEstimateLocalAddress : request.ip;
    return estimatePlace(request.query.ip ?? caller, app.gazetteer);
  });
};

export default checkRoutes;
