import type { ComponentRegistrations } from './wiring';
import { registerAppShell } from '../shell/app';
import { registerTimesModel } from '../times/timesModel';
import { registerCountLog } from '../counting/countLog';

/** Every component of the app and the function that registers its listeners. */
export const components: ComponentRegistrations = {
  appShell: registerAppShell,
  timesModel: registerTimesModel,
  countLog: registerCountLog,
};
