import { appConfig } from '../core/config';
import { bus } from '../core/eventBus';
import { logError } from '../platform/log';
import { delKey, getKey, isStoreReady, setKey } from '../core/store';
import { DAYS_OF_COUNT, getCount, setCountChecked } from '../counting/countLog';
import { background } from '../platform/background';
import { clock } from '../platform/clock';
import { isSimulatedDevicePage, platformKind } from '../platform/kind';
import { lifecycle } from '../platform/lifecycle';
import {
  COUNTED_ACTION,
  notifications,
  type LocalNotifications,
  type NotificationAction,
  type ReminderMessage,
} from '../platform/notifications';
import { push } from '../platform/push';
import { getToday } from '../times/today';
import { dayToCount } from '../counting/twilight';
import { isAlertsDisabled, isAlertsOn, storeAlertsDefault } from './alertSettings';
import { getAlertMessages, getScheduleIdsForDay } from './reminderMessages';
import { IS_ALERTS_KEY, NOTIFICATION_ACTION_DAYS_KEY, NOTIFICATION_ACTION_IDENTIFIER_KEY, TIMES_KEY } from '../core/storeKeys';

/** Wait before a recorded action is carried out, and between retries while the service is not ready, ms. */
export const SERVICE_RETRY_MS = 300;
export const ACTION_CHECK_DELAY_MS = 300;
/** The permission check follows start and every return to the foreground after this long, ms. */
export const PERMISSION_CHECK_DELAY_MS = 1_300;
/** How many counts the day-by-day check compares: the due one and the next. */
export const DAY_CHECK_DEPTH = 2;
/** Suffix of the background task's id after the bundle identifier. */
export const ALERT_CHECK_TASK_SUFFIX = '.alertCheck';
/** Counts above the season's last: scheduling one count after another stops below this. */
export const AUTO_ADVANCE_END = DAYS_OF_COUNT + 1;
const IOS_PLATFORM = 'iOS';

/** What `delAlerts` calls once the cancellation is verified: with its count and its cancel-all flag. */
export type AfterCancel = (n?: number, cancelAll?: boolean) => void;

/** Set at the start of every run; cleared by a run that finds the schedule as expected or has nothing to reconcile. */
let alreadyCheckingAlerts = false;
/** A recorded action that arrived before the store was open; it is written at `store.ready`. */
let pendingAction: NotificationAction | undefined;
let actionCheckWaiting = false;

/** Whether a run is under way or the last one ended without finding the schedule as expected. */
export function isCheckingAlerts(): boolean {
  return alreadyCheckingAlerts;
}

/** The one-off background task's id: the app's bundle identifier and ".alertCheck". */
export function alertCheckTaskId(bundleId: string): string {
  return bundleId + ALERT_CHECK_TASK_SUFFIX;
}

/** The background task's default id, of the configured bundle identifier. */
export function defaultAlertCheckTaskId(): string {
  return alertCheckTaskId(appConfig()?.bundleId ?? '');
}

/** The local-notification service, or nothing where the platform has none (the browser). */
function service(): LocalNotifications | undefined {
  const local = notifications();
  return local.isAvailable() ? local : undefined;
}

function isIOS(): boolean {
  try {
    return lifecycle().deviceInfo().platform === IOS_PLATFORM;
  } catch (error) {
    logError(error);
    return false;
  }
}

function finishTask(taskId: string): void {
  try {
    background().finish(taskId);
  } catch (error) {
    logError(error);
  }
}

/** A failed request to the service ends its chain: the failure is logged and the task is finished. */
function chainFailed(taskId: string | undefined): (error: unknown) => void {
  return (error) => {
    logError(error);
    if (taskId !== undefined) finishTask(taskId);
  };
}

/**
 * Schedules the reminders of every count (at most 21), or of count `n`; with `n` it goes on
 * with the next count (only the next when `autoAdvance` is not given, every later one up to
 * the end of the season when it is true, none when false) and ends with a reconciliation run.
 * `taskId` is the background task the scheduling belongs to.
 */
export function addAlerts(n?: number, autoAdvance?: boolean, taskId?: string): void {
  const local = service();
  if (!local) return;
  // Reminders switched off while a chain was under way: it schedules nothing more and ends its run.
  if (!isAlertsOn()) {
    alertCheck({ taskId });
    return;
  }
  const list = getAlertMessages(n);
  if (!list) return;
  const scheduled =
    list.length === 0
      ? Promise.resolve()
      : isIOS()
        ? local.schedule(list)
        : new Promise<void>((done) => scheduleIndividualAlertFromArray(list, done));
  scheduled.then(() => {
    if (n !== undefined && autoAdvance !== false && getKey(TIMES_KEY) !== null && n < AUTO_ADVANCE_END) {
      addAlerts(n + 1, autoAdvance === true, taskId);
    } else {
      alertCheck({ taskId });
    }
  }, chainFailed(taskId));
}

