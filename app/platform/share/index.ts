import { facility } from '../kind';
import type { Share } from './definitions';
import { NativeShare } from './native';
import { simulatedShare } from './simulated';
import { WebShare } from './web';

export type { Share, ShareContent, ShareOutcome } from './definitions';

/** The device's share facility. */
export const share = facility<Share>({
  web: () => new WebShare(),
  native: () => new NativeShare(),
  simulated: () => simulatedShare,
});
