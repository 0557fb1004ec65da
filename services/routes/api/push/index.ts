import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normalizeIP } from '@fastify/rate-limit';
import { createHash } from 'node:crypto';
import { Type } from 'typebox';
import { calendarQueryMembers, parseCalendarQuery } from '../../../calendar/calendarQuery';
import { errorAnswerSchema, httpError } from '../../../httpError';
import { isAcceptableEndpoint } from '../../../push/endpoint';
import { REMINDER_KINDS } from '../../../push/plan';
import { plainText } from '../../../textSchema';
import { requiredAccount } from '../../../userKey';

/** Bytes of a browser's P-256 public key (an uncompressed point) and of its authentication secret. */
const P256_PUBLIC_KEY_BYTES = 65;
const AUTH_SECRET_BYTES = 16;
const BASE64URL = '^[A-Za-z0-9_-]+={0,2}$';

const keySchema = {
  response: { 200: Type.Object({ publicKey: Type.String() }) },
};

/** A subscription as the browser's `PushSubscription.toJSON()` gives it. */
const subscriptionSchema = Type.Object({
  endpoint: plainText({ minLength: 1, maxLength: 2048 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({
    p256dh: Type.String({ maxLength: 128, pattern: BASE64URL }),
    auth: Type.String({ maxLength: 64, pattern: BASE64URL }),
  }),
});

const subscribeSchema = {
  body: Type.Object({
    subscription: subscriptionSchema,
    coords: calendarQueryMembers.coords,
    tzname: calendarQueryMembers.tzname,
    nightfall: calendarQueryMembers.nightfall,
    israel: calendarQueryMembers.israel,
    kinds: Type.Array(Type.Union(REMINDER_KINDS.map((kind) => Type.Literal(kind))), {
      minItems: 1,
      maxItems: REMINDER_KINDS.length,
      uniqueItems: true,
    }),
    language: Type.String({ pattern: '^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$' }),
  }),
  response: {
    201: Type.Object({ endpoint: Type.String(), reminders: Type.Integer() }),
    '4xx': errorAnswerSchema,
  },
};

const unsubscribeSchema = {
  body: Type.Object({ endpoint: plainText({ minLength: 1, maxLength: 2048 }) }),
  response: { 204: Type.Null(), '4xx': errorAnswerSchema },
};

const decodedLength = (text: string): number => Buffer.from(text, 'base64url').length;

/** The caller's address as stored with a subscription: a hash, one per IPv6 /64. */
const addressKey = (ip: string): string => createHash('sha256').update(normalizeIP(ip)).digest('base64url');

/** Web Push: the server's public key, and the browsers' subscriptions to the reminders. */
const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { push, settings } = app;

  app.get('/key', { schema: keySchema, config: { unsigned: true } }, async () => ({ publicKey: push.publicKey }));

  app.post('/subscriptions', { schema: subscribeSchema, onRequest: app.limits.pushSubscriptionWrite }, async (request, reply) => {
    const account = await requiredAccount(app, request);
    const { subscription, kinds, language } = request.body;
    if (decodedLength(subscription.keys.p256dh) !== P256_PUBLIC_KEY_BYTES) throw httpError(400, 'keys.p256dh is not a P-256 public key');
    if (decodedLength(subscription.keys.auth) !== AUTH_SECRET_BYTES) throw httpError(400, 'keys.auth is not a 16-byte secret');
    const { latitude, longitude, zone, israel } = parseCalendarQuery(request.body);
    if (!isAcceptableEndpoint(subscription.endpoint, settings.push.allowedOrigins)) {
      throw httpError(403, 'the endpoint is not the https address of a push service');
    }
    const nightfall = request.body.nightfall;
    const reminders = await push.reminders.subscribe(
      account,
      {
        endpoint: subscription.endpoint,
        p256dh: subscription.keys.p256dh,
        auth: subscription.keys.auth,
        place: {
          latitude,
          longitude,
          zone,
          ...(nightfall === undefined ? {} : { nightfall }),
          ...(israel === undefined ? {} : { israel }),
          kinds,
          language,
        },
      },
      {
        addressKey: addressKey(request.ip),
        perAccount: settings.push.subscriptionsPerAccount,
        perAddress: settings.push.subscriptionsPerAddress,
      },
    );
    if (reminders === undefined) throw httpError(429, 'too many subscriptions from this address');
    return reply.code(201).send({ endpoint: subscription.endpoint, reminders });
  });

  app.delete('/subscriptions', { schema: unsubscribeSchema, onRequest: app.limits.pushSubscriptionWrite }, async (request, reply) => {
    const account = await requiredAccount(app, request);
    await app.repos.push.remove(account, request.body.endpoint);
    return reply.code(204).send(null);
  });
};

export default pushRoutes;
