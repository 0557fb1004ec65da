import type { ComponentRegistrations } from '../core/wiring';
import { registerAppShell } from '../screens/app';
import { registerHomeFlow } from './homeFlow';
import { registerCountLogScreen } from '../screens/countLogScreen';
import { registerPrayerScreen } from '../screens/prayerScreen';
import { registerStatusPanel } from '../screens/statusPanel';
import { registerTimesModel } from '../times/timesModel';
import { registerCalendarRetry } from '../times/calendarRetry';
import { registerCalendarNotice } from './calendarNotice';
import { registerRequestSigning } from '../server/requestSigning';
import { registerStartUp } from './startUp';
import { registerNotifier } from '../server/notifier';
import { dialogAccountUi } from '../screens/accountNotice';
import { registerPackager } from '../content/packager';
import { registerLocationAttempt } from '../times/locationAttempt';
import { registerPlaceScreen } from '../screens/placeScreen';
import { refreshLocation } from '../times/locationRefresh';
import { locationUi, resetLocationUi } from './locationUi';
import { registerSynchronisation } from '../server/countLogSync';
import { registerSettingsScreen } from '../screens/settingsScreen';
import { registerReminders } from '../reminders/reminders';
import { registerBrowserReminders } from '../reminders/browserReminders';
import { registerTrainer, registerTrainerScreen } from '../screens/trainerScreen';
import { registerMeditationScreen } from '../screens/meditationScreen';
import { registerInsightScreen } from '../screens/insightScreen';
import { registerOfflineNotice } from './offlineNotice';
import { registerServiceWorker } from './serviceWorker';

/** Every component of the app and the function that registers its listeners. */
export const components: ComponentRegistrations = {
  appShell: registerAppShell,
  requestSigning: registerRequestSigning,
  packager: () => {
    registerPackager();
    resetLocationUi();
    registerLocationAttempt(locationUi);
  },
  notifier: () => registerNotifier(dialogAccountUi),
  trainer: registerTrainer,
  homeFlow: registerHomeFlow,
  startUp: registerStartUp,
  timesModel: () => {
    registerTimesModel();
    registerCalendarRetry();
  },
  calendarNotice: registerCalendarNotice,
  countLogScreen: registerCountLogScreen,
  prayerScreen: registerPrayerScreen,
  meditationScreen: registerMeditationScreen,
  trainerScreen: registerTrainerScreen,
  settingsScreen: () => {
    registerSettingsScreen();
    // A place chosen (or the position asked for) from the settings or the menu is a loud attempt of its own.
    registerPlaceScreen(() => refreshLocation());
  },
  insightScreen: registerInsightScreen,
  statusPanel: registerStatusPanel,
  reminders: () => {
    registerReminders();
    registerBrowserReminders();
  },
  synchronisation: registerSynchronisation,
  offlineNotice: registerOfflineNotice,
  serviceWorker: registerServiceWorker,
};
