import { facility } from '../kind';
import type { Dialogs } from './definitions';
import { WebDialogs } from './web';

export type { Dialogs, PromptAnswer } from './definitions';

/** The device's dialogs: native in the shell, the browser's own in web mode. */
export const dialogs = facility<Dialogs>({
  web: () => new WebDialogs(),
  native: (shell) => new shell.NativeDialogs(),
  simulated: (device) => device.simulatedDialogs,
});
