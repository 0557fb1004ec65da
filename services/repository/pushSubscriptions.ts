import type Database from 'better-sqlite3';
import type pg from 'pg';
import type { PlannedReminder, ReminderKind, ReminderPlace } from '../push/plan';
import { inTransaction } from './postgres';

/** A browser's push subscription with what its schedule is computed from. */
export interface SubscriptionInput {
  endpoint: string;
  /** The browser's P-256 public key and authentication secret, base64url. */
  p256dh: string;
  auth: string;
  place: ReminderPlace;
}

/** A stored subscription. */
export interface StoredSubscription extends SubscriptionInput {
  id: number;
  accountId: number;
}

/** Bounds of one save. */
export interface SaveBounds {
  /** The caller's address as counted (a hash). */
  addressKey: string;
  perAccount: number;
  perAddress: number;
}

/** A reminder claimed for sending, with where it goes. */
export interface ClaimedReminder extends PlannedReminder {
  id: number;
  subscriptionId: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  /** Tries before this one. */
  attempts: number;
  /** Whether the subscriber's log already holds the count as marked. */
  marked: boolean;
  /** The subscriber's interface language. */
  language: string;
}

/** The browsers' push subscriptions and their due reminders. */
export interface PushStore {
  /** Stores or renews a subscription (an endpoint belongs to the account that sent it last); undefined when the address holds too many. */
  save(accountId: number, input: SubscriptionInput, bounds: SaveBounds, nowMs: number): Promise<StoredSubscription | undefined>;
  /** Deletes the account's subscription of this endpoint with its reminders. */
  remove(accountId: number, endpoint: string): Promise<void>;
  /** Deletes a subscription the push service no longer knows. */
  removeGone(subscriptionId: number): Promise<void>;
  ofAccount(accountId: number): Promise<StoredSubscription[]>;
  /**
   * Takes up to `limit` subscriptions whose plan has run out by `nowMs` (the season ended), to
   * be planned again; each is taken by one process, and comes back after `retryMs` if its new
   * plan is never stored.
   */
  toPlan(nowMs: number, limit: number, retryMs: number): Promise<StoredSubscription[]>;
  /** Puts `reminders` in place of the subscription's waiting ones; the plan holds until `plannedUntilMs`. */
  replacePlan(subscriptionId: number, category: string, reminders: readonly PlannedReminder[], plannedUntilMs: number): Promise<void>;
  /** Deletes the waiting reminders of these counts for every subscription of the account. */
  cancelDays(accountId: number, category: string, days: readonly number[]): Promise<void>;
  /**
   * Takes up to `limit` reminders due by `nowMs` that no process holds, for `leaseMs`; each is
   * taken by one process only. A process that dies leaves its reminders to another after the lease.
   */
  claim(nowMs: number, limit: number, leaseMs: number): Promise<ClaimedReminder[]>;
  /** Deletes reminders sent, or past use. */
  finish(ids: readonly number[]): Promise<void>;
  /** Releases a reminder to be tried again from `notBeforeMs`. */
  retryLater(id: number, notBeforeMs: number): Promise<void>;
  /** Reminders waiting or held. */
  waiting(): Promise<number>;
}

interface SubscriptionRow {
  id: number | string;
  account_id: number | string;
  endpoint: string;
  p256dh: string;
  auth: string;
  latitude: number;
  longitude: number;
  zone: string;
  nightfall: string | null;
  israel: number | null;
  kinds: string;
  language: string;
}

interface ClaimedRow {
  id: number | string;
  subscription_id: number | string;
  reminder_id: number;
  day: number;
  kind: string;
  due_ms: number | string;
  expires_ms: number | string;
  text: string;
  attempts: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
  marked: number | boolean;
}

const SUBSCRIPTION_COLUMNS = 'id, account_id, endpoint, p256dh, auth, latitude, longitude, zone, nightfall, israel, kinds, language';

function subscription(row: SubscriptionRow): StoredSubscription {
  return {
    id: Number(row.id),
    accountId: Number(row.account_id),
    endpoint: row.endpoint,
    p256dh: row.p256dh,
    auth: row.auth,
    place: {
      latitude: row.latitude,
      longitude: row.longitude,
      zone: row.zone,
      ...(row.nightfall === null ? {} : { nightfall: row.nightfall }),
      ...(row.israel === null ? {} : { israel: Number(row.israel) === 1 }),
      kinds: row.kinds.split(',').filter(Boolean) as ReminderKind[],
      language: row.language,
    },
  };
}

