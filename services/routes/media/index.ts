import type { FastifyPluginAsync } from 'fastify';

const mediaSchema = {
  params: {
    type: 'object',
    required: ['folder', 'file'],
    properties: {
      folder: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
      file: { type: 'string', pattern: '^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$' },
    },
  },
} as const;

/** Pictures and recordings of the package: "/media/<folder>/<file>" is the asset file "<folder><file>". */
const mediaRoutes: FastifyPluginAsync = async (app) => {
  const { assetsDir } = app.settings;
  app.get<{ Params: { folder: string; file: string } }>('/:folder/:file', { schema: mediaSchema }, async (request, reply) => {
    return reply.sendFile(request.params.folder + request.params.file, assetsDir);
  });
};

export default mediaRoutes;
