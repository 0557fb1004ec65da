import { bus } from '../core/eventBus';
import type { AppEvents } from '../core/events';
import { dialogs } from '../platform/dialogs';
import { logError } from '../platform/log';
import { t } from '../i18n/translate';

export const NO_FREE_SPACE_ALERT = 'Error: no free space.';

let noSpaceAlertOpen = false;
/** The user has been told this run that the unreadable saved data is kept and nothing is saved over it. */
let originalKeptTold = false;

/** Tells the user of a failed save: a full device while no such alert is open; the kept original once a run. */
function tellNotSaved(...[reason]: AppEvents['store.notSaved']): void {
  if (reason === 'originalKept') {
    if (originalKeptTold) return;
    originalKeptTold = true;
    dialogs().alert(t('store.originalKept'), undefined, t('common.okButton')).catch(logError);
    return;
  }
  if (noSpaceAlertOpen) return;
  noSpaceAlertOpen = true;
  dialogs()
    .alert(NO_FREE_SPACE_ALERT)
    .catch(logError)
    .finally(() => {
      noSpaceAlertOpen = false;
    });
}

/** Registers the store's notice: what the user hears when the store cannot save. */
export function registerStoreNotice(): void {
  noSpaceAlertOpen = false;
  originalKeptTold = false;
  bus.on('store.notSaved', tellNotSaved);
}
