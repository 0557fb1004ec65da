// The service worker's reminders: imported by the generated worker (workbox's importScripts).
// A push from the server carries the reminder's text in the interface language; the
// notification offers "I Counted", which, like a tap, opens or focuses the app and hands it
// the action, recorded as the phone's reminder action is.

/** The message the page hears from the worker when a reminder is acted on. */
const ACTION_MESSAGE = 'lumaro.notificationAction';
/** The phone's identifier of the "I Counted" action. */
const COUNTED_ACTION = 'COUNTED';

self.addEventListener('push', (event) => {
  let reminder = {};
  try {
    reminder = event.data ? event.data.json() : {};
  } catch {
    // Not a reminder of ours: shown with the app's name only, as every push must be shown.
  }
  const actions = reminder.action ? [{ action: COUNTED_ACTION, title: reminder.action }] : [];
  event.waitUntil(
    self.registration.showNotification(reminder.title || 'Lumaro', {
      body: reminder.body || '',
      tag: reminder.tag,
      lang: reminder.lang,
      dir: reminder.dir || 'auto',
      icon: 'icons/icon-192.png',
      badge: 'icons/icon-192.png',
      data: { days: reminder.days || '' },
      actions,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const days = (event.notification.data && event.notification.data.days) || '';
  event.waitUntil(openApp(event.action || '', days));
});

/** Hands the action to an open window of the app and focuses it, or opens the app with the action in its address. */
async function openApp(identifier, days) {
  const scope = self.registration.scope;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope));
  if (open) {
    open.postMessage({ type: ACTION_MESSAGE, identifier, days });
    return open.focus().catch(() => undefined);
  }
  const address = new URL('./', scope);
  if (identifier) {
    address.searchParams.set('notificationAction', identifier);
    address.searchParams.set('days', days);
  }
  return self.clients.openWindow(address.href);
}
