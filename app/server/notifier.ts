import { bus } from '../core/eventBus';
import type { AuthErrorSource, UsageLogWrite } from '../core/events';
import { logError } from '../platform/log';
import { getKey, saveStoreNow, setKey } from '../core/store';
import { getCount } from '../counting/countLog';
import { getCurrentYear } from '../core/currentDate';
import { appConfig } from '../core/config';
import { clock } from '../platform/clock';
import { http, isSuccess, statusOf, type HttpResult, type SigningValues } from '../platform/http';
import { lifecycle } from '../platform/lifecycle';
import { push, type PushNotification, type PushOptions } from '../platform/push';
import { showPushNotification } from './pushNotice';
import { INITIAL_PAGE_KEY, LOG_MOVED_KEY, USER_KEY } from '../core/storeKeys';
import { t } from '../i18n/translate';
import { textOf } from '../core/text';

/** The configuration `Notifier` is created with, from AppConfig and the platform's key set. */
export interface NotifierConfig {
  baseUrl: string;
  pubKey: string;
  secret: string;
  appName: string;
  version: string;
  buildNumber: string;
  /** Kept; no operation uses it. */
  senderId: string;
  /** "Omer Countings " (the Hebrew year follows). */
  categoryName: string;
}

/** How long reads and writes wait before trying again while no user key is stored. */
export const USER_KEY_RETRY_MS = 500;

/** The usage log's answer header that says when the account's log was last carried to another device. */
const LOG_MOVED_HEADER = 'x-log-moved';

/** The status of a refusal for too many requests; the answer's Retry-After says when to try again. */
const TOO_MANY_REQUESTS = 429;
/** The wait after a 429 without a usable Retry-After, and the bounds of any wait. */
export const BACK_OFF_DEFAULT_MS = 60_000;
const BACK_OFF_MIN_MS = 1_000;
const BACK_OFF_MAX_MS = 3_600_000;

/** How long a 429 answer asks the app to wait (Retry-After in seconds or as a date), within bounds. */
export function backOffMs(result: HttpResult, nowMs: number): number {
  const headers = result.kind === 'response' ? result.headers : {};
  const text =
    Object.entries(headers)
      .find(([name]) => name.toLowerCase() === 'retry-after')?.[1]
      ?.trim() ?? '';
  const wait = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - nowMs;
  return Number.isFinite(wait) ? Math.min(BACK_OFF_MAX_MS, Math.max(BACK_OFF_MIN_MS, wait)) : BACK_OFF_DEFAULT_MS;
}

/** The push set-up: Android icon, iOS alert options and the one notification category. */
export const PUSH_OPTIONS: PushOptions = {
  android: { icon: 'notification_icon', iconColor: '#E98524' },
  ios: {
    alert: 'true',
    badge: true,
    sound: 'true',
    voip: false,
    clearBadge: true,
    categories: {
      lumaroPush: {
        actions: [
          { identifier: 'remindPush', callback: 'remindPush', title: t('push.remind'), foreground: true, destructive: false },
          { identifier: 'markPush', callback: 'markPush', title: t('push.mark'), foreground: true, destructive: false },
        ],
      },
    },
  },
};

/**
 * The client of the maker's account services: the anonymous account, the device's push
 * registration and the usage log. It reports only through events; nothing waits for it.
 * Created without a configuration (the simulated device without a server) it has no account
 * and its operations do nothing.
 */
export class Notifier {
  private token = '';
  /** Set once a newer start has replaced this instance: its waits and answers come to nothing. */
  private disposed = false;
  /** Device time before which no usage-log write is sent: the server refused one with 429. */
  private writesNotBefore = 0;
  /** Days whose write waits for the end of such a back-off (one wait per day). */
  private readonly backedOff = new Set<string>();

  constructor(private readonly config?: NotifierConfig) {
    setKey(INITIAL_PAGE_KEY, null);
  }

