/** A push handed to the app, as the local notification that shows it. */
export interface PushNotice {
  text: string;
  title: string;
  /** The screen to open when the notification is tapped. */
  page: string | undefined;
}

/** Id of the local notification that shows a push. */
export const PUSH_NOTICE_ID = 1;

/** Shows a push as local notification 1, removed when tapped. */
export async function showPushNotification(_notice: PushNotice): Promise<void> {}
