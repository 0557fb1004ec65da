import { registerAppShell } from '../screens/app';
import { registerHomeFlow } from './homeFlow';
import { registerCountLogScreen } from '../screens/countLogScreen';
import { registerPrayerScreen } from '../screens/prayerScreen';
import { registerStatusPanel } from '../screens/statusPanel';
import { resetCalendarRetry } from '../times/calendarRetry';
import { registerCountLog } from '../counting/countLog';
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
import { registerStoreNotice } from './storeNotice';

/**
 * Every component of the app and the function that registers its listeners. They register in
 * any order: where one step must follow another, the first calls the next or announces once
 * it is done, so no listener relies on having been registered before another.
 */
export const components = {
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
  calendarRetry: resetCalendarRetry,
  countLog: registerCountLog,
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
  storeNotice: registerStoreNotice,
} satisfies Record<string, () => void>;

/** A component's name. */
export type ComponentName = keyof typeof components;

/** Some of the components, by name, each with the function that registers its listeners. */
export type ComponentRegistrations = Partial<Record<ComponentName, () => void>>;

/** Registers every given component's listeners. */
export function registerComponents(registrations: ComponentRegistrations): void {
  for (const register of Object.values(registrations)) register();
}
