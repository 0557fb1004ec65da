import fp from 'fastify-plugin';

/**
 * Headers on every answer that keep the app and its files from being misread or framed: no
 * guessing of content types, no page of another site framing ours, no address sent on as
 * referrer. The page's own content policy (scripts, connections) is written by the build; a
 * second policy here only adds what a page cannot say for itself (framing).
 */
export default fp(
  async (app) => {
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Content-Security-Policy', "frame-ancestors 'none'");
      reply.header('Referrer-Policy', 'no-referrer');
    });
  },
  { name: 'security-headers' },
);
