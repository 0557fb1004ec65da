import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { errorAnswerSchema, httpError } from '../../../httpError';
import { plainText } from '../../../textSchema';
import { requiredAccount, sentUserKey } from '../../../userKey';
import { groupedCode, normalizedCode } from '../../../../shared/transferCode';
import { codeHash, codeMatches, locatorHash, newCode, newSalt, seal, unseal } from '../../../transfer/transferCode';

/** How long a code may be claimed. */
export const TRANSFER_VALID_MS = 15 * 60_000;
/** Wrong tries against one code before it is void. */
export const TRANSFER_MAX_FAILURES = 5;
/** New codes drawn when one meets a live code's locator, before giving up. */
const DRAWS = 5;
/** One answer for every refused claim, so that no answer says whether a code exists. */
const REFUSED = 'the code is not valid: it may be mistyped, used or expired';

/** The practice the old device hands on with its code; the server only keeps it, sealed, until the claim. */
const practiceSchema = Type.Object(
  {
    nightfall: Type.Optional(plainText({ maxLength: 32 })),
    israel: Type.Optional(plainText({ maxLength: 8 })),
    nusach: Type.Optional(plainText({ maxLength: 32 })),
    prayerLanguage: Type.Optional(plainText({ maxLength: 32 })),
    language: Type.Optional(plainText({ maxLength: 16 })),
    reminders: Type.Optional(plainText({ maxLength: 8 })),
  },
  { additionalProperties: false },
);
type Practice = Static<typeof practiceSchema>;

const createSchema = {
  body: Type.Object({ practice: Type.Optional(practiceSchema) }),
  response: {
    201: Type.Object({ Code: Type.String(), ValidSeconds: Type.Integer() }),
    '4xx': errorAnswerSchema,
  },
};

const usageDaysSchema = Type.Record(Type.String(), Type.Object({ date: Type.String(), value: Type.Integer() }));

const claimSchema = {
  body: Type.Object({ code: plainText({ maxLength: 64 }) }),
  response: {
    200: Type.Object({
      UserKey: Type.String(),
      MovedAt: Type.Integer(),
      Practice: practiceSchema,
      /** Every season the account's log holds: category, then day. */
      Log: Type.Record(Type.String(), usageDaysSchema),
    }),
    '4xx': errorAnswerSchema,
  },
};

/** What the code carries, sealed with it. */
interface Payload {
  userKey: string;
  practice: Practice;
}

/**
 * Carrying an account to another device: the old device asks for a one-time code, the new one
 * claims it and gets the account's key, its practice and its whole log. The code is never
 * stored or logged: the database holds its hashes and what it carries encrypted with it.
 */
const transferRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { transfers, usageLog } = app.repos;

  app.post('/', { schema: createSchema, onRequest: app.limits.transferCreation }, async (request, reply) => {
    const accountId = await requiredAccount(app, request);
    const payload: Payload = { userKey: sentUserKey(request)!, practice: request.body.practice ?? {} };
    const now = app.now();
    for (let draw = 0; draw < DRAWS; draw++) {
      const code = newCode();
      const salt = newSalt();
      const stored = await transfers.create(
        {
          accountId,
          locatorHash: locatorHash(code),
          salt,
          codeHash: codeHash(code, salt),
          sealed: seal(JSON.stringify(payload), code, salt),
          expiresMs: now + TRANSFER_VALID_MS,
        },
        now,
      );
      if (stored) return reply.code(201).send({ Code: groupedCode(code), ValidSeconds: TRANSFER_VALID_MS / 1000 });
    }
    throw httpError(503, 'no free code just now; try again');
  });

  app.post('/claim', { schema: claimSchema, onRequest: app.limits.transferClaim }, async (request) => {
    const code = normalizedCode(request.body.code);
    if (code === undefined) throw httpError(403, REFUSED);
    const claimed = await transfers.claim(
      locatorHash(code),
      (salt, hash) => codeMatches(code, salt, hash),
      app.now(),
      TRANSFER_MAX_FAILURES,
    );
    if (!claimed) throw httpError(403, REFUSED);
    const payload = JSON.parse(unseal(claimed.sealed, code, claimed.salt)) as Payload;
    const log: Record<string, Record<string, { date: string; value: number }>> = {};
    for (const category of await usageLog.categories(claimed.accountId)) {
      const days: Record<string, { date: string; value: number }> = {};
      for (const record of await usageLog.read(claimed.accountId, category)) {
        days[String(record.item)] = { date: `/Date(${record.writtenMs})/`, value: record.value };
      }
      log[category] = days;
    }
    return { UserKey: payload.userKey, MovedAt: claimed.movedMs, Practice: payload.practice, Log: log };
  });
};

export default transferRoutes;
