/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface BrowserSubscription {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** The browser's notification permission. */
export type PushPermission = 'granted' | 'denied' | 'default';

/**
 * The browser's Push API, through the page's service worker: reminders sent by the server.
 * Where the browser has none (the phone shells, an old browser) `isSupported()` is false and
 * every operation fails.
 */
export interface BrowserPush {
  isSupported(): boolean;
  permission(): PushPermission;
  /** Asks the user (only on a user's own action, or browsers refuse). */
  requestPermission(): Promise<PushPermission>;
  /** The subscription this browser holds now, if any (no network needed). */
  current(): Promise<BrowserSubscription | undefined>;
  /** The subscription for the server's VAPID key (base64url), made if there is none. */
  subscribe(publicKey: string): Promise<BrowserSubscription>;
  /** Ends the subscription; the endpoint it had, if there was one. */
  unsubscribe(): Promise<string | undefined>;
}

/** The browser cannot receive pushes. */
export class BrowserPushUnavailableError extends Error {
  constructor() {
    super('This browser cannot receive push messages');
  }
}
