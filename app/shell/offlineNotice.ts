import { getKey } from '../core/store';
import { packager } from '../content/packager';
import { isOnline, onNetworkChange } from '../platform/network';
import { TIMES_KEY } from '../times/today';
import { SILENT_POSITION_TIMEOUT_MS } from './homeFlow';
import { hideNoticeBar, showNoticeBar } from './noticeBar';

export const OFFLINE_NOTICE_ID = 'offline-notice';
/** The offline notice: the app goes on from what it has stored. */
export const OFFLINE_TEXT = 'You are offline. Lumaro goes on with the times it has stored.';

function showState(): void {
  if (isOnline()) hideNoticeBar(OFFLINE_NOTICE_ID);
  else showNoticeBar(OFFLINE_NOTICE_ID, OFFLINE_TEXT);
}

/** Back online: the calendar of the place is fetched anew, quietly, as at a start with a stored calendar. */
function refreshTimes(): void {
  const content = packager();
  if (content && getKey(TIMES_KEY) !== null) content.Times(SILENT_POSITION_TIMEOUT_MS, true, false);
}

/** Registers the offline notice: shown while the device has no network, and a refresh of the times when it is back. */
export function registerOfflineNotice(): void {
  if (typeof document === 'undefined') return;
  onNetworkChange((online) => {
    showState();
    if (online) refreshTimes();
  });
  showState();
}
