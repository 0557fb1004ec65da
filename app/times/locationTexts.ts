import { t } from '../i18n/translate';

/** The texts the location attempt shows: its loader status lines and its dialogs. */

/** Loader status lines, in the order a full fallback chain shows them. */
export const LOADER_LOCATION_FOUND = 'Location found. Getting description...';
export const LOADER_NAME_UNAVAILABLE = 'Location name unavailable. Estimating...';
export const LOADER_NAME_ERROR = 'Location name error. Estimating...';
export const LOADER_DIDNT_WORK = "That didn't work...";
export const LOADER_TAKING_LONGER = 'This is taking longer than usual...';
export const LOADER_ANOTHER_WAY = "Let's try another way...";
export const LOADER_ESTIMATE_COMPLETE = 'Location estimation complete';
export const LOADER_MORE_TIME = "Let's try giving it more time...";
/** The status line while the location refresh control runs. */
export const LOADER_UPDATING_LOCATION = 'Updating your location...';

/** "Location failure: " + the geocoder's status. */
export function locationFailureText(status: string): string {
  return 'Location failure: ' + status;
}

/** "Location error: " + the geocoder's answer, as text. */
export function locationErrorText(answer: string): string {
  return 'Location error: ' + answer;
}

/** "Location error (2): " + the geocoder's answer, as text (it had no result). */
export function locationNoResultText(answer: string): string {
  return 'Location error (2): ' + answer;
}

/** "Getting local times for " + the name + " ..." (an estimated name has its "*" before the blank). */
export function gettingTimesText(name: string): string {
  return 'Getting local times for ' + name + ' ...';
}

/** One confirm (or prompt) of the attempt: its title, message and button labels (numbered from 1). */
export interface LocationDialog {
  title: string;
  message: string;
  buttons: readonly string[];
}

const LOCATION_UPDATE_TITLE = 'Location update';
const UPDATE_FAILED_TITLE = 'Location update failed';
/** "TRY AGAIN" (1), "OK" (2), "CHOOSE A PLACE" (3). */
const failureButtons = () => ['TRY AGAIN', 'OK', t('location.choosePlaceButton')];

/** Dialog 1: a silent check found another place. "IGNORE" (1), "UPDATE" (2). */
export function locationChangedDialog(name: string): LocationDialog {
  return {
    title: LOCATION_UPDATE_TITLE,
    message: 'Your location has changed to ' + name + '. Would you like to update the app to this new location?',
    buttons: ['IGNORE', 'UPDATE'],
  };
}

/** Dialog 2: the web geocoder has no name for the position. "NO" (1), "YES" (2). */
export function describeDifficultyDialog(coordinatesName: string): LocationDialog {
  return {
    title: LOCATION_UPDATE_TITLE,
    message: "We're having difficulty describing your location at " + coordinatesName + '. Would you like to try another method?',
    buttons: ['NO', 'YES'],
  };
}

/** Dialog 3 (a prompt): the user names the position. "OK". */
export function nameYourPlaceDialog(coordinatesName: string): LocationDialog {
  return {
    title: LOCATION_UPDATE_TITLE,
    message: 'Please enter a name that describes your current location at ' + coordinatesName,
    buttons: ['OK'],
  };
}

/** Dialog 4 (iOS, position refused): "Cancel" (1), "Open Settings" (2). */
export const ALLOW_LOCATION_DIALOG: LocationDialog = {
  title: 'Please Allow Location Access',
  message: 'Lumaro needs access to location services for proper setup',
  buttons: ['Cancel', 'Open Settings'],
};

/** Dialog 5: the place estimated from the network address. "TRY AGAIN" (1), "OK" (2), "CHOOSE A PLACE" (3). */
export function estimateDialog(name: string): LocationDialog {
  return {
    title: UPDATE_FAILED_TITLE,
    message:
      'We can estimate that you are in ' +
      name +
      ', is that correct? For more accurate times, please make sure your location services are enabled and try again. You can try later by tapping the location name in the menu.',
    buttons: failureButtons(),
  };
}

/** Dialog 7: nothing worked; the stored calendar stays. "TRY AGAIN" (1), "OK" (2), "CHOOSE A PLACE" (3). */
export function keepPlaceDialog(storedPlaceName: string): LocationDialog {
  return {
    title: UPDATE_FAILED_TITLE,
    message: "We'll keep using times for " + storedPlaceName,
    buttons: failureButtons(),
  };
}

/** Shown where the platform has no position service at all. */
export const NO_GEOLOCATION_ALERT = 'geolocation is not available!';
