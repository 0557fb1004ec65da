import { setDrawerSection } from '../../testing/simulatedDevicePage';
import { simulatedNotifications } from './simulated';

/** Address parameter of the simulated device page that starts it with notifications refused ("?device=simulated&notifications=refused"). */
export const NOTIFICATIONS_PARAMETER = 'notifications';
export const REFUSED_VALUE = 'refused';
const DRAWER_TITLE = 'Local notifications';

/**
 * Shows the simulated device's scheduled reminders in its drawer, and takes the permission
 * the page was opened with.
 */
export function showNotificationsOnSimulatedDevice(search: string): void {
  if (new URLSearchParams(search).get(NOTIFICATIONS_PARAMETER) === REFUSED_VALUE) simulatedNotifications.permitted = false;
  setDrawerSection(DRAWER_TITLE, () =>
    simulatedNotifications.scheduled().map((message) => ({ title: '#' + message.id, text: message.text, at: message.trigger.at })),
  );
}
