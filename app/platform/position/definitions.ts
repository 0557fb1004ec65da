/** Why the position service gave no position: the codes the platform reports. */
export const POSITION_PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const POSITION_TIMEOUT = 3;

/** 1 permission refused, 2 position unavailable, 3 time-out. */
export type PositionErrorCode = typeof POSITION_PERMISSION_DENIED | typeof POSITION_UNAVAILABLE | typeof POSITION_TIMEOUT;

/** How one position is asked for. */
export interface PositionOptions {
  /** Whether a high-accuracy fix (satellite) is wanted. */
  highAccuracy: boolean;
  /** How long the platform may take to deliver, ms. */
  timeoutMs: number;
  /** Oldest cached position that may be answered, ms. */
  maximumAgeMs: number;
}

/** A position fix. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty, m. */
  accuracy: number;
  /** When the fix was taken, ms since 1970. */
  timestamp: number;
}

/**
 * What a position request gave: a fix; a failure of this device now (with its code); or
 * `unsupported` where the platform has no position service at all.
 */
export type PositionResult =
  { kind: 'fix'; fix: PositionFix } | { kind: 'error'; code: PositionErrorCode; message: string } | { kind: 'unsupported' };

/** How the native reverse geocoder is asked. */
export interface ReverseGeocodeOptions {
  /** False: names in `defaultLocale` whatever the device's language. */
  useLocale: boolean;
  /** Language of the names, e.g. "en_US". */
  defaultLocale: string;
  /** Most results wanted. */
  maxResults: number;
}

/** One result of the native reverse geocoder; any field may be missing or empty. */
export interface NativePlace {
  subLocality?: string;
  locality?: string;
  subAdministrativeArea?: string;
  administrativeArea?: string;
  thoroughfare?: string;
  /** Two-letter code, e.g. "US", "IL". */
  countryCode?: string;
}

/**
 * What the native reverse geocoder gave: its results (possibly none); a failure now; or
 * `unsupported` where the platform has no native geocoder (the browser).
 */
export type ReverseGeocodeResult = { kind: 'places'; places: NativePlace[] } | { kind: 'error'; message: string } | { kind: 'unsupported' };

/** The device's position service, its native reverse geocoder, and its settings page for the app. */
export interface PositionService {
  /** Whether the platform offers a position service at all. */
  hasPositionService(): boolean;
  /** The current position. Never rejects. */
  currentPosition(options: PositionOptions): Promise<PositionResult>;
  /** Names a position with the platform's geocoder. Never rejects. */
  reverseGeocode(latitude: number, longitude: number, options: ReverseGeocodeOptions): Promise<ReverseGeocodeResult>;
  /** Opens the app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}
