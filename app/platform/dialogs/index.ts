import { facility } from '../kind';
import type { Dialogs } from './definitions';
import { NativeDialogs } from './native';
import { simulatedDialogs } from './simulated';
import { WebDialogs } from './web';

export type { Dialogs, PromptAnswer } from './definitions';

/** The device's dialogs: native in the shell, the browser's own in web mode. */
export const dialogs = facility<Dialogs>({
  web: () => new WebDialogs(),
  native: () => new NativeDialogs(),
  simulated: () => simulatedDialogs,
});
