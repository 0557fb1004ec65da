import fp from 'fastify-plugin';

/** Headers the app sends with its requests. */
const ALLOWED_HEADERS = 'Authorization, Accept, Content-Type, X-User-Key, X-App-Name, X-App-Version, X-App-Build';
/** Headers of the answers the app reads besides the ones every page may. */
const EXPOSED_HEADERS = 'Retry-After, X-Log-Moved';
/** How long a browser may keep a preflight answer, s. */
const PREFLIGHT_MAX_AGE_S = 600;

/**
 * Lets the app call the server from another origin (the web view of the phone app, or a
 * page served elsewhere). Any origin may: the API authorises by signature, not by cookies.
 * Preflight requests are answered here, before the signature check, since they carry none.
 */
export default fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
          .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S))
          .send();
      }
    });
  },
  { name: 'cors' },
);
