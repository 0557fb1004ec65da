// The app's events: every name fired on the bus and the arguments it carries. `bus.on` and
// `bus.fire` take their types from here, so a misspelt name or a wrong payload does not compile.
// The names are the app's fixed vocabulary: "<what happened>.<who tells>".

/** Why a calendar request failed. */
export type CalendarProblem = 'offline' | 'timeout' | 'clock' | 'server' | 'refused' | 'malformed';

/** A failed calendar request and when it goes out again. */
export interface CalendarFailure {
  problem: CalendarProblem;
  /** The answer's status, when there was an answer. */
  status?: number;
  /** Failures in a row. */
  failures: number;
  /** When the request goes out again by itself, ms since 1970. */
  retryAtMs: number;
}

/** Which account request the server refused with 401. */
export type AuthErrorSource = 'Register' | 'Auth' | 'UsageLog' | 'PushSubscription';

/** A usage-log write the server accepted: the day written and the server's answer (null for a removal). */
export interface UsageLogWrite {
  id: number | string;
  json: unknown;
}

export interface AppEvents {
  // The store and the device
  /** The store is open (once per run). */
  'store.ready': [];
  /** Another window of the app (a browser tab) saved these store keys; they are in the store now. */
  'store.changedElsewhere': [keys: string[]];
  /** A save failed: the device is full (tried again by itself), or the unreadable saved data is kept and nothing is saved over it. */
  'store.notSaved': [reason: 'noFreeSpace' | 'originalKept'];
  /** The device start-up has run. */
  'device.ready': [];
  /** The notification permission may have changed: the reminders check it. */
  'localNotification.permission.granted': [];
  /** The calendar could not be reached at all in a loud attempt: the connection-failed dialog. */
  RequestError: [];
  /** The device clock's distance from the server's, ms (ahead positive), once past the notice threshold; 0 once it agrees again. */
  'isOff.Clock': [offMs: number];

  // The interface
  /** The interface language changed to this code: every screen redraws its texts. */
  'language.changed': [code: string];
  /** The user chose this interface language in the settings. */
  'language.chosen': [code: string];

  // The calendar
  /** A calendar request went out. */
  'requested.Calendar': [];
  /** A calendar's answer arrived and is stored (the document as received, marked when its place is new). */
  'arrived.Calendar': [document: unknown];
  /** A calendar request failed, and when it goes out again by itself. */
  'failed.Calendar': [failure: CalendarFailure];
  /** A failed request went out again. */
  'retried.Calendar': [];
  /** A request or a location attempt ended, whatever its outcome; the screens heard `available.Calendar` first. */
  'ended.Calendar': [];
  /** A stored calendar is there to show. */
  'available.Calendar': [];
  /** A calendar of another season was stored; the year of the season it replaced (whose marks are still the live ones). */
  'changed.Season': [previousYear: string];
  /** What a screen shows of the times changed: it (fired at its element) or everything (at the document) redraws. */
  'changed.Times': [];

  // The count log
  /** Marks of these days changed (none named: any may have). */
  'isChange.CountLog': [days: number[]];
  /** The server said the count log was carried to another device at this time, ms since 1970 (told once a move). */
  'moved.CountLog': [movedAtMs: number];

  // The reminders
  /** The reminders were turned off because the permission is gone. */
  'isOff.Alerts': [];
  /** The browser's reminders by Web Push reached a state (web mode): on, off, waiting, unavailable, blocked or failed. */
  'isUpdate.BrowserReminders': [state: 'on' | 'off' | 'waiting' | 'unavailable' | 'blocked' | 'failed'];

  // The content package
  'isLoading.Packager': [];
  'isReady.Packager': [];
  'isError.Packager': [];
  'isComplete.Packager': [];
  'isCheckSuccess.Packager': [];
  'isCheckError.Packager': [];
  'isCheckComplete.Packager': [];
  'isInstallSuccess.Packager': [];
  'isInstallComplete.Packager': [];
  'isUpdating.Packager': [];
  'isUpdateReady.Packager': [];
  'isUpdateError.Packager': [];
  'isUpdateComplete.Packager': [];

  // The trainer
  'isLoading.Trainer': [];
  'isReady.Trainer': [];
  'isError.Trainer': [];
  'isComplete.Trainer': [];
  'start.Trainer': [];
  'stop.Trainer': [];

  // The account services
  'isLoading.Notifier': [];
  'RegisterWait.Notifier': [];
  'RegisterSuccess.Notifier': [];
  'RegisterError.Notifier': [];
  'RegisterComplete.Notifier': [];
  'AuthWait.Notifier': [];
  'AuthSuccess.Notifier': [];
  'AuthError.Notifier': [source: AuthErrorSource];
  'AuthComplete.Notifier': [];
  'getUsageLogWait.Notifier': [];
  /** The season's usage log as the server keeps it (undefined when the answer has none). */
  'getUsageLogSuccess.Notifier': [log: unknown];
  'getUsageLogError.Notifier': [];
  'getUsageLogComplete.Notifier': [];
  'setUsageLogWait.Notifier': [];
  'setUsageLogSuccess.Notifier': [write: UsageLogWrite];
  'setUsageLogError.Notifier': [day: number | string];
  'setUsageLogComplete.Notifier': [];
  /** The worldwide number of counts the server reported. */
  'newTotal.UsageLog': [total: number];
}

export type EventName = keyof AppEvents;
