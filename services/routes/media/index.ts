import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

const mediaSchema = {
  params: Type.Object({
    folder: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
    file: Type.String({ pattern: '^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$' }),
  }),
};

/** Pictures and recordings of the package: "/media/<folder>/<file>" is the asset file "<folder><file>". */
const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { assetsDir } = app.settings;
  app.get('/:folder/:file', { schema: mediaSchema }, async (request, reply) => {
    return reply.sendFile(request.params.folder + request.params.file, assetsDir);
  });
};

export default mediaRoutes;
