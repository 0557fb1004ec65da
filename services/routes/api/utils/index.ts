import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { plainText } from '../../../textSchema';
import { LruCache } from '../../../calendar/cache';
import { answerBytes, sendCompressed, thoroughAnswer, type CompressedAnswer } from '../../../compressedAnswer';
import { packageService } from '../../../content/packageService';
import { errorAnswerSchema, httpError } from '../../../httpError';
import { sentUserKey } from '../../../userKey';

/** Bytes the kept compressed package answers may take together (a whole package is some 100 KB). */
const PACKAGE_CACHE_BYTES = 16 * 1024 * 1024;

/** Apps whose packages this server hands out, by their lower-case name. */
const KNOWN_APPS = new Set(['lumaro']);

const packagerSchema = {
  querystring: Type.Object({
    app: plainText({ maxLength: 64 }),
    language: Type.String({ pattern: '^[a-z]{2,3}$' }),
    LastUpdated: Type.Optional(Type.String({ pattern: '^\\d{0,16}$' })),
  }),
  response: {
    200: Type.Object({}, { additionalProperties: true }),
    '4xx': errorAnswerSchema,
  },
};

const registrationSchema = {
  body: Type.Object({
    device_token: plainText({ minLength: 1, maxLength: 4096 }),
    app: plainText({ minLength: 1, maxLength: 64 }),
    platform: plainText({ minLength: 1, maxLength: 64 }),
    language: plainText({ maxLength: 16, default: 'en' }),
  }),
  response: {
    200: Type.Partial(Type.Object({ Registered: Type.Boolean() })),
    '4xx': errorAnswerSchema,
  },
};

/** The package service and the device registration. */
const utilsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const packages = packageService(app.settings.assetsDir);
  // Each answer is serialised and compressed once per package version, not on every request.
  const kept = new LruCache<CompressedAnswer>(PACKAGE_CACHE_BYTES, answerBytes);
  const making = new Map<string, Promise<CompressedAnswer>>();
  const counts = app.metrics.packageCache;

  app.get('/packager', { schema: packagerSchema }, async (request, reply) => {
    const { query } = request;
    if (!KNOWN_APPS.has(query.app)) throw httpError(404, `no package for the app ${query.app}`);
    const answer = await packages.answer(query.language, query.LastUpdated);
    if (!answer) throw httpError(404, `no package in the language ${query.language}`);
    const found = kept.get(answer.identity) ?? (await making.get(answer.identity));
    if (found) {
      counts.hits += 1;
      return sendCompressed(request, reply, found);
    }
    counts.misses += 1;
    const compressed = thoroughAnswer(JSON.stringify(answer.document), 'application/json; charset=utf-8');
    making.set(answer.identity, compressed);
    try {
      const made = await compressed;
      kept.set(answer.identity, made);
      counts.entries = kept.size;
      counts.bytes = kept.totalWeight;
      return sendCompressed(request, reply, made);
    } finally {
      making.delete(answer.identity);
    }
  });

  app.post('/deviceregistration', { schema: registrationSchema, onRequest: app.limits.deviceRegistration }, async (request) => {
    const key = sentUserKey(request);
    // A device may register before its account exists; a key that is sent must be real.
    const accountId = key === undefined ? undefined : await app.repos.accounts.findByKey(key);
    if (key !== undefined && accountId === undefined) throw httpError(401, 'unknown user key');
    const { device_token: token, platform, language } = request.body;
    await app.repos.devices.register({ token, accountId, app: request.body.app, platform, language }, Date.now());
    return { Registered: true };
  });
};

export default utilsRoutes;
