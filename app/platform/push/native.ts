import { Badge } from '@capawesome/capacitor-badge';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { logError } from '../log';
import type { Push, PushNotification, PushOptions } from './definitions';

/**
 * Push through the Capacitor push plug-in. The iOS category and the Android icon come from
 * the shell's own configuration; the options are kept for the native side's set-up.
 */
export class NativePush implements Push {
  private readonly errorListeners: Array<(error: unknown) => void> = [];

  init(_options: PushOptions): void {
    PushNotifications.requestPermissions()
      .then((status) => {
        if (status.receive !== 'granted') throw new Error('Push permission not granted');
        return PushNotifications.register();
      })
      .catch((error: unknown) => this.reportError(error));
  }

  onRegistration(listener: (registrationId: string) => void): void {
    void PushNotifications.addListener('registration', (token) => listener(token.value));
  }

  onNotification(listener: (notification: PushNotification) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', (push) => listener(toNotification(push)));
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) => listener(toNotification(action.notification)));
  }

  onError(listener: (error: unknown) => void): void {
    this.errorListeners.push(listener);
    void PushNotifications.addListener('registrationError', (error) => listener(error.error));
  }

  async setApplicationBadge(count: number): Promise<void> {
    try {
      await Badge.set({ count });
    } catch (error) {
      logError(error);
    }
  }

  async requestNotificationPermission(): Promise<boolean> {
    try {
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch (error) {
      logError(error);
      return false;
    }
  }

  private reportError(error: unknown): void {
    for (const listener of this.errorListeners) listener(error);
  }
}

function toNotification(push: PushNotificationSchema): PushNotification {
  const data = (push.data ?? {}) as Record<string, unknown>;
  return { title: push.title ?? '', message: push.body ?? '', additionalData: data };
}
