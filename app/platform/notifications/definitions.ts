/** Status-bar icon of every reminder (Android). */
export const REMINDER_SMALL_ICON = 'res://notification_icon';
/** Accent colour of every reminder (Android). */
export const REMINDER_COLOR = '#E98524';
/** The action a reminder offers: the user says the count is done. */
export const COUNTED_ACTION = 'COUNTED';

/** One reminder handed to the local-notification service. */
export interface ReminderMessage {
  /** The reminder id as decimal text; the service reports scheduled ids back as numbers. */
  id: string;
  /** Reminders have no title. */
  title: null;
  /** The reminder's text. */
  text: string;
  /** When it is delivered: `at`, ms since 1970 UTC. */
  trigger: { at: number };
  /** The number the app icon shows with it: the count it announces. */
  badge: number;
  smallIcon: string;
  color: string;
  /** The label of its "COUNTED" button, in the interface language (Android; the iOS shell declares its own). */
  countedTitle: string;
}

/** A notification action the user took: its identifier and the day numbers it names, joined by ",". */
export interface NotificationAction {
  identifier: string;
  days: string;
}

/**
 * The device's local notifications. Every operation completes through its promise. Two
 * failures are kept apart: `isAvailable()` false means the platform has no such service
 * (the browser), `isReady()` false means the service is there but cannot answer yet.
 */
export interface LocalNotifications {
  /** Whether the platform offers local notifications at all. */
  isAvailable(): boolean;
  /** Whether the service can list scheduled ids and answer the permission question now. */
  isReady(): boolean;
  /** Schedules one reminder or a list of them in one request. */
  schedule(messages: ReminderMessage | readonly ReminderMessage[]): Promise<void>;
  /** Cancels the scheduled reminders with these ids. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Cancels every scheduled reminder. */
  cancelAll(): Promise<void>;
  /** The ids scheduled and not yet delivered. */
  scheduledIds(): Promise<number[]>;
  /** Whether the user permits the app's notifications. */
  hasPermission(): Promise<boolean>;
  /** Whether the service can open the app's page in the system settings. */
  canOpenSettings(): boolean;
  /** Opens the app's page in the system settings; false where that is not possible. */
  openSettings(): Promise<boolean>;
  /** Hears the actions the user takes on a delivered reminder. */
  onAction(listener: (action: NotificationAction) => void): void;
}

/** Local notifications are not built for the platform the app runs on. */
export class NotificationsUnavailableError extends Error {
  constructor() {
    super('Local notifications are not available on this platform');
  }
}
