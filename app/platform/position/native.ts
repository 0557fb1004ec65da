import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { NativeGeocoder, type Address } from '@capgo/nativegeocoder';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type {
  NativePlace,
  PositionOptions,
  PositionResult,
  PositionService,
  ReverseGeocodeOptions,
  ReverseGeocodeResult,
} from './definitions';
import { POSITION_PERMISSION_DENIED, POSITION_TIMEOUT, POSITION_UNAVAILABLE, type PositionErrorCode } from './definitions';

const GEOCODER_PLUGIN = 'NativeGeocoder';
const SETTINGS_PLUGIN = 'NativeSettings';
const GEOLOCATION_PLUGIN = 'Geolocation';

/** The geolocation plug-in's error codes that mean a refusal or a time-out; every other one is "unavailable". */
const REFUSED_CODES = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']);
const TIMEOUT_CODES = new Set(['OS-PLUG-GLOC-0010']);

/** Position, reverse geocoding (the platform's own geocoder) and the app's settings page through the shell's plug-ins. */
export class NativePositionService implements PositionService {
  hasPositionService(): boolean {
    return Capacitor.isPluginAvailable(GEOLOCATION_PLUGIN);
  }

  async currentPosition(options: PositionOptions): Promise<PositionResult> {
    if (!this.hasPositionService()) return { kind: 'unsupported' };
    try {
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeoutMs,
        maximumAge: options.maximumAgeMs,
      });
      const { latitude, longitude, accuracy } = position.coords;
      return { kind: 'fix', fix: { latitude, longitude, accuracy, timestamp: position.timestamp } };
    } catch (error) {
      return { kind: 'error', code: pluginErrorCode(error), message: messageOf(error) };
    }
  }

  async reverseGeocode(latitude: number, longitude: number, options: ReverseGeocodeOptions): Promise<ReverseGeocodeResult> {
    if (!Capacitor.isPluginAvailable(GEOCODER_PLUGIN)) return { kind: 'unsupported' };
    try {
      const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, ...options });
      return { kind: 'places', places: Array.isArray(addresses) ? addresses.map(toPlace) : [] };
    } catch (error) {
      return { kind: 'error', message: messageOf(error) };
    }
  }

  async openAppSettings(): Promise<boolean> {
    if (!Capacitor.isPluginAvailable(SETTINGS_PLUGIN)) return false;
    try {
      const { status } = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
      return status;
    } catch {
      return false;
    }
  }
}

/** Reads the plug-in's error into the codes 1, 2, 3. */
export function pluginErrorCode(error: unknown): PositionErrorCode {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (REFUSED_CODES.has(code)) return POSITION_PERMISSION_DENIED;
    if (TIMEOUT_CODES.has(code)) return POSITION_TIMEOUT;
  }
  if (code === POSITION_PERMISSION_DENIED || code === POSITION_TIMEOUT) return code;
  return POSITION_UNAVAILABLE;
}

/** The fields the place name is built from; the platforms leave any of them out or empty. */
function toPlace(address: Partial<Address>): NativePlace {
  const { subLocality, locality, subAdministrativeArea, administrativeArea, thoroughfare, countryCode } = address;
  return { subLocality, locality, subAdministrativeArea, administrativeArea, thoroughfare, countryCode };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
