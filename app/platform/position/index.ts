import { facility } from '../kind';
import type { PositionService } from './definitions';
import { WebPositionService } from './web';

export type {
  NativePlace,
  PositionErrorCode,
  PositionFix,
  PositionOptions,
  PositionResult,
  PositionService,
  ReverseGeocodeOptions,
  ReverseGeocodeResult,
} from './definitions';
export { POSITION_PERMISSION_DENIED, POSITION_TIMEOUT, POSITION_UNAVAILABLE } from './definitions';

/** The device's position service, native reverse geocoder and app settings page. */
export const position = facility<PositionService>({
  web: () => new WebPositionService(),
  native: (shell) => new shell.NativePositionService(),
  simulated: (device) => device.simulatedPosition,
});
