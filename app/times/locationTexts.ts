import { t } from '../i18n/translate';

/** The texts the location attempt shows: its loader status lines and its dialogs. */

/** Loader status lines, in the order a full fallback chain shows them. */
export const locationFoundText = (): string => t('location.found');
export const nameUnavailableText = (): string => t('location.nameUnavailable');
export const nameErrorText = (): string => t('location.nameError');
export const didntWorkText = (): string => t('location.didntWork');
export const takingLongerText = (): string => t('location.takingLonger');
export const anotherWayText = (): string => t('location.anotherWay');
export const estimateCompleteText = (): string => t('location.estimateComplete');
export const moreTimeText = (): string => t('location.moreTime');
/** The status line while the location refresh control runs. */
export const updatingLocationText = (): string => t('location.updating');

/** "Location failure: " + the geocoder's status. */
export function locationFailureText(status: string): string {
  return t('location.failure', { status });
}

/** "Location error: " + the geocoder's answer, as text. */
export function locationErrorText(answer: string): string {
  return t('location.error', { answer });
}

/** "Location error (2): " + the geocoder's answer, as text (it had no result). */
export function locationNoResultText(answer: string): string {
  return t('location.noResult', { answer });
}

/** "Getting local times for " + the name + " ..." (an estimated name has its "*" before the blank). */
export function gettingTimesText(name: string): string {
  return t('location.gettingTimes', { name });
}

/** One confirm (or prompt) of the attempt: its title, message and button labels (numbered from 1). */
export interface LocationDialog {
  title: string;
  message: string;
  buttons: readonly string[];
}

const updateTitle = () => t('location.updateTitle');
const updateFailedTitle = () => t('location.updateFailedTitle');
/** "TRY AGAIN" (1), "OK" (2), "CHOOSE A PLACE" (3). */
const failureButtons = () => [t('location.tryAgain'), t('location.ok'), t('location.choosePlaceButton')];

/** Dialog 1: a silent check found another place. "IGNORE" (1), "UPDATE" (2). */
export function locationChangedDialog(name: string): LocationDialog {
  return {
    title: updateTitle(),
    message: t('location.changed', { name }),
    buttons: [t('location.ignore'), t('location.update')],
  };
}

/** Dialog 2: the web geocoder has no name for the position. "NO" (1), "YES" (2). */
export function describeDifficultyDialog(coordinatesName: string): LocationDialog {
  return {
    title: updateTitle(),
    message: t('location.describeDifficulty', { coordinates: coordinatesName }),
    buttons: [t('location.no'), t('location.yes')],
  };
}

/** Dialog 3 (a prompt): the user names the position. "OK". */
export function nameYourPlaceDialog(coordinatesName: string): LocationDialog {
  return {
    title: updateTitle(),
    message: t('location.nameYourPlace', { coordinates: coordinatesName }),
    buttons: [t('location.ok')],
  };
}

/** Dialog 4 (iOS, position refused): "Cancel" (1), "Open Settings" (2). */
export function allowLocationDialog(): LocationDialog {
  return {
    title: t('location.allowTitle'),
    message: t('location.allowMessage'),
    buttons: [t('location.cancel'), t('location.openSettings')],
  };
}

/** Dialog 5: the place estimated from the network address. "TRY AGAIN" (1), "OK" (2), "CHOOSE A PLACE" (3). */
export function estimateDialog(name: string): LocationDialog {
  return {
    title: updateFailedTitle(),
    message: t('location.estimate', { name }),
    buttons: failureButtons(),
  };
}

/** Dialog 7: nothing worked; the stored calendar stays. "TRY AGAIN" (1), "OK" (2), "CHOOSE A PLACE" (3). */
export function keepPlaceDialog(storedPlaceName: string): LocationDialog {
  return {
    title: updateFailedTitle(),
    message: t('location.keepPlace', { name: storedPlaceName }),
    buttons: failureButtons(),
  };
}

/** Shown where the platform has no position service at all. */
export const noGeolocationText = (): string => t('location.noGeolocation');
