import { bus } from '../core/eventBus';
import { getKey, isStoreReady } from '../core/store';
import { packager } from '../content/packager';
import { runLocationAttempt } from '../times/locationAttempt';
import { isOnline, onNetworkChange } from '../platform/network';
import { setNote, timesFromNote } from './calendarNotice';
import { SILENT_POSITION_TIMEOUT_MS } from './homeFlow';
import { TIMES_KEY } from '../core/storeKeys';
import { t } from '../i18n/translate';

/** The offline notice's source in the note line under the title bar. */
export const OFFLINE_NOTE = 'offline';

function hasStoredCalendar(): boolean {
  return isStoreReady() && getKey(TIMES_KEY) !== null;
}

/** "You are offline. Times from today, 10:15.": the app goes on from its stored calendar, when it has one. */
export function offlineText(): string {
  return hasStoredCalendar() ? t('notice.offlineWithTimes', { timesFrom: timesFromNote() }) : t('notice.offline');
}

function showState(): void {
  setNote(OFFLINE_NOTE, isOnline() ? undefined : offlineText);
}

/** Back online: the quiet check of the place that a start makes, which waited for the network. */
function checkPlace(): void {
  if (packager() && hasStoredCalendar()) runLocationAttempt({ timeoutMs: SILENT_POSITION_TIMEOUT_MS, silent: true });
}

/** Registers the offline notice: a note while the device has no network, and the place checked when it is back. */
export function registerOfflineNotice(): void {
  if (typeof document === 'undefined') return;
  onNetworkChange((online) => {
    showState();
    if (online) checkPlace();
  });
  // The note says since when the times are, which the store knows once it is open.
  bus.on('available.Calendar', showState);
  showState();
}
