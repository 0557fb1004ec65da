import { NotificationsUnavailableError, type LocalNotifications, type NotificationAction } from './definitions';

/** The message the service worker sends when a reminder pushed by the server is acted on. */
const ACTION_MESSAGE = 'lumaro.notificationAction';

/**
 * The browser has no local notifications of this app: nothing is scheduled, and nothing waits.
 * The reminders the server pushes are shown by the service worker, and their actions come
 * from it: as a message to an open page, or in the address of the page it opens.
 */
export class WebNotifications implements LocalNotifications {
  isAvailable(): boolean {
    return false;
  }

  isReady(): boolean {
    return false;
  }

  async schedule(): Promise<void> {
    throw new NotificationsUnavailableError();
  }

  async cancel(): Promise<void> {
    throw new NotificationsUnavailableError();
  }

  async cancelAll(): Promise<void> {
    throw new NotificationsUnavailableError();
  }

  async scheduledIds(): Promise<number[]> {
    return [];
  }

  async hasPermission(): Promise<boolean> {
    return false;
  }

  canOpenSettings(): boolean {
    return false;
  }

  async openSettings(): Promise<boolean> {
    return false;
  }

  onAction(listener: (action: NotificationAction) => void): void {
    if (typeof window === 'undefined') return;
    const address = new URL(window.location.href);
    const identifier = address.searchParams.get('notificationAction');
    if (identifier) {
      const days = address.searchParams.get('days') ?? '';
      // Taken once: a reload of the page must not record it again.
      address.searchParams.delete('notificationAction');
      address.searchParams.delete('days');
      window.history.replaceState(window.history.state, '', address.href);
      listener({ identifier, days });
    }
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; identifier?: unknown; days?: unknown } | null;
      if (data?.type !== ACTION_MESSAGE || typeof data.identifier !== 'string') return;
      listener({ identifier: data.identifier, days: typeof data.days === 'string' ? data.days : '' });
    });
    navigator.serviceWorker.startMessages();
  }
}