  /**
   * Starts the usage-log read (on `isLoading.Notifier`) and sets up push; `push: false` (web
   * mode, whose browser has no push service of the app's) leaves push out.
   */
  start({ push: withPush = true }: { push?: boolean } = {}): void {
    if (!this.config) return;
    bus.fire('isLoading.Notifier');
    if (!withPush) return;
    const service = push();
    service.init(PUSH_OPTIONS);
    service.onError(logError);
    service.onNotification((notification) => this.showPush(notification));
    service.onRegistration((registrationId) => {
      this.token = registrationId;
      this.registerDevice();
    });
    service.setApplicationBadge(0).catch(logError);
  }

  /** Sends the device token to the device-registration service. */
  registerDevice(): void {
    const config = this.config;
    if (!config) return;
    bus.fire('RegisterWait.Notifier');
    const form = new URLSearchParams({
      device_token: this.token,
      app: config.appName,
      platform: lifecycle().deviceInfo().platform,
      language: textKey('lang') || 'en',
    }).toString();
    void this.send('POST', '/api/utils/deviceregistration', { form, userkey: textKey('userkey') }).then((result) => {
      if (isSuccess(result)) {
        bus.fire('RegisterSuccess.Notifier');
      } else {
        bus.fire('RegisterError.Notifier');
        if (statusOf(result) === 401) bus.fire('AuthError.Notifier', ['Register']);
      }
      bus.fire('RegisterComplete.Notifier');
    });
  }

  /** Creates the anonymous account and stores its user key. */
  createAccount(): void {
    if (!this.config) return;
    bus.fire('AuthWait.Notifier');
    const form = 'device_token=' + this.getToken() + '&action=CreateAnonymousAccount&action=CreatePersistentUserKey';
    void this.send('POST', '/api/login/authenticate', { form }).then((result) => {
      const userKey = isSuccess(result) ? (result.data as { UserKey?: unknown } | null)?.UserKey : undefined;
      if (typeof userKey === 'string' && userKey !== '') {
        setKey(USER_KEY, userKey);
        bus.fire('AuthSuccess.Notifier');
      } else if (statusOf(result) === 401) {
        bus.fire('AuthError.Notifier', ['Auth']);
      } else if (statusOf(result) === TOO_MANY_REQUESTS) {
        this.later(() => this.createAccount(), backOffMs(result, clock().now()));
      }
      bus.fire('AuthComplete.Notifier');
    });
  }

  /** Reads the season's usage log; waits in 500 ms steps while there is no user key. */
  getUsageLog(): void {
    const config = this.config;
    if (!config) return;
    bus.fire('getUsageLogWait.Notifier');
    const userkey = textKey('userkey');
    if (!userkey) {
      this.later(() => this.getUsageLog(), USER_KEY_RETRY_MS);
      return;
    }
    const path = encodeURI('/api/login/usagelog?categoryname=' + seasonCategory(config.categoryName));
    void this.send('GET', path, { userkey }).then((result) => {
      if (isSuccess(result)) {
        const data = result.data as Record<string, unknown> | null;
        // An answer ends a run of refusals, before the merge of the log may bring the next one.
        refusals = 0;
        noticeMove(result);
        bus.fire('getUsageLogSuccess.Notifier', [data && typeof data === 'object' ? data[config.categoryName] : undefined]);
      } else {
        bus.fire('getUsageLogError.Notifier');
        if (statusOf(result) === 401) bus.fire('AuthError.Notifier', ['UsageLog']);
      }
      bus.fire('getUsageLogComplete.Notifier');
    });
  }