/**
 * Schedules the records one per request, the last of the list first, each after the previous
 * one has completed; calls `done` once the list is empty. The list is consumed. A record the
 * service refuses is logged and the rest still go; once reminders are off, the rest is dropped.
 */
export function scheduleIndividualAlertFromArray(list: ReminderMessage[], done: () => void): void {
  const local = service();
  if (!local) return;
  // Switched off meanwhile: the rest of the list is dropped.
  if (!isAlertsOn()) list.length = 0;
  const record = list.pop();
  if (!record) {
    done();
    return;
  }
  const next = (): void => scheduleIndividualAlertFromArray(list, done);
  local.schedule(record).then(next, (error: unknown) => {
    logError(error);
    next();
  });
}

/**
 * Cancels every reminder (`cancelAll`, or no `n`) or the three of count `n`. With a callback it
 * lists the schedule and cancels again until the cancellation shows, then sets the badge and
 * calls `callback(n, cancelAll)`; without one it stops once the service has answered.
 */
export function delAlerts(callback?: AfterCancel, n?: number, cancelAll?: boolean, taskId?: string): void {
  const local = service();
  if (!local) return;
  const everything = cancelAll === true || n === undefined;
  const cancelled = everything ? local.cancelAll() : local.cancel(getScheduleIdsForDay(n));
  cancelled
    .then(async () => {
      if (!callback) return;
      const ids = await local.scheduledIds();
      const countStillThere = n !== undefined && getScheduleIdsForDay(n).some((id) => ids.includes(id));
      if (ids.length > 0 && (n === undefined || countStillThere || cancelAll === true)) {
        delAlerts(callback, n, cancelAll, taskId);
        return;
      }
      resetBadgeNumber();
      callback(n, cancelAll);
    })
    .catch(chainFailed(taskId));
}

/** Sets the app badge to the due count when it is still open; never clears it. */
export function resetBadgeNumber(): void {
  if (!isAlertsOn()) return;
  const today = getToday();
  if (!today?.day) return;
  const due = dayToCount(today);
  if (!due || getCount(due.Day) !== 0) return;
  push().setApplicationBadge(due.Day).catch(logError);
}

/** How a reconciliation run goes. */
export interface AlertCheckOptions {
  /** Rebuilds everything (at most 21) instead of what differs: the background task's run. */
  rebuild?: boolean;
  /** The background task the run finishes wherever it ends. */
  taskId?: string;
}

/**
 * One reconciliation run: compares the scheduled reminders with the expected ones and
 * rebuilds what differs, or everything. The run finishes its background task wherever it ends.
 */
export function alertCheck({ rebuild = false, taskId = defaultAlertCheckTaskId() }: AlertCheckOptions = {}): void {
  alreadyCheckingAlerts = true;
  const today = getToday();
  const local = service();
  // Nothing to reconcile (reminders off, no calendar, or after the last evening of the season,
  // when nothing is due): the run ends at once and leaves no check under way.
  if (!isAlertsOn() || !today?.day || !local) {
    alreadyCheckingAlerts = false;
    finishTask(taskId);
    return;
  }
  if (!local.isReady()) {
    clock().setTimeout(() => alertCheck({ rebuild, taskId }), SERVICE_RETRY_MS);
    return;
  }
  const expected = getAlertMessages() ?? [];
  local.scheduledIds().then((actual) => {
    if (rebuild) {
      delAlerts((day, all) => addAlerts(day, all, taskId), undefined, undefined, taskId);
      return;
    }
    if (actual.length !== expected.length) {
      const due = getToday()?.day;
      if (!due) {
        finishTask(taskId);
        return;
      }
      alertCheckForDay(actual, due.Day, DAY_CHECK_DEPTH, taskId);
      return;
    }
    alreadyCheckingAlerts = false;
    finishTask(taskId);
  }, chainFailed(taskId));
}

/**
 * The day-by-day part of a run: count `n` and then the next ones, `depth` counts in all; the
 * first whose scheduled and expected numbers differ is rebuilt with the next one.
 */
export function alertCheckForDay(actual: readonly number[], n: number, depth: number, taskId: string = defaultAlertCheckTaskId()): void {
  if (depth <= 0) {
    finishTask(taskId);
    return;
  }
  const ids = getScheduleIdsForDay(n);
  const forDay = actual.filter((id) => ids.includes(id));
  const expectedForDay = getAlertMessages(n) ?? [];
  if (forDay.length !== expectedForDay.length) {
    delAlerts((day, all) => addAlerts(day, all, taskId), n, undefined, taskId);
    return;
  }
  alertCheckForDay(actual, n + 1, depth - 1, taskId);
}

/**
 * Follows the platform's notification permission: granted turns reminders on unless the user
 * switched them off, refused turns them off; then a run starts unless one is under way.
 */
