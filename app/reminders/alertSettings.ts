import { getKey, setKey } from '../core/store';
import { IS_ALERTS_DISABLED_KEY, IS_ALERTS_KEY } from '../core/storeKeys';
import { platformKind } from '../platform/kind';

/** Stores the reminder default: on, unless the user chose otherwise; in a browser, off until the user allows notifications. */
export function storeAlertsDefault(): void {
  // A browser shows no notification before the user allows it: its reminders wait for the switch.
  if (platformKind() === 'web') return;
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
