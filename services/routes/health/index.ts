import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { getHeapStatistics } from 'node:v8';
import { hitRate, type CacheCounts } from '../../metrics';

const cacheMembers = {
  hits: Type.Integer(),
  misses: Type.Integer(),
  hitRate: Type.Number(),
  entries: Type.Integer(),
  bytes: Type.Integer(),
};
const cacheSchema = Type.Partial(Type.Object(cacheMembers));

const healthSchema = {
  response: {
    '2xx': Type.Partial(
      Type.Object({
        status: Type.String(),
        uptimeS: Type.Number(),
        answers: Type.Object({}, { additionalProperties: Type.Integer() }),
        calendarCache: Type.Partial(Type.Object({ ...cacheMembers, timesHits: Type.Integer(), places: Type.Integer() })),
        feedCache: cacheSchema,
        packageCache: cacheSchema,
        database: Type.Partial(Type.Object({ kind: Type.String(), reachable: Type.Boolean(), writable: Type.Boolean() })),
        memory: Type.Partial(Type.Object({ rssBytes: Type.Integer(), heapUsedBytes: Type.Integer(), heapLimitBytes: Type.Integer() })),
      }),
    ),
  },
};

const withRate = <Counts extends CacheCounts>(counts: Counts) => ({ ...counts, hitRate: hitRate(counts) });

/**
 * The server's state for operators and load balancers: answers sent, cache hits, whether the
 * database answers and takes a write, memory. Unsigned and free of user data; 503 while the
 * database does not answer or refuses writes (a full disk, a read-only database).
 */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: healthSchema }, async (_request, reply) => {
    const reachable = await app.repos.reachable();
    const writable = reachable && (await app.repos.writable());
    const memory = process.memoryUsage();
    const { heap_size_limit: heapLimitBytes } = getHeapStatistics();
    const { metrics } = app;
    return reply
      .code(writable ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status: writable ? 'ok' : reachable ? 'database refuses writes' : 'database unreachable',
        uptimeS: (Date.now() - metrics.startedMs) / 1000,
        answers: metrics.answers,
        calendarCache: withRate(metrics.calendarCache),
        feedCache: withRate(metrics.feedCache),
        packageCache: withRate(metrics.packageCache),
        database: { kind: app.repos.kind, reachable, writable },
        memory: { rssBytes: memory.rss, heapUsedBytes: memory.heapUsed, heapLimitBytes },
      });
  });
};

export default healthRoutes;