export function alertPermissionCheck(): void {
  const local = service();
  if (!local) return;
  if (!local.isReady()) {
    clock().setTimeout(alertPermissionCheck, SERVICE_RETRY_MS);
    return;
  }
  local.hasPermission().then((permitted) => {
    if (permitted && !isAlertsDisabled()) {
      setKey(IS_ALERTS_KEY, 1);
    } else if (!permitted && isAlertsOn()) {
      delKey(IS_ALERTS_KEY);
      bus.fire('isOff.Alerts');
    }
    if (!alreadyCheckingAlerts && isAlertsOn()) alertCheck();
  }, logError);
}

/** Carries out a notification action recorded in the store, 300 ms from now, and clears it. */
export function notificationActionCheck(): void {
  const identifier = getKey(NOTIFICATION_ACTION_IDENTIFIER_KEY);
  if (identifier === null || identifier === '' || actionCheckWaiting) return;
  actionCheckWaiting = true;
  clock().setTimeout(() => {
    actionCheckWaiting = false;
    const recorded = getKey(NOTIFICATION_ACTION_IDENTIFIER_KEY);
    const days = getKey(NOTIFICATION_ACTION_DAYS_KEY);
    notificationActionReceived(recorded === null ? '' : String(recorded), days === null ? '' : String(days));
    setKey(NOTIFICATION_ACTION_IDENTIFIER_KEY, '');
    setKey(NOTIFICATION_ACTION_DAYS_KEY, '');
  }, ACTION_CHECK_DELAY_MS);
}

/**
 * Carries out an action on a reminder: "COUNTED" marks every day of `days` (numbers joined by
 * ",") counted, in order, and announces the change; every other action is ignored.
 */
export function notificationActionReceived(identifier: string, days: string): void {
  if (identifier !== COUNTED_ACTION) return;
  const counted = actionDays(days);
  for (const day of counted) setCountChecked(day);
  bus.fire('isChange.CountLog', [counted]);
}

/** The day numbers of an action's text; pieces that are not a count of the season are left out. */
export function actionDays(days: string): number[] {
  return String(days)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(Number)
    .filter((day) => Number.isInteger(day) && day >= 1 && day <= DAYS_OF_COUNT);
}

/** A new calendar (or a new clock offset): everything is cancelled and rebuilt from the due count to the end. */
function onNewCalendar(): void {
  if (!isAlertsOn()) {
    delAlerts();
    return;
  }
  const due = getToday()?.day;
  if (!due) return;
  delAlerts((n, all) => addAlerts(n, all), due.Day, true);
}

/** A changed mark: the due count's reminders and the next count's are rebuilt. */
function onCountChange(days: number[]): void {
  if (days.length === 0) return;
  if (!isAlertsOn()) {
    delAlerts();
    return;
  }
  const due = getToday()?.day;
  if (!due) return;
  delAlerts((n, all) => addAlerts(n, all), due.Day);
}

/** Start and every return to the foreground: a recorded action at once, the permission a little later. */
function onForeground(): void {
  notificationActionCheck();
  clock().setTimeout(alertPermissionCheck, PERMISSION_CHECK_DELAY_MS);
}

/** The start: the default stored before anything reads it, a recorded action, then as on every return. */
function onStoreReady(): void {
  storeAlertsDefault();
  if (pendingAction) writeAction(pendingAction);
  pendingAction = undefined;
  onForeground();
}

/** The native side's record of an action: into the store, and carried out at once when the app runs. */
function recordAction(action: NotificationAction): void {
  if (!isStoreReady()) {
    pendingAction = action;
    return;
  }
  writeAction(action);
  notificationActionCheck();
}

function writeAction(action: NotificationAction): void {
  setKey(NOTIFICATION_ACTION_IDENTIFIER_KEY, action.identifier);
  setKey(NOTIFICATION_ACTION_DAYS_KEY, action.days);
}

/** Registers the reminder schedule: calendar, count log, start, foreground and permission handlers. */
export function registerReminders(): void {
  alreadyCheckingAlerts = false;
  actionCheckWaiting = false;
  pendingAction = undefined;
  bus.on('ended.Calendar', onNewCalendar);
  bus.on('isChange.CountLog', onCountChange);
  bus.on('store.ready', onStoreReady);
  bus.on('localNotification.permission.granted', alertPermissionCheck);
  try {
    lifecycle().onResume(onForeground);
  } catch (error) {
    logError(error);
  }
  // In a browser the actions come from the reminders the server pushes.
  notifications().onAction(recordAction);
  if (platformKind() === 'simulated' && isSimulatedDevicePage()) {
    import('../platform/notifications/simulatedDevice').then(
      (device) => device.showNotificationsOnSimulatedDevice(location.search),
      logError,
    );
  }
}
