import { facility } from '../kind';
import type { LocalNotifications } from './definitions';
import { WebNotifications } from './web';

export type { LocalNotifications, NotificationAction, ReminderMessage } from './definitions';
export { COUNTED_ACTION, NotificationsUnavailableError, REMINDER_COLOR, REMINDER_SMALL_ICON } from './definitions';

/** The device's local notifications: the reminders' schedule, permission and actions. */
export const notifications = facility<LocalNotifications>({
  web: () => new WebNotifications(),
  native: (shell) => new shell.NativeNotifications(),
  simulated: (device) => device.simulatedNotifications,
});
