import type { ComponentRegistrations } from './wiring';
import { registerAppShell } from '../shell/app';

/** Every component of the app and the function that registers its listeners. */
export const components: ComponentRegistrations = {
  appShell: registerAppShell,
};
