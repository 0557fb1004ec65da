import { dialogs } from '../platform/dialogs';
import { logError } from '../platform/log';
import { loader } from '../platform/page';
import { position } from '../platform/position';
import type { LocationUi } from '../times/locationAttempt';
import { updatingLocationText } from '../times/locationTexts';
import { t } from '../i18n/translate';
import { openPlaceChooser } from '../screens/placeScreen';

/** The last dialog shown: the next waits until it is closed, as iOS shows no alert over another. */
let lastDialog: Promise<unknown> = Promise.resolve();

function inTurn<Answer>(show: () => Promise<Answer>, closed: Answer): Promise<Answer> {
  const answer = lastDialog.then(show).catch(() => closed);
  lastDialog = answer;
  return answer;
}

/** The location attempt's dialogs, overlay and place chooser, as the app shows them. */
export const locationUi: LocationUi = {
  status(text) {
    loader.setText(text);
  },
  showProgress(text) {
    loader.show(text, { grey: true });
  },
  confirm(dialog) {
    return inTurn(() => dialogs().confirm(dialog.message, dialog.title, dialog.buttons), 0);
  },
  prompt(dialog) {
    return inTurn(
      () =>
        dialogs()
          .prompt(dialog.message, dialog.title, dialog.buttons)
          .then(({ text }) => text),
      '',
    );
  },
  alert(message) {
    return inTurn(() => dialogs().alert(message, undefined, t('common.okButton')), undefined);
  },
  async choosePlace(suggestion) {
    // The chooser is a screen: the overlay of the attempt would cover it.
    loader.hide();
    const choice = await openPlaceChooser({ ...(suggestion ? { suggestion } : {}), isFromFailure: true });
    if (choice.kind !== 'none') loader.show(updatingLocationText(), { grey: true });
    return choice;
  },
  openAppSettings() {
    position().openAppSettings().catch(logError);
  },
};

/** A new run starts with no dialog waiting. */
export function resetLocationUi(): void {
  lastDialog = Promise.resolve();
}
