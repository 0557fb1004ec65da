import { BrowserPushUnavailableError, type BrowserPush, type BrowserSubscription, type PushPermission } from './definitions';

/** The key as the Push API takes it: the bytes of its base64url text. */
function keyBytes(base64url: string): Uint8Array {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4));
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

/** The Push API of the page's service worker. */
export class WebBrowserPush implements BrowserPush {
  isSupported(): boolean {
    return (
      typeof window !== 'undefined' &&
      window.isSecureContext &&
      'serviceWorker' in navigator &&
      'PushManager' in window &&
      typeof Notification !== 'undefined'
    );
  }

  permission(): PushPermission {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  async current(): Promise<BrowserSubscription | undefined> {
    if (!this.isSupported()) return undefined;
    const existing = await (await navigator.serviceWorker.ready).pushManager.getSubscription();
    return existing ? (existing.toJSON() as BrowserSubscription) : undefined;
  }

  async subscribe(publicKey: string): Promise<BrowserSubscription> {
    if (!this.isSupported()) throw new BrowserPushUnavailableError();
    const registration = await navigator.serviceWorker.ready;
    const existing = await registration.pushManager.getSubscription();
    // A subscription made for another server key cannot carry this server's pushes.
    if (existing && sameKey(existing.options.applicationServerKey, keyBytes(publicKey))) return existing.toJSON() as BrowserSubscription;
    await existing?.unsubscribe();
    const made = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey });
    return made.toJSON() as BrowserSubscription;
  }

  async unsubscribe(): Promise<string | undefined> {
    if (!this.isSupported()) return undefined;
    const registration = await navigator.serviceWorker.ready;
    const existing = await registration.pushManager.getSubscription();
    if (!existing) return undefined;
    await existing.unsubscribe();
    return existing.endpoint;
  }
}

function sameKey(given: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (!given) return false;
  const bytes = new Uint8Array(given);
  return bytes.length === wanted.length && bytes.every((byte, index) => byte === wanted[index]);
}
