import { BrowserPushUnavailableError, type BrowserPush, type PushPermission } from './definitions';

/** No Push API: the phone shells remind with their own local notifications. */
export class NoBrowserPush implements BrowserPush {
  isSupported(): boolean {
    return false;
  }

  permission(): PushPermission {
    return 'denied';
  }

  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async current(): Promise<undefined> {
    return undefined;
  }

  async subscribe(): Promise<never> {
    throw new BrowserPushUnavailableError();
  }

  async unsubscribe(): Promise<undefined> {
    return undefined;
  }
}
