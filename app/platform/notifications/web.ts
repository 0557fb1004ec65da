import { NotificationsUnavailableError, type LocalNotifications } from './definitions';

/** The browser has no local notifications of this app: nothing is scheduled, and nothing waits. */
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

  onAction(): void {}
}
