import { bus } from '../core/eventBus';
import { delKey, getKey, setKey } from '../core/store';
import { DAY_MS } from '../core/durations';
import { clock } from '../platform/clock';
import { LANGUAGE_KEY, PLACENAME_KEY, PUSH_SUBSCRIPTION_SENT_KEY } from '../core/storeKeys';
import { browserPush } from '../platform/browserPush';
import { platformKind } from '../platform/kind';
import { logError } from '../platform/log';
import { notifier } from '../server/notifier';
import { practiceParameters } from '../times/practice';
import { isAlertsOn } from './alertSettings';
import { feedPlace } from './calendarFeed';

/** Where the browser's reminders stand, as the settings tell it. */
export type BrowserReminderState =
  /** The server has the subscription: reminders come. */
  | 'on'
  /** Switched off, or not yet allowed by the user. */
  | 'off'
  /** On, and set up once the calendar of a place is here. */
  | 'waiting'
  /** This browser has no Push API. */
  | 'unavailable'
  /** The user (or the browser) refused notifications. */
  | 'blocked'
  /** The subscription or the server failed; tried again with the next calendar or start. */
  | 'failed';

/** The three reminders of every count, as the phone sets them. */
const KINDS = ['morning', 'beforesunset', 'nightfall'] as const;
const COORDINATE_DECIMALS = 4;
/** An unchanged subscription is sent again after this long, in case the server let it go (a bound, a restore), ms. */
const RESEND_AFTER_MS = 7 * DAY_MS;

let state: BrowserReminderState = 'off';
let queue: Promise<unknown> = Promise.resolve();

/**
 * Whether the reminders of this run come by Web Push from the server (web mode, or a simulated
 * device made a browser with push) rather than from the device's own notifications.
 */
export function remindsByBrowserPush(): boolean {
  return platformKind() === 'web' || browserPush().isSupported();
}

/** Where the browser's reminders stood after the last update. */
export function browserReminderState(): BrowserReminderState {
  return remindsByBrowserPush() && !browserPush().isSupported() ? 'unavailable' : state;
}

/**
 * Brings the server's subscription in line with the reminder switch, the place and practice
 * of the stored calendar and the language: subscribes (asking for permission only when `ask`,
 * the user's own turn of the switch) and sends it, or unsubscribes and deletes it. Updates run
 * one after another.
 */
export function updateBrowserReminders({ ask = false }: { ask?: boolean } = {}): Promise<BrowserReminderState> {
  const next = queue.then(() => update(ask));
  queue = next.catch(() => undefined);
  return next.then((reached) => {
    state = reached;
    bus.fire('isUpdate.BrowserReminders', [reached]);
    return reached;
  });
}

async function update(ask: boolean): Promise<BrowserReminderState> {
  const service = browserPush();
  const client = notifier();
  if (!service.isSupported()) return 'unavailable';
  if (!isAlertsOn()) {
    const endpoint = await service.unsubscribe().catch((error: unknown) => void logError(error));
    delKey(PUSH_SUBSCRIPTION_SENT_KEY);
    if (endpoint) await client?.deletePushSubscription(endpoint);
    return 'off';
  }
  let permission = service.permission();
  if (permission === 'default' && ask) permission = await service.requestPermission();
  if (permission === 'denied') return 'blocked';
  if (permission !== 'granted') return 'off';
  const place = feedPlace(getKey(PLACENAME_KEY));
  if (!place) return 'waiting';
  const schedule = {
    coords: `${place.latitude.toFixed(COORDINATE_DECIMALS)},${place.longitude.toFixed(COORDINATE_DECIMALS)}`,
    tzname: place.zone,
    ...practiceParameters(),
    kinds: KINDS,
    language: String(getKey(LANGUAGE_KEY) ?? 'en') || 'en',
  };
  // What the server already holds is not sent again: an unchanged start (offline too) stays on.
  const held = await service.current().catch(() => undefined);
  if (held && isStillHeld(held.endpoint, schedule)) return 'on';
  const key = await client?.pushKey();
  if (!key) return 'failed';
  let subscription;
  try {
    subscription = await service.subscribe(key);
  } catch (error) {
    logError(error);
    return 'failed';
  }
  if (!(await client!.savePushSubscription({ subscription, ...schedule }))) return 'failed';
  setKey(PUSH_SUBSCRIPTION_SENT_KEY, JSON.stringify({ sent: sentText(subscription.endpoint, schedule), atMs: clock().now() }));
  return 'on';
}

/** Whether the server took this endpoint with these settings, lately. */
function isStillHeld(endpoint: string, schedule: object): boolean {
  let record: { sent?: unknown; atMs?: unknown } | undefined;
  try {
    record = JSON.parse(getKey(PUSH_SUBSCRIPTION_SENT_KEY) ?? '') as typeof record;
  } catch {
    return false;
  }
  return record?.sent === sentText(endpoint, schedule) && typeof record.atMs === 'number' && clock().now() - record.atMs < RESEND_AFTER_MS;
}

/** The record of what the server took: the endpoint and the schedule's settings. */
function sentText(endpoint: string, schedule: object): string {
  return JSON.stringify({ endpoint, ...schedule });
}

/** Keeps the subscription in line: with every new calendar (place, practice) and every change of language. */
export function registerBrowserReminders(): void {
  state = 'off';
  const refresh = (): void => {
    if (remindsByBrowserPush()) updateBrowserReminders().catch(logError);
  };
  bus.on('ended.Calendar', refresh);
  bus.on('language.changed', refresh);
}
