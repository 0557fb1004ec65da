import { facility } from '../kind';
import type { Share } from './definitions';
import { WebShare } from './web';

export type { Share, ShareContent, ShareOutcome } from './definitions';

/** The device's share facility. */
export const share = facility<Share>({
  web: () => new WebShare(),
  native: (shell) => new shell.NativeShare(),
  simulated: (device) => device.simulatedShare,
});
