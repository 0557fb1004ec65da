import type { Push, PushNotification, PushOptions } from './definitions';
import { onSimulatedReset } from '../simulated';

/**
 * The push service of the simulated device. It records the set-up and the badge; tests
 * deliver a registration, a notification or an error, and choose the permission answer.
 */
export class SimulatedPush implements Push {
  /** The options of every `init`, oldest first. */
  readonly inits: PushOptions[] = [];
  /** Every badge number set, oldest first. */
  readonly badges: number[] = [];
  permissionRequests = 0;
  /** What the user answers when asked for notification permission. */
  grantPermission = true;
  private listeners = {
    registration: [] as Array<(id: string) => void>,
    notification: [] as Array<(push: PushNotification) => void>,
    error: [] as Array<(error: unknown) => void>,
  };

  init(options: PushOptions): void {
    this.inits.push(options);
  }

  onRegistration(listener: (registrationId: string) => void): void {
    this.listeners.registration.push(listener);
  }

  onNotification(listener: (notification: PushNotification) => void): void {
    this.listeners.notification.push(listener);
  }

  onError(listener: (error: unknown) => void): void {
    this.listeners.error.push(listener);
  }

  async setApplicationBadge(count: number): Promise<void> {
    this.badges.push(count);
  }

  async requestNotificationPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.grantPermission;
  }

  /** The badge number now (0 before any was set). */
  badge(): number {
    return this.badges.at(-1) ?? 0;
  }

  deliverRegistration(registrationId: string): void {
    for (const listener of [...this.listeners.registration]) listener(registrationId);
  }

  deliverNotification(notification: PushNotification): void {
    for (const listener of [...this.listeners.notification]) listener(notification);
  }

  deliverError(error: unknown): void {
    for (const listener of [...this.listeners.error]) listener(error);
  }

  /** Forgets the app's listeners, as a fresh page load does; keeps the badge and the permission. */
  restart(): void {
    this.listeners = { registration: [], notification: [], error: [] };
  }

  reset(): void {
    this.restart();
    this.inits.length = 0;
    this.badges.length = 0;
    this.permissionRequests = 0;
    this.grantPermission = true;
  }
}

/** The simulated device's push service. */
export const simulatedPush = new SimulatedPush();
onSimulatedReset(() => simulatedPush.reset());
