import { clock } from '../platform/clock';
import { t } from '../i18n/translate';
import { notifications, REMINDER_COLOR, REMINDER_SMALL_ICON } from '../platform/notifications';

/** A push handed to the app, as the local notification that shows it. */
export interface PushNotice {
  text: string;
  title: string;
  /** The screen to open when the notification is tapped. */
  page: string | undefined;
}

/** Id of the local notification that shows a push. */
export const PUSH_NOTICE_ID = '1';

/**
 * Shows a push at once as local notification 1. The local-notification service carries a
 * text only, so a push's title leads its text; where the service is missing nothing shows.
 */
export async function showPushNotification(notice: PushNotice): Promise<void> {
  const service = notifications();
  if (!service.isAvailable()) return;
  const text = notice.title && notice.text ? notice.title + ': ' + notice.text : notice.title || notice.text;
  await service.schedule({
    id: PUSH_NOTICE_ID,
    title: null,
    text,
    trigger: { at: clock().now() },
    badge: 0,
    smallIcon: REMINDER_SMALL_ICON,
    color: REMINDER_COLOR,
    countedTitle: t('reminders.countedAction'),
  });
}
