import { PushUnavailableError, type Push } from './definitions';

/**
 * The browser has no push service of this app: set-up reports that it is not available,
 * and the permission asked for is the browser's own notification permission.
 */
export class WebPush implements Push {
  private readonly errorListeners: Array<(error: unknown) => void> = [];

  init(): void {
    const error = new PushUnavailableError();
    for (const listener of this.errorListeners) listener(error);
  }

  onRegistration(): void {}

  onNotification(): void {}

  onError(listener: (error: unknown) => void): void {
    this.errorListeners.push(listener);
  }

  async setApplicationBadge(): Promise<void> {}

  async requestNotificationPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }
}
