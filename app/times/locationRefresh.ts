import { clock } from '../platform/clock';
import { loader } from '../platform/page';
import { DEFAULT_POSITION_TIMEOUT_MS, runLocationAttempt } from './locationAttempt';
import { updatingLocationText } from './locationTexts';

const OVERLAY_DELAY_MS = 0;

/**
 * The location refresh control (the "Current Location" line of the side menu, the refresh
 * button of the settings screen): once the tap's handler has returned, the grey overlay says
 * "Updating your location..."; a loud attempt without high accuracy starts at once.
 */
export function refreshLocation(): void {
  clock().setTimeout(() => loader.show(updatingLocationText(), { grey: true }), OVERLAY_DELAY_MS);
  runLocationAttempt({ timeoutMs: DEFAULT_POSITION_TIMEOUT_MS });
}