function claimed(row: ClaimedRow): ClaimedReminder {
  return {
    id: Number(row.id),
    subscriptionId: Number(row.subscription_id),
    reminderId: row.reminder_id,
    day: row.day,
    kind: row.kind as ReminderKind,
    dueMs: Number(row.due_ms),
    expiresMs: Number(row.expires_ms),
    text: row.text,
    attempts: row.attempts,
    endpoint: row.endpoint,
    p256dh: row.p256dh,
    auth: row.auth,
    marked: Boolean(Number(row.marked)),
    language: row.language,
  };
}

const subscriptionValues = (accountId: number, input: SubscriptionInput, addressKey: string, nowMs: number) => {
  const { place } = input;
  return [
    accountId,
    input.endpoint,
    input.p256dh,
    input.auth,
    place.latitude,
    place.longitude,
    place.zone,
    place.nightfall ?? null,
    place.israel === undefined ? null : place.israel ? 1 : 0,
    place.kinds.join(','),
    place.language,
    addressKey,
    nowMs,
  ] as const;
};

/** Whether the count is marked (counted or missed) in the subscriber's log. */
const MARKED = `EXISTS (SELECT 1 FROM usage_log u WHERE u.account_id = s.account_id AND u.category = r.category AND u.item = r.day AND u.value <> 0)`;

/** The push store over SQLite: one statement claims, so several processes on one file never take a reminder twice. */
export function pushStore(db: Database.Database): PushStore {
  const upsert = db.prepare(
    `INSERT INTO push_subscriptions (account_id, endpoint, p256dh, auth, latitude, longitude, zone, nightfall, israel, kinds, language, address_key, updated_ms, planned_until_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)
     ON CONFLICT (endpoint) DO UPDATE SET account_id = excluded.account_id, p256dh = excluded.p256dh, auth = excluded.auth,
       latitude = excluded.latitude, longitude = excluded.longitude, zone = excluded.zone, nightfall = excluded.nightfall,
       israel = excluded.israel, kinds = excluded.kinds, language = excluded.language, address_key = excluded.address_key,
       updated_ms = excluded.updated_ms
     RETURNING ${SUBSCRIPTION_COLUMNS}`,
  );
  const fromAddress = db.prepare<[string, string], { n: number }>(
    'SELECT count(*) AS n FROM push_subscriptions WHERE address_key = ? AND endpoint <> ?',
  );
  const keepNewest = db.prepare<[number, number, number]>(
    `DELETE FROM push_subscriptions WHERE account_id = ? AND id NOT IN
       (SELECT id FROM push_subscriptions WHERE account_id = ? ORDER BY updated_ms DESC, id DESC LIMIT ?)`,
  );
  const removeOne = db.prepare<[number, string]>('DELETE FROM push_subscriptions WHERE account_id = ? AND endpoint = ?');
  const removeById = db.prepare<[number]>('DELETE FROM push_subscriptions WHERE id = ?');
  const ofAccount = db.prepare<[number], SubscriptionRow>(`SELECT ${SUBSCRIPTION_COLUMNS} FROM push_subscriptions WHERE account_id = ?`);
  const toPlan = db.prepare<[number, number, number], SubscriptionRow>(
    `UPDATE push_subscriptions SET planned_until_ms = ?
     WHERE id IN (SELECT id FROM push_subscriptions WHERE planned_until_ms <= ? ORDER BY planned_until_ms LIMIT ?)
     RETURNING ${SUBSCRIPTION_COLUMNS}`,
  );
  const clearWaiting = db.prepare<[number]>('DELETE FROM due_reminders WHERE subscription_id = ?');
  const insertDue = db.prepare(
    `INSERT INTO due_reminders (subscription_id, category, reminder_id, day, kind, due_ms, expires_ms, text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (subscription_id, category, reminder_id) DO NOTHING`,
  );
  const setPlanned = db.prepare<[number, number]>('UPDATE push_subscriptions SET planned_until_ms = ? WHERE id = ?');
  const cancelDay = db.prepare<[string, number, number]>(
    `DELETE FROM due_reminders WHERE category = ? AND day = ? AND subscription_id IN (SELECT id FROM push_subscriptions WHERE account_id = ?)`,
  );
  const take = db.prepare<[number, number, number, number, number], { id: number }>(
    `UPDATE due_reminders SET lease_until_ms = ?, attempts = attempts + 1
     WHERE id IN (SELECT id FROM due_reminders WHERE due_ms <= ? AND not_before_ms <= ? AND lease_until_ms <= ? ORDER BY due_ms LIMIT ?)
     RETURNING id`,
  );
  const details = db.prepare<[string], ClaimedRow>(
    `SELECT r.id, r.subscription_id, r.reminder_id, r.day, r.kind, r.due_ms, r.expires_ms, r.text, r.attempts - 1 AS attempts,
            s.endpoint, s.p256dh, s.auth, s.language, ${MARKED} AS marked
     FROM due_reminders r JOIN push_subscriptions s ON s.id = r.subscription_id
     WHERE r.id IN (SELECT value FROM json_each(?))`,
  );
  const finishOne = db.prepare<[number]>('DELETE FROM due_reminders WHERE id = ?');
  const retry = db.prepare<[number, number]>('UPDATE due_reminders SET not_before_ms = ?, lease_until_ms = 0 WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM due_reminders');

  const save = db.transaction((accountId: number, input: SubscriptionInput, bounds: SaveBounds, nowMs: number) => {
    if (fromAddress.get(bounds.addressKey, input.endpoint)!.n >= bounds.perAddress) return undefined;
    const row = upsert.get(...subscriptionValues(accountId, input, bounds.addressKey, nowMs)) as SubscriptionRow;
    keepNewest.run(accountId, accountId, bounds.perAccount);
    return subscription(row);
  });
  const replace = db.transaction((subscriptionId: number, category: string, reminders: readonly PlannedReminder[], until: number) => {
    clearWaiting.run(subscriptionId);
    for (const r of reminders) insertDue.run(subscriptionId, category, r.reminderId, r.day, r.kind, r.dueMs, r.expiresMs, r.text);
    setPlanned.run(until, subscriptionId);
  });
  const claim = db.transaction((nowMs: number, limit: number, leaseMs: number) => {
    const ids = take.all(nowMs + leaseMs, nowMs, nowMs, nowMs, limit).map((row) => row.id);
    return ids.length === 0 ? [] : details.all(JSON.stringify(ids)).map(claimed);
  });
  const finishAll = db.transaction((ids: readonly number[]) => {
    for (const id of ids) finishOne.run(id);
  });
  return {
    async save(accountId, input, bounds, nowMs) {
      return save.immediate(accountId, input, bounds, nowMs);
    },
    async remove(accountId, endpoint) {
      removeOne.run(accountId, endpoint);
    },
    async removeGone(subscriptionId) {
      removeById.run(subscriptionId);
    },
    async ofAccount(accountId) {
      return ofAccount.all(accountId).map(subscription);
    },
    async toPlan(nowMs, limit, retryMs) {
      return toPlan.all(nowMs + retryMs, nowMs, limit).map(subscription);
    },
    async replacePlan(subscriptionId, category, reminders, plannedUntilMs) {
      replace.immediate(subscriptionId, category, reminders, plannedUntilMs);
    },
    async cancelDays(accountId, category, days) {
      for (const day of days) cancelDay.run(category, day, accountId);
    },
    async claim(nowMs, limit, leaseMs) {
      return claim.immediate(nowMs, limit, leaseMs);
    },
    async finish(ids) {
      finishAll.immediate(ids);
    },
    async retryLater(id, notBeforeMs) {
      retry.run(notBeforeMs, id);
    },
    async waiting() {
      return count.get()!.n;
    },
  };
}

