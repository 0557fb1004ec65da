import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type, type TString } from 'typebox';
import { plainText } from '../../../textSchema';
import { errorAnswerSchema, httpError } from '../../../httpError';
import { requiredAccount } from '../../../userKey';
import type { UsageRecord } from '../../../repository/usageLog';

/** The answer's header that says when the account's log was last carried to another device, ms since 1970. */
export const LOG_MOVED_HEADER = 'x-log-moved';
/** The action that asks for a new anonymous account. */
const CREATE_ACCOUNT_ACTION = 'CreateAnonymousAccount';
/** Most records one usage-log write may carry. */
const MAX_RECORDS_PER_WRITE = 100;

const authenticateSchema = {
  body: Type.Object({
    device_token: Type.Optional(plainText({ maxLength: 4096 })),
    action: Type.Array(plainText({ maxLength: 64 }), { maxItems: 8 }),
  }),
  response: {
    200: Type.Object({ UserKey: Type.String() }),
    '4xx': errorAnswerSchema,
  },
};

/** The categories the app sends: its category name and a Hebrew year ("Omer Countings 5787"). */
const categorySchema = (prefix: string) => Type.String({ pattern: `^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\d{4}$` });

/** The days of the count, 1 to 49. */
const DAYS = Array.from({ length: 49 }, (_, index) => index + 1);
/**
 * The accepted forms, numbers or their decimal text (the app sends a day as text from the
 * count log screen, and a mark as stored). An `enum` without a `type` is never coerced, so
 * null, true, "01" or [1] are refused instead of becoming 0 or 1.
 */
const ITEM_FORMS = [...DAYS, ...DAYS.map(String)];
const VALUE_FORMS = [-1, 0, 1, '-1', '0', '1'];

const readSchema = (category: TString) => ({
  querystring: Type.Object({ categoryname: category }),
  response: {
    200: Type.Object(
      {},
      {
        additionalProperties: Type.Object(
          {},
          { additionalProperties: Type.Partial(Type.Object({ date: Type.String(), value: Type.Integer() })) },
        ),
      },
    ),
    '4xx': errorAnswerSchema,
  },
});

const writeSchema = (category: TString) => ({
  querystring: Type.Object({ totals: Type.Optional(Type.Literal('category')) }),
  body: Type.Array(
    Type.Object({
      categoryname: category,
      item: Type.Unsafe<number | string>({ enum: ITEM_FORMS }),
      value: Type.Unsafe<number | string>({ enum: VALUE_FORMS }),
    }),
    { minItems: 1, maxItems: MAX_RECORDS_PER_WRITE },
  ),
  response: {
    200: Type.Partial(Type.Object({ TotalRecords: Type.Integer() })),
    '4xx': errorAnswerSchema,
  },
});

/** The usage log's member name: the category name without its trailing year ("Omer Countings "). */
export function memberName(category: string): string {
  return category.replace(/\d+$/, '');
}

/** The account service and the usage log. */
const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, usageLog } = app.repos;
  const { usageLogCategory, usageLogCategoriesPerAccount } = app.settings;
  const category = categorySchema(usageLogCategory);

  /** A device whose log was carried to another one hears of it with its next read or write. */
  const tellOfMove = async (account: number, reply: FastifyReply): Promise<void> => {
    const movedMs = await app.repos.transfers.movedAt(account);
    if (movedMs !== undefined) reply.header(LOG_MOVED_HEADER, String(movedMs));
  };

  app.post('/authenticate', { schema: authenticateSchema, onRequest: app.limits.accountCreation }, async (request) => {
    if (!request.body.action.includes(CREATE_ACCOUNT_ACTION)) throw httpError(400, `action must include ${CREATE_ACCOUNT_ACTION}`);
    const { userKey } = await accounts.create(request.body.device_token ?? 'none', app.now());
    return { UserKey: userKey };
  });

  app.get('/usagelog', { schema: readSchema(category) }, async (request, reply) => {
    const account = await requiredAccount(app, request);
    await tellOfMove(account, reply);
    const category = request.query.categoryname;
    const days: Record<string, { date: string; value: number }> = {};
    for (const record of await usageLog.read(account, category)) {
      days[String(record.item)] = { date: `/Date(${record.writtenMs})/`, value: record.value };
    }
    return { [memberName(category)]: days };
  });

  app.post('/usagelog', { schema: writeSchema(category), onRequest: app.limits.usageLogWrite }, async (request, reply) => {
    const account = await requiredAccount(app, request);
    await tellOfMove(account, reply);
    const records: UsageRecord[] = request.body.map((entry) => ({
      category: entry.categoryname,
      item: Number(entry.item),
      value: Number(entry.value),
    }));
    if (!(await usageLog.write(account, records, app.now(), usageLogCategoriesPerAccount))) {
      throw httpError(400, `an account may hold the marks of ${usageLogCategoriesPerAccount} seasons at most`);
    }
    // A mark cancels the rest of its count's reminders in the browser.
    await app.push.reminders.marksWritten(account, records);
    return { TotalRecords: await usageLog.total(records[records.length - 1].category) };
  });
};

export default loginRoutes;
