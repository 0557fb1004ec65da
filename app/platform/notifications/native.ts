import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { logError } from '../log';
import { position } from '../position';
import { COUNTED_ACTION, type LocalNotifications, type NotificationAction, type ReminderMessage } from './definitions';

const PLUGIN_NAME = 'LocalNotifications';
/** The action type every reminder carries, offering the "COUNTED" button. */
export const REMINDER_ACTION_TYPE = 'REMINDER';
const RESOURCE_PREFIX = 'res://';

/** A reminder in the plug-in's form; the counted day travels in `extra` for the action. */
export function toPluginNotification(message: ReminderMessage): LocalNotificationSchema {
  return {
    id: Number(message.id),
    title: message.title ?? '',
    body: message.text,
    schedule: { at: new Date(message.trigger.at), allowWhileIdle: true },
    smallIcon: message.smallIcon.replace(RESOURCE_PREFIX, ''),
    iconColor: message.color,
    // The app icon shows the count the reminder announces once it is delivered.
    badge: message.badge,
    actionTypeId: REMINDER_ACTION_TYPE,
    extra: { badge: message.badge, days: String(message.badge) },
  };
}

/** Local notifications through the Capacitor plug-in, with the "COUNTED" action on every reminder. */
export class NativeNotifications implements LocalNotifications {
  private actionTypes: Promise<void> | undefined;
  /** The button label the action type was declared with last. */
  private declaredTitle: string | undefined;

  isAvailable(): boolean {
    return Capacitor.isPluginAvailable(PLUGIN_NAME);
  }

  isReady(): boolean {
    return true;
  }

  async schedule(messages: ReminderMessage | readonly ReminderMessage[]): Promise<void> {
    const list: readonly ReminderMessage[] = Array.isArray(messages)
      ? (messages as readonly ReminderMessage[])
      : [messages as ReminderMessage];
    if (list.length > 0) await this.registerActionTypes(list[0].countedTitle);
    await Plugin.schedule({ notifications: list.map(toPluginNotification) });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async cancelAll(): Promise<void> {
    await Plugin.cancelAll();
  }

  async scheduledIds(): Promise<number[]> {
    // Only reminders still to come: the plain pending listing of Android also holds delivered
    // ones while they stay in the tray, and a cancelled delivered one stays listed there too.
    const { notifications } = await Plugin.getAll({ state: 'SCHEDULED' });
    return notifications.map((notification) => Number(notification.id));
  }

  async hasPermission(): Promise<boolean> {
    return (await Plugin.checkPermissions()).display === 'granted';
  }

  canOpenSettings(): boolean {
    return true;
  }

  openSettings(): Promise<boolean> {
    return position().openAppSettings();
  }

  onAction(listener: (action: NotificationAction) => void): void {
    Plugin.addListener('localNotificationActionPerformed', (performed) => {
      if (performed.actionId !== COUNTED_ACTION) return;
      const extra = (performed.notification.extra ?? {}) as { days?: unknown };
      listener({ identifier: COUNTED_ACTION, days: typeof extra.days === 'string' ? extra.days : '' });
    }).catch(logError);
  }

  /**
   * The "COUNTED" button is declared before the first reminder is scheduled, and again when its
   * label changes (another interface language); it opens the app, which carries it out. On iOS
   * the shell declares it at launch with the push category (the plug-in's declaration would
   * replace every category the app has).
   */
  private registerActionTypes(title: string): Promise<void> {
    if (Capacitor.getPlatform() === 'ios') return Promise.resolve();
    if (this.actionTypes && this.declaredTitle === title) return this.actionTypes;
    this.declaredTitle = title;
    this.actionTypes = Plugin.registerActionTypes({
      types: [{ id: REMINDER_ACTION_TYPE, actions: [{ id: COUNTED_ACTION, title, foreground: true }] }],
    }).catch((error: unknown) => {
      this.actionTypes = undefined;
      logError(error);
    });
    return this.actionTypes;
  }
}
