import { simulatedClock } from '../clock/simulated';
import type { TimerHandle } from '../clock/definitions';
import { onSimulatedReset } from '../simulated';
import type { LocalNotifications, NotificationAction, ReminderMessage } from './definitions';

/** A reminder the simulated device showed: what it was and when the clock reached it. */
export interface DeliveredReminder {
  message: ReminderMessage;
  /** The simulated clock at delivery, ms. */
  deliveredAt: number;
}

/** One request the app made, in order: what it asked for and with which ids. */
export interface NotificationRequest {
  kind: 'schedule' | 'cancel' | 'cancelAll';
  ids: number[];
}

interface Pending {
  message: ReminderMessage;
  timer: TimerHandle;
}

/**
 * Local notifications of the simulated device: an in-memory schedule. Every request completes
 * asynchronously (after the promise callbacks already queued), a reminder is delivered when the
 * simulated clock passes its time (at once, at the next advance, when its time is already past),
 * and tests choose the permission, the service's readiness, a lag before cancellations show in
 * the listing, and the actions the user takes on a reminder.
 */
export class SimulatedNotifications implements LocalNotifications {
  /** Every request since the last reset, oldest first. */
  readonly requests: NotificationRequest[] = [];
  /** Every reminder delivered since the last reset, oldest first. */
  readonly delivered: DeliveredReminder[] = [];
  /** Whether the user permits notifications. */
  permitted = true;
  /** Whether the service can answer yet. */
  ready = true;
  /** Whether the service offers opening the system settings. */
  settingsAvailable = true;
  settingsOpened = 0;
  /** How many listings still show the ids of a cancellation before it takes effect. */
  cancelLag = 0;
  private readonly pending = new Map<number, Pending>();
  private lagging: number[] = [];
  private lagListings = 0;
  private actionListeners: Array<(action: NotificationAction) => void> = [];
  private deliveryListeners: Array<(reminder: DeliveredReminder) => void> = [];

  isAvailable(): boolean {
    return true;
  }

  isReady(): boolean {
    return this.ready;
  }

  async schedule(messages: ReminderMessage | readonly ReminderMessage[]): Promise<void> {
    const list: ReminderMessage[] = Array.isArray(messages) ? [...(messages as readonly ReminderMessage[])] : [messages as ReminderMessage];
    this.requests.push({ kind: 'schedule', ids: list.map((message) => Number(message.id)) });
    await settle();
    for (const message of list) this.add(message);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    this.requests.push({ kind: 'cancel', ids: [...ids] });
    await settle();
    this.remove(ids.filter((id) => this.pending.has(id)));
  }

  async cancelAll(): Promise<void> {
    this.requests.push({ kind: 'cancelAll', ids: [] });
    await settle();
    this.remove([...this.pending.keys()]);
  }

  async scheduledIds(): Promise<number[]> {
    await settle();
    const ids = [...this.pending.keys()];
    if (this.lagListings > 0) {
      this.lagListings--;
      return [...new Set([...ids, ...this.lagging])];
    }
    this.lagging = [];
    return ids;
  }

  async hasPermission(): Promise<boolean> {
    await settle();
    return this.permitted;
  }

  canOpenSettings(): boolean {
    return this.settingsAvailable;
  }

  async openSettings(): Promise<boolean> {
    if (!this.settingsAvailable) return false;
    this.settingsOpened++;
    return true;
  }

  /** The same listener added again (a restarted app) is kept once. */
  onAction(listener: (action: NotificationAction) => void): void {
    if (!this.actionListeners.includes(listener)) this.actionListeners.push(listener);
  }

  /** Hears every delivery (tests check each reminder at its moment). */
  onDelivered(listener: (reminder: DeliveredReminder) => void): void {
    this.deliveryListeners.push(listener);
  }

  /** The user answers a delivered reminder with an action. */
  performAction(identifier: string, days: string): void {
    for (const listener of [...this.actionListeners]) listener({ identifier, days });
  }

  /** The reminders scheduled and not yet delivered, by trigger time. */
  scheduled(): ReminderMessage[] {
    return [...this.pending.values()].map((entry) => entry.message).sort((a, b) => a.trigger.at - b.trigger.at);
  }

  reset(): void {
    for (const entry of this.pending.values()) simulatedClock.clearTimeout(entry.timer);
    this.pending.clear();
    this.requests.length = 0;
    this.delivered.length = 0;
    this.permitted = true;
    this.ready = true;
    this.settingsAvailable = true;
    this.settingsOpened = 0;
    this.cancelLag = 0;
    this.lagging = [];
    this.lagListings = 0;
    this.actionListeners = [];
    this.deliveryListeners = [];
  }

  private add(message: ReminderMessage): void {
    const id = Number(message.id);
    const earlier = this.pending.get(id);
    if (earlier) simulatedClock.clearTimeout(earlier.timer);
    const copy: ReminderMessage = { ...message, trigger: { ...message.trigger } };
    const timer = simulatedClock.setTimeout(() => this.deliver(id), copy.trigger.at - simulatedClock.now());
    this.pending.set(id, { message: copy, timer });
  }

  private remove(ids: readonly number[]): void {
    for (const id of ids) {
      simulatedClock.clearTimeout(this.pending.get(id)?.timer);
      this.pending.delete(id);
    }
    if (this.cancelLag > 0 && ids.length > 0) {
      this.lagging = [...new Set([...this.lagging, ...ids])];
      this.lagListings = this.cancelLag;
    }
  }

  private deliver(id: number): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    const reminder = { message: entry.message, deliveredAt: simulatedClock.now() };
    this.delivered.push(reminder);
    for (const listener of [...this.deliveryListeners]) listener(reminder);
  }
}

/** Lets the promise callbacks already queued run first, as a platform's answer arrives later. */
async function settle(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}

/** The simulated device's local notifications. */
export const simulatedNotifications = new SimulatedNotifications();
onSimulatedReset(() => simulatedNotifications.reset());
