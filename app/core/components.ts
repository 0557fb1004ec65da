import type { ComponentRegistrations } from './wiring';
import { registerAppShell } from '../shell/app';
import { registerTimesModel } from '../times/timesModel';
import { registerCountLog } from '../counting/countLog';
import { registerRequestSigning } from '../server/requestSigning';
import { registerNotifier } from '../server/notifier';
import { registerPackager } from '../content/packager';
import { registerSynchronisation } from '../server/countLogSync';
import { registerSettingsScreen } from '../reminders/settingsScreen';
import { registerReminders } from '../reminders/reminders';

/** Every component of the app and the function that registers its listeners. */
export const components: ComponentRegistrations = {
  appShell: registerAppShell,
  requestSigning: registerRequestSigning,
  packager: registerPackager,
  notifier: registerNotifier,
  timesModel: registerTimesModel,
  countLog: registerCountLog,
  settingsScreen: registerSettingsScreen,
  reminders: registerReminders,
  synchronisation: registerSynchronisation,
};
