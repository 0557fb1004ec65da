import type { PositionOptions, PositionResult, PositionService, ReverseGeocodeOptions, ReverseGeocodeResult } from './definitions';
import { POSITION_PERMISSION_DENIED, POSITION_TIMEOUT, POSITION_UNAVAILABLE, type PositionErrorCode } from './definitions';

/**
 * The browser's position service. A browser has no reverse geocoder (the web geocoder is
 * used instead) and no settings page for the app.
 */
export class WebPositionService implements PositionService {
  hasPositionService(): boolean {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  }

  currentPosition(options: PositionOptions): Promise<PositionResult> {
    if (!this.hasPositionService()) return Promise.resolve({ kind: 'unsupported' });
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({
            kind: 'fix',
            fix: {
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
              timestamp: position.timestamp,
            },
          }),
        (error) => resolve({ kind: 'error', code: knownCode(error.code), message: error.message }),
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: options.maximumAgeMs },
      );
    });
  }

  async reverseGeocode(_latitude: number, _longitude: number, _options: ReverseGeocodeOptions): Promise<ReverseGeocodeResult> {
    return { kind: 'unsupported' };
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

function knownCode(code: number): PositionErrorCode {
  if (code === POSITION_PERMISSION_DENIED || code === POSITION_TIMEOUT) return code;
  return POSITION_UNAVAILABLE;
}
