import type { FastifyBaseLogger } from 'fastify';
import { languageOf } from '../../app/i18n/languages';
import type { PushStore, StoredSubscription, SubscriptionInput, SaveBounds, ClaimedReminder } from '../repository/pushSubscriptions';
import type { UsageLog, UsageRecord } from '../repository/usageLog';
import type { PushSettings } from '../settings';
import { planReminders, type CalendarRules } from './plan';
import type { PushMessage, PushSender, SendOutcome } from './sender';

/** Title of every reminder (the phone's reminders have none; a browser's notification needs one). */
export const REMINDER_TITLE = 'Lumaro';
/** Subscriptions whose season ran out are planned again this many at a time per pass. */
const PLANS_PER_PASS = 100;
/** A subscription taken for planning whose plan is never stored (its process died) is taken again after this long, ms. */
const PLAN_RETRY_MS = 10 * 60_000;
/** A plan without any reminder to come is looked at again after this long, ms. */
const EMPTY_PLAN_RECHECK_MS = 86_400_000;
/** The first wait after a busy or failing push service without Retry-After, doubled per try, ms. */
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 3_600_000;

/** What the service worker receives: the phone's text and what its "I Counted" action marks. */
export interface ReminderPayload {
  title: string;
  body: string;
  /** The count's number, as the phone's action carries its days. */
  days: string;
  /** One notification per count: a newer one replaces the older. */
  tag: string;
  /** The title of the "I Counted" action, the interface language and its direction. */
  action: string;
  lang: string;
  dir: 'ltr' | 'rtl';
}

/** What a pass of sending did. */
export interface PassCounts {
  sent: number;
  retried: number;
  dropped: number;
  gone: number;
}

export interface ReminderServiceOptions {
  store: PushStore;
  usageLog: UsageLog;
  sender: PushSender;
  rules: CalendarRules;
  settings: PushSettings;
  now: () => number;
  log: FastifyBaseLogger;
}

/** The topic of a count's reminders: a newer one replaces one the browser has not yet fetched. */
const topicOf = (day: number): string => `omer-${day}`;

/**
 * The reminders of the browsers: each subscription's due reminders are computed when it is
 * saved, when its season has run out and when its log changes, and are kept in the database;
 * each server process looks for the due ones every poll and sends them. A reminder is taken by
 * one process at a time (see `PushStore.claim`); a process that dies mid-send leaves it to
 * another after the lease, which may send it again: the push has the same topic and the
 * notification the same tag, so the browser shows it once.
 */
