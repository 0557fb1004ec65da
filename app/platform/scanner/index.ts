import { facility } from '../kind';
import type { CodeScanner } from './definitions';
import { WebCodeScanner } from './web';

export type { CodeScanner, ScanOutcome } from './definitions';

/** A device without a camera the app may use: the code is typed. */
const NO_SCANNER: CodeScanner = {
  isAvailable: () => false,
  scan: async () => ({ kind: 'failed' }),
};

/** The device's QR code scanner: the web view's own camera and reader in the browser and in the shell alike. */
export const codeScanner = facility<CodeScanner>({
  web: () => new WebCodeScanner(),
  native: () => new WebCodeScanner(),
  simulated: () => NO_SCANNER,
});
