import { facility } from '../kind';
import type { Lifecycle } from './definitions';
import { WebLifecycle } from './web';

export type { DeviceInfo, Lifecycle } from './definitions';

/** The shell's signals and controls, with the device information. */
export const lifecycle = facility<Lifecycle>({
  web: () => new WebLifecycle(),
  native: (shell) => new shell.NativeLifecycle(),
  simulated: (device) => device.simulatedLifecycle,
});
