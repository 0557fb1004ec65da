import { getKey } from '../core/store';

/** Store key: reminders are on when it reads as a non-zero number. */
export const IS_ALERTS_KEY = 'isAlerts';
/** Store key: 1 when the user switched reminders off, so a later permission grant leaves them off. */
export const IS_ALERTS_DISABLED_KEY = 'isAlertsDisabled';

/** Whether reminders are on. */
export function isAlertsOn(): boolean {
  return readsNonZero(getKey(IS_ALERTS_KEY));
}

/** Whether the user switched reminders off on the settings screen. */
export function isAlertsDisabled(): boolean {
  return readsNonZero(getKey(IS_ALERTS_DISABLED_KEY));
}

function readsNonZero(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0;
}