  /** Writes the current mark of day `item`; waits in 500 ms steps while there is no user key. */
  setUsageLog(item: number | string): void {
    const config = this.config;
    if (!config) return;
    const value = getCount(Number(item));
    bus.fire('setUsageLogWait.Notifier');
    const userkey = textKey('userkey');
    if (!userkey) {
      this.later(() => this.setUsageLog(item), USER_KEY_RETRY_MS);
      return;
    }
    // While the server asks for a pause, the day waits for its end and sends the mark current then.
    if (clock().now() < this.writesNotBefore) {
      this.retryAfterBackOff(item);
      return;
    }
    const body = [{ categoryname: seasonCategory(config.categoryName), item, value }];
    void this.send('POST', encodeURI('/api/login/usagelog?totals=category'), { body, userkey }).then((result) => {
      if (isSuccess(result)) {
        noticeMove(result);
        const write: UsageLogWrite = { id: item, json: value === 1 ? result.data : null };
        bus.fire('setUsageLogSuccess.Notifier', [write]);
      } else {
        // The day's pending mark stays: only a success clears it.
        bus.fire('setUsageLogError.Notifier', [item]);
        if (statusOf(result) === 401) bus.fire('AuthError.Notifier', ['UsageLog']);
        if (statusOf(result) === TOO_MANY_REQUESTS) {
          const now = clock().now();
          this.writesNotBefore = Math.max(this.writesNotBefore, now + backOffMs(result, now));
          this.retryAfterBackOff(item);
        }
      }
      bus.fire('setUsageLogComplete.Notifier');
    });
  }

  /** Asks for a one-time code that carries this account, and `practice` with it, to another device; undefined without an account. */
  async askTransferCode(practice: Record<string, string>): Promise<HttpResult | undefined> {
    const userkey = textKey('userkey');
    if (!this.config || !userkey) return undefined;
    return this.send('POST', '/api/transfer', { body: { practice }, userkey });
  }

  /** Claims the code another device showed: the answer carries that account's key, practice and log. */
  async claimTransferCode(code: string): Promise<HttpResult | undefined> {
    if (!this.config) return undefined;
    return this.send('POST', '/api/transfer/claim', { body: { code } });
  }

  /** The server's VAPID public key, which the browser's push subscription is made with. */
  async pushKey(): Promise<string | undefined> {
    if (!this.config) return undefined;
    const result = await this.send('GET', '/api/push/key', {});
    const key = isSuccess(result) ? (result.data as { publicKey?: unknown } | null)?.publicKey : undefined;
    return typeof key === 'string' && key !== '' ? key : undefined;
  }

  /** Stores the browser's push subscription with what its reminders are computed from; whether the server took it. */
  async savePushSubscription(body: unknown): Promise<boolean> {
    const userkey = textKey('userkey');
    if (!this.config || !userkey) return false;
    const result = await this.send('POST', '/api/push/subscriptions', { body, userkey });
    if (statusOf(result) === 401) bus.fire('AuthError.Notifier', ['PushSubscription']);
    return isSuccess(result);
  }

  /** Deletes the browser's push subscription on the server: no reminder goes to it any more. */
  async deletePushSubscription(endpoint: string): Promise<boolean> {
    const userkey = textKey('userkey');
    if (!this.config || !userkey) return false;
    return isSuccess(await this.send('DELETE', '/api/push/subscriptions', { body: { endpoint }, userkey, responseType: 'text' }));
  }

  /** Writes day `item` again once the back-off has ended, unless a wait for that day is already set. */
  private retryAfterBackOff(item: number | string): void {
    const day = String(item);
    if (this.backedOff.has(day)) return;
    this.backedOff.add(day);
    this.later(() => {
      this.backedOff.delete(day);
      this.setUsageLog(item);
    }, this.writesNotBefore - clock().now());
  }

  /** Runs `step` after `ms`, unless a newer start has replaced this instance by then. */
  private later(step: () => void, ms: number): void {
    clock().setTimeout(() => {
      if (!this.disposed) step();
    }, ms);
  }

  /** The push registration id, or "none" while there is none. */
  getToken(): string {
    return this.token || 'none';
  }

  /** Ends this instance, as a reload of the page does. */
  dispose(): void {
    this.disposed = true;
  }

