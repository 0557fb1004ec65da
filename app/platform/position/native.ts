import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { NativePlace, PositionOptions, PositionResult, PositionService, ReverseGeocodeOptions, ReverseGeocodeResult } from './definitions';
import { POSITION_PERMISSION_DENIED, POSITION_TIMEOUT, POSITION_UNAVAILABLE, type PositionErrorCode } from './definitions';

/** The shell's reverse-geocoding plug-in (the platform's own geocoder). */
interface NativeGeocoderPlugin {
  reverseGeocode(options: { latitude: number; longitude: number } & ReverseGeocodeOptions): Promise<{ addresses: NativePlace[] }>;
}

/** The shell's plug-in that opens the app's page in the system settings. */
interface AppSettingsPlugin {
  open(): Promise<void>;
}

const GEOCODER_PLUGIN = 'NativeGeocoder';
const SETTINGS_PLUGIN = 'AppSettings';
const GEOLOCATION_PLUGIN = 'Geolocation';

const nativeGeocoder = registerPlugin<NativeGeocoderPlugin>(GEOCODER_PLUGIN);
const appSettings = registerPlugin<AppSettingsPlugin>(SETTINGS_PLUGIN);

/** The geolocation plug-in's error codes that mean a refusal or a time-out; every other one is "unavailable". */
const REFUSED_CODES = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']);
const TIMEOUT_CODES = new Set(['OS-PLUG-GLOC-0010']);

/** Position, reverse geocoding and the settings page through the shell's plug-ins. */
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
      const { addresses } = await nativeGeocoder.reverseGeocode({ latitude, longitude, ...options });
      return { kind: 'places', places: Array.isArray(addresses) ? addresses : [] };
    } catch (error) {
      return { kind: 'error', message: messageOf(error) };
    }
  }

  async openAppSettings(): Promise<boolean> {
    if (!Capacitor.isPluginAvailable(SETTINGS_PLUGIN)) return false;
    try {
      await appSettings.open();
      return true;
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
