import { facility } from '../kind';
import type { LocalNotifications } from './definitions';
import { NativeNotifications } from './native';
import { simulatedNotifications } from './simulated';
import { WebNotifications } from './web';

export type { LocalNotifications, NotificationAction, ReminderMessage } from './definitions';
export { COUNTED_ACTION, NotificationsUnavailableError, REMINDER_COLOR, REMINDER_SMALL_ICON } from './definitions';

/** The device's local notifications: the reminders' schedule, permission and actions. */
export const notifications = facility<LocalNotifications>({
  web: () => new WebNotifications(),
  native: () => new NativeNotifications(),
  simulated: () => simulatedNotifications,
});