  /** Sends a signed request; the answer is handed on only while this instance is the app's. */
  private send(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    options: { form?: string; body?: unknown; userkey?: string; responseType?: 'text' },
  ): Promise<HttpResult> {
    const config = this.config!;
    const signing: SigningValues = {
      pubkey: config.pubKey,
      secret: config.secret,
      appname: config.appName,
      version: config.version,
      buildnumber: config.buildNumber,
      ...(options.userkey !== undefined ? { userkey: options.userkey } : {}),
    };
    const answer = http().request({
      method,
      url: config.baseUrl + path,
      signing,
      ...(options.form !== undefined ? { form: options.form } : {}),
      ...(options.body !== undefined ? { body: options.body } : {}),
      ...(options.responseType !== undefined ? { responseType: options.responseType } : {}),
    });
    return answer.then((result) => (this.disposed ? new Promise<HttpResult>(() => {}) : result));
  }

  private showPush(notification: PushNotification): void {
    const data = notification.additionalData ?? {};
    const text = notification.message || textOf(data['message']);
    const title = notification.title || textOf(data['title']);
    const page = typeof data['page'] === 'string' ? data['page'] : undefined;
    showPushNotification({ text, title, page }).catch(logError);
  }
}

/** Tells once of each move of the log to another device the server reports (a device that made the move knows it already). */
function noticeMove(result: HttpResult): void {
  if (result.kind !== 'response') return;
  const header = Object.entries(result.headers).find(([name]) => name.toLowerCase() === LOG_MOVED_HEADER)?.[1];
  const movedAt = Number(header);
  if (!header || !Number.isFinite(movedAt)) return;
  const known = Number(getKey(LOG_MOVED_KEY) ?? 0);
  if (movedAt <= known) return;
  setKey(LOG_MOVED_KEY, movedAt);
  bus.fire('moved.CountLog', [movedAt]);
}

/** The usage-log category of this season: the configured name followed by the Hebrew year. */
export function seasonCategory(categoryName: string): string {
  return categoryName + getCurrentYear().he;
}

function textKey(key: string): string {
  const value = getKey(key);
  return textOf(value);
}

let instance: Notifier | undefined;

/** Creates the one `Notifier` of this start (a reload is the only way to make it again). */
export function createNotifier(config?: NotifierConfig): Notifier {
  instance?.dispose();
  instance = new Notifier(config);
  return instance;
}

/** The `Notifier` of this start, once start-up has created it. */
export function notifier(): Notifier | undefined {
  return instance;
}

/** Forgets the instance (a simulated restart). */
export function forgetNotifier(): void {
  instance?.dispose();
  instance = undefined;
}

/** Refusals of the usage-log service tolerated since launch or the last successful read. */
export const TOLERATED_USAGE_LOG_REFUSALS = 5;

/** How the account policy tells the user that the account is refused. */
export interface AccountUi {
  /** Tells the message and waits until it is closed. */
  tell(message: string): Promise<void>;
}

let refusals = 0;
let alertOpen = false;

/**
 * The authorization-error policy and the reads that follow an account or a registration.
 * A sixth refusal of the usage log, or any refusal of the other services, discards the user
 * key, tells the user through `ui` and reloads the app, which then creates a new account.
 */
export function registerNotifier(ui: AccountUi): void {
  refusals = 0;
  alertOpen = false;
  bus.on('AuthError.Notifier', (source: AuthErrorSource) => {
    refusals++;
    if (refusals <= TOLERATED_USAGE_LOG_REFUSALS && source === 'UsageLog') return;
    setKey(USER_KEY, '');
    if (alertOpen) return;
    alertOpen = true;
    const support = appConfig()?.supportEmail ?? '';
    const message = t('account.refused', { support });
    // The emptied key is saved before the reload, or the next start would find the refused key again.
    ui.tell(message)
      .catch(logError)
      .then(() => saveStoreNow())
      .catch(logError)
      .finally(() => lifecycle().reload());
  });
  bus.on('RegisterSuccess.Notifier', () => {
    if (textKey('userkey')) instance?.getUsageLog();
  });
  bus.on('AuthSuccess.Notifier', () => instance?.getUsageLog());
}