export function reminderService(options: ReminderServiceOptions) {
  const { store, usageLog, sender, rules, settings, now, log } = options;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | undefined;
  let stopped = false;

  /** Plans a subscription's reminders from now; answers how many are to come. */
  async function plan(subscription: StoredSubscription): Promise<number> {
    const nowMs = now();
    const { category, reminders } = planReminders(subscription.place, () => 0, nowMs, rules);
    const marked = new Set((await usageLog.read(subscription.accountId, category)).filter((r) => r.value !== 0).map((r) => r.item));
    const open = reminders.filter((reminder) => !marked.has(reminder.day));
    const until = open.length === 0 ? nowMs + EMPTY_PLAN_RECHECK_MS : Math.max(...open.map((reminder) => reminder.expiresMs));
    await store.replacePlan(subscription.id, category, open, until);
    return open.length;
  }

  async function subscribe(accountId: number, input: SubscriptionInput, bounds: SaveBounds): Promise<number | undefined> {
    const saved = await store.save(accountId, input, bounds, now());
    return saved && plan(saved);
  }

  /** A write to the usage log: a marked count's remaining reminders are cancelled, an unmarked one's come back. */
  async function marksWritten(accountId: number, records: readonly UsageRecord[]): Promise<void> {
    const latest = new Map(records.map((record) => [`${record.category}\u0000${record.item}`, record]));
    const marked = new Map<string, number[]>();
    let unmarked = false;
    for (const record of latest.values()) {
      if (record.value === 0) unmarked = true;
      else marked.set(record.category, [...(marked.get(record.category) ?? []), record.item]);
    }
    for (const [category, days] of marked) await store.cancelDays(accountId, category, days);
    if (unmarked) for (const subscription of await store.ofAccount(accountId)) await plan(subscription);
  }

  function message(reminder: ClaimedReminder, nowMs: number): PushMessage {
    const language = languageOf(reminder.language);
    const payload: ReminderPayload = {
      title: REMINDER_TITLE,
      body: reminder.text,
      days: String(reminder.day),
      tag: topicOf(reminder.day),
      action: language.messages['reminders.countedAction'],
      lang: language.code,
      dir: language.direction,
    };
    return {
      endpoint: reminder.endpoint,
      p256dh: reminder.p256dh,
      auth: reminder.auth,
      payload: JSON.stringify(payload),
      // Not delivered once it is of no use: after sunset for the day's, after dawn for the night's.
      ttlS: Math.max(0, Math.floor((reminder.expiresMs - nowMs) / 1000)),
      urgency: reminder.kind === 'morning' ? 'normal' : 'high',
      topic: topicOf(reminder.day),
    };
  }

  /** Sends what is due now, batch after batch, until nothing due is left unclaimed. */
  async function sendDue(): Promise<PassCounts> {
    const counts: PassCounts = { sent: 0, retried: 0, dropped: 0, gone: 0 };
    for (const subscription of await store.toPlan(now(), PLANS_PER_PASS, PLAN_RETRY_MS)) await plan(subscription);
    for (;;) {
      const nowMs = now();
      const batch = await store.claim(nowMs, settings.batchSize, settings.leaseMs);
      if (batch.length === 0) return counts;
      const done: number[] = [];
      await Promise.all(
        batch.map(async (reminder) => {
          if (reminder.marked || reminder.expiresMs <= nowMs) {
            counts.dropped += 1;
            done.push(reminder.id);
            return;
          }
          await settle(reminder, await sender.send(message(reminder, nowMs)), counts, done);
        }),
      );
      await store.finish(done);
      if (stopped) return counts;
    }
  }

  async function settle(reminder: ClaimedReminder, outcome: SendOutcome, counts: PassCounts, done: number[]): Promise<void> {
    if (outcome.kind === 'sent') {
      counts.sent += 1;
      done.push(reminder.id);
    } else if (outcome.kind === 'gone') {
      counts.gone += 1;
      await store.removeGone(reminder.subscriptionId);
    } else if (outcome.kind === 'refused') {
      counts.dropped += 1;
      done.push(reminder.id);
      log.warn({ endpointOrigin: new URL(reminder.endpoint).origin, reason: outcome.reason }, 'push refused');
    } else {
      const wait = outcome.afterMs ?? Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** reminder.attempts);
      const notBefore = now() + wait;
      if (notBefore >= reminder.expiresMs) {
        counts.dropped += 1;
        done.push(reminder.id);
        return;
      }
      counts.retried += 1;
      await store.retryLater(reminder.id, notBefore);
    }
  }

  /** One pass now, unless one is under way (then that one). */
  function runOnce(): Promise<PassCounts | undefined> {
    if (running) return running.then(() => undefined);
    const pass = sendDue().finally(() => {
      running = undefined;
    });
    running = pass;
    return pass;
  }

  function schedule(): void {
    if (stopped) return;
    timer = setTimeout(() => {
      runOnce()
        .catch((error: unknown) => log.error({ err: error }, 'reminder pass failed'))
        .finally(schedule);
    }, settings.pollIntervalMs);
    timer.unref();
  }

  return {
    subscribe,
    plan,
    marksWritten,
    runOnce,
    /** Starts polling for due reminders. */
    start(): void {
      stopped = false;
      schedule();
    },
    /** Stops polling and waits for the pass under way. */
    async stop(): Promise<void> {
      stopped = true;
      clearTimeout(timer);
      await running?.catch(() => undefined);
      sender.close();
    },
  };
}

export type ReminderService = ReturnType<typeof reminderService>;
