import { facility } from '../kind';
import type { Lifecycle } from './definitions';
import { NativeLifecycle } from './native';
import { simulatedLifecycle } from './simulated';
import { WebLifecycle } from './web';

export type { DeviceInfo, Lifecycle } from './definitions';

/** The shell's signals and controls, with the device information. */
export const lifecycle = facility<Lifecycle>({
  web: () => new WebLifecycle(),
  native: () => new NativeLifecycle(),
  simulated: () => simulatedLifecycle,
});
