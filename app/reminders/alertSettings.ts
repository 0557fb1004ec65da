import { getKey, setKey } from '../core/store';
import { IS_ALERTS_DISABLED_KEY, IS_ALERTS_KEY } from '../core/storeKeys';

/** Stores the reminder default: on, unless the user chose otherwise. */
export function storeAlertsDefault(): void {
  if (getKey(IS_ALERTS_KEY) === null) setKey(IS_ALERTS_KEY, 1);
}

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
