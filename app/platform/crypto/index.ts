import { facility } from '../kind';
import type { Crypto } from './definitions';
import { WebCrypto } from './web';

export type { Crypto } from './definitions';

/** The device's cryptography. */
export const deviceCrypto = facility<Crypto>({
  web: () => new WebCrypto(),
  native: () => new WebCrypto(),
  simulated: (device) => device.simulatedCrypto,
});
