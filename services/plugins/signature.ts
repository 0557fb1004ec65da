import fp from 'fastify-plugin';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Options of the signature check. */
export interface SignatureOptions {
  /** Public key id to its Base64 secret. */
  apiKeys: Map<string, string>;
  /** Greatest allowed distance between the signed timestamp and the server clock, s. */
  skewS: number;
  /** The server clock, ms since 1970 (tests may replace it). */
  now?: () => number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An API route anyone may call without a signature (what it answers is public). */
    unsigned?: boolean;
  }
}

/** Only the maker's API is signed; the app, its media and the geocoding stand-ins are not. */
const SIGNED_PREFIX = '/api/';

/** "h=<public key>|<timestamp>; s=<Base64 signature>" */
const AUTHORIZATION_FORM = /^h=([^|;\s]+)\|(\d{1,12}); s=([A-Za-z0-9+/=]+)$/;

/** The refusal of a timestamp too far from the server clock: the answer then tells that clock. */
export const SKEW_REFUSAL = 'timestamp outside the allowed skew';

/** Length of a Base64 HMAC-SHA1 (20 bytes with padding), characters. */
const SIGNATURE_LENGTH = 28;

/** Why a request's signature was refused, or undefined when it is good. */
export function checkSignature(
  authorization: string | undefined,
  pathAndQuery: string,
  keys: Map<string, { key: Buffer }>,
  skewS: number,
  nowMs: number,
): string | undefined {
  const parts = authorization ? AUTHORIZATION_FORM.exec(authorization) : null;
  if (!parts) return 'missing or malformed Authorization header';
  const [, publicKey, timestamp, signature] = parts as unknown as [string, string, string, string];
  const pair = keys.get(publicKey);
  if (!pair) return 'unknown key';
  if (Math.abs(nowMs / 1000 - Number(timestamp)) > skewS) return SKEW_REFUSAL;
  const expected = createHmac('sha1', pair.key).update(`${publicKey}|${timestamp}|${pathAndQuery}`).digest('base64');
  const given = Buffer.from(signature);
  if (given.length !== SIGNATURE_LENGTH || !timingSafeEqual(given, Buffer.from(expected))) return 'bad signature';
  return undefined;
}

/** Refuses, with 401 and a JSON error, every API request whose signature does not check. */
export default fp<SignatureOptions>(
  async (app, options) => {
    const keys = new Map([...options.apiKeys].map(([pub, secret]) => [pub, { key: Buffer.from(secret, 'base64') }]));
    const now = options.now ?? Date.now;
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const wire = request.raw.url ?? '/';
      // The route decides as well: the router also takes "/%61pi/..." and absolute-form targets
      // ("http://host/api/...") to the API, which the raw text alone would let through unsigned.
      if (!wire.startsWith(SIGNED_PREFIX) && !request.routeOptions.url?.startsWith(SIGNED_PREFIX)) return;
      if (request.routeOptions.config?.unsigned === true) return;
      const refusal = checkSignature(request.headers.authorization, wire, keys, options.skewS, now());
      if (!refusal) return;
      request.log.info({ refusal }, 'signature refused');
      const answer = { statusCode: 401, error: 'Unauthorized', message: `Signature refused: ${refusal}` };
      if (refusal !== SKEW_REFUSAL) return reply.code(401).send(answer);
      // A caller whose clock is off learns the server's time, to sign again with it.
      const nowMs = now();
      return reply
        .code(401)
        .header('Date', new Date(nowMs).toUTCString())
        .send({ ...answer, serverTime: Math.floor(nowMs / 1000) });
    });
  },
  { name: 'signature' },
);
