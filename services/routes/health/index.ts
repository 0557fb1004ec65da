import type { FastifyPluginAsync } from 'fastify';
import { getHeapStatistics } from 'node:v8';
import { hitRate, type CacheCounts } from '../../metrics';

const cacheSchema = {
  type: 'object',
  properties: {
    hits: { type: 'integer' },
    misses: { type: 'integer' },
    hitRate: { type: 'number' },
    entries: { type: 'integer' },
    bytes: { type: 'integer' },
  },
} as const;

const healthSchema = {
  response: {
    '2xx': {
      type: 'object',
      properties: {
        status: { type: 'string' },
        uptimeS: { type: 'number' },
        answers: { type: 'object', additionalProperties: { type: 'integer' } },
        calendarCache: cacheSchema,
        packageCache: cacheSchema,
        database: { type: 'object', properties: { kind: { type: 'string' }, reachable: { type: 'boolean' } } },
        memory: {
          type: 'object',
          properties: { rssBytes: { type: 'integer' }, heapUsedBytes: { type: 'integer' }, heapLimitBytes: { type: 'integer' } },
        },
      },
    },
  },
} as const;

const withRate = (counts: CacheCounts) => ({ ...counts, hitRate: hitRate(counts) });

/**
 * The server's state for operators and load balancers: answers sent, cache hits, whether the
 * database answers, memory. Unsigned and free of user data; 503 while the database does not answer.
 */
const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', { schema: healthSchema }, async (_request, reply) => {
    const reachable = await app.repos.reachable();
    const memory = process.memoryUsage();
    const { heap_size_limit: heapLimitBytes } = getHeapStatistics();
    const { metrics } = app;
    return reply
      .code(reachable ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status: reachable ? 'ok' : 'database unreachable',
        uptimeS: (Date.now() - metrics.startedMs) / 1000,
        answers: metrics.answers,
        calendarCache: withRate(metrics.calendarCache),
        packageCache: withRate(metrics.packageCache),
        database: { kind: app.repos.kind, reachable },
        memory: { rssBytes: memory.rss, heapUsedBytes: memory.heapUsed, heapLimitBytes },
      });
  });
};

export default healthRoutes;
