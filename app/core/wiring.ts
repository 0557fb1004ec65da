/**
 * The order in which the components register their event listeners. Listeners of one
 * event run in registration order, and the calendar's handlers still rely on running before
 * others: on `arrived.Calendar` storing the calendar before the location notice; on
 * `ended.Calendar` `available.Calendar` before the reminders are rebuilt. This list is the
 * one place that fixes it. Every other listener reads only what was stored before its event
 * was announced (the marks before `isChange.CountLog`, the store before `store.ready`).
 */
export const REGISTRATION_ORDER = [
  'appShell',
  'requestSigning',
  'packager',
  'notifier',
  'trainer',
  'storeAndFileHelpers',
  'homeFlow',
  'startUp',
  'timesModel',
  'calendarNotice',
  'countLogScreen',
  'prayerScreen',
  'meditationScreen',
  'trainerScreen',
  'settingsScreen',
  'insightScreen',
  'statusPanel',
  'offlineNotice',
  'serviceWorker',
  'reminders',
  'synchronisation',
] as const;

export type ComponentName = (typeof REGISTRATION_ORDER)[number];

/** Each component's function that registers its listeners on the bus. */
export type ComponentRegistrations = Partial<Record<ComponentName, () => void>>;

/** Registers every given component's listeners, in the fixed order. */
export function registerComponents(registrations: ComponentRegistrations): void {
  for (const name of REGISTRATION_ORDER) registrations[name]?.();
}