/** The push store over PostgreSQL: processes claim with FOR UPDATE SKIP LOCKED, so none waits on another and none takes a reminder twice. */
export function postgresPushStore(pool: pg.Pool): PushStore {
  return {
    async save(accountId, input, bounds, nowMs) {
      return inTransaction(pool, async (client) => {
        // One save at a time per address, so two at once cannot both pass its bound.
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [bounds.addressKey]);
        const { rows: held } = await client.query<{ n: string }>(
          'SELECT count(*) AS n FROM push_subscriptions WHERE address_key = $1 AND endpoint <> $2',
          [bounds.addressKey, input.endpoint],
        );
        if (Number(held[0].n) >= bounds.perAddress) return undefined;
        const { rows } = await client.query<SubscriptionRow>(
          `INSERT INTO push_subscriptions (account_id, endpoint, p256dh, auth, latitude, longitude, zone, nightfall, israel, kinds, language, address_key, updated_ms, planned_until_ms)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, 0)
           ON CONFLICT (endpoint) DO UPDATE SET account_id = excluded.account_id, p256dh = excluded.p256dh, auth = excluded.auth,
             latitude = excluded.latitude, longitude = excluded.longitude, zone = excluded.zone, nightfall = excluded.nightfall,
             israel = excluded.israel, kinds = excluded.kinds, language = excluded.language, address_key = excluded.address_key,
             updated_ms = excluded.updated_ms
           RETURNING ${SUBSCRIPTION_COLUMNS}`,
          [...subscriptionValues(accountId, input, bounds.addressKey, nowMs)],
        );
        await client.query(
          `DELETE FROM push_subscriptions WHERE account_id = $1 AND id NOT IN
             (SELECT id FROM push_subscriptions WHERE account_id = $1 ORDER BY updated_ms DESC, id DESC LIMIT $2)`,
          [accountId, bounds.perAccount],
        );
        return subscription(rows[0]);
      });
    },
    async remove(accountId, endpoint) {
      await pool.query('DELETE FROM push_subscriptions WHERE account_id = $1 AND endpoint = $2', [accountId, endpoint]);
    },
    async removeGone(subscriptionId) {
      await pool.query('DELETE FROM push_subscriptions WHERE id = $1', [subscriptionId]);
    },
    async ofAccount(accountId) {
      const { rows } = await pool.query<SubscriptionRow>(`SELECT ${SUBSCRIPTION_COLUMNS} FROM push_subscriptions WHERE account_id = $1`, [
        accountId,
      ]);
      return rows.map(subscription);
    },
    async toPlan(nowMs, limit, retryMs) {
      // Two processes planning at once take different subscriptions.
      const { rows } = await pool.query<SubscriptionRow>(
        `UPDATE push_subscriptions SET planned_until_ms = $3
         WHERE id IN (SELECT id FROM push_subscriptions WHERE planned_until_ms <= $1 ORDER BY planned_until_ms LIMIT $2 FOR UPDATE SKIP LOCKED)
         RETURNING ${SUBSCRIPTION_COLUMNS}`,
        [nowMs, limit, nowMs + retryMs],
      );
      return rows.map(subscription);
    },
    async replacePlan(subscriptionId, category, reminders, plannedUntilMs) {
      await inTransaction(pool, async (client) => {
        await client.query('DELETE FROM due_reminders WHERE subscription_id = $1', [subscriptionId]);
        await client.query(
          `INSERT INTO due_reminders (subscription_id, category, reminder_id, day, kind, due_ms, expires_ms, text)
           SELECT $1, $2, * FROM unnest($3::integer[], $4::integer[], $5::text[], $6::bigint[], $7::bigint[], $8::text[])
           ON CONFLICT (subscription_id, category, reminder_id) DO NOTHING`,
          [
            subscriptionId,
            category,
            reminders.map((r) => r.reminderId),
            reminders.map((r) => r.day),
            reminders.map((r) => r.kind),
            reminders.map((r) => r.dueMs),
            reminders.map((r) => r.expiresMs),
            reminders.map((r) => r.text),
          ],
        );
        await client.query('UPDATE push_subscriptions SET planned_until_ms = $1 WHERE id = $2', [plannedUntilMs, subscriptionId]);
      });
    },
    async cancelDays(accountId, category, days) {
      await pool.query(
        `DELETE FROM due_reminders WHERE category = $1 AND day = ANY($2::integer[])
           AND subscription_id IN (SELECT id FROM push_subscriptions WHERE account_id = $3)`,
        [category, [...days], accountId],
      );
    },
    async claim(nowMs, limit, leaseMs) {
      const { rows } = await pool.query<ClaimedRow>(
        `WITH picked AS (
           SELECT id FROM due_reminders WHERE due_ms <= $1 AND not_before_ms <= $1 AND lease_until_ms <= $1
           ORDER BY due_ms LIMIT $2 FOR UPDATE SKIP LOCKED
         )
         UPDATE due_reminders r SET lease_until_ms = $3, attempts = r.attempts + 1
         FROM picked, push_subscriptions s
         WHERE r.id = picked.id AND s.id = r.subscription_id
         RETURNING r.id, r.subscription_id, r.reminder_id, r.day, r.kind, r.due_ms, r.expires_ms, r.text, r.attempts - 1 AS attempts,
                   s.endpoint, s.p256dh, s.auth, s.language, ${MARKED} AS marked`,
        [nowMs, limit, nowMs + leaseMs],
      );
      return rows.map(claimed);
    },
    async finish(ids) {
      if (ids.length > 0) await pool.query('DELETE FROM due_reminders WHERE id = ANY($1::bigint[])', [[...ids]]);
    },
    async retryLater(id, notBeforeMs) {
      await pool.query('UPDATE due_reminders SET not_before_ms = $1, lease_until_ms = 0 WHERE id = $2', [notBeforeMs, id]);
    },
    async waiting() {
      const { rows } = await pool.query<{ n: string }>('SELECT count(*) AS n FROM due_reminders');
      return Number(rows[0].n);
    },
  };
}
