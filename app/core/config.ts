import { http } from '../platform/http';

/** The configuration file `meta.json` beside the page, read once per start. Every field is a text. */
export interface AppConfig {
  /** The app's short name, "Lumaro". */
  name: string;
  version: string;
  /** Ten digits. */
  buildNumber: string;
  /** Origin of the maker's API, without a trailing "/". */
  baseUrl: string;
  /** Signing key id on Android and in the browser. */
  pubKey: string;
  /** Signing secret (Base64 of 32 bytes) on Android and in the browser. */
  secret: string;
  iOSpubKey: string;
  iOSsecret: string;
  /** Push sender id. */
  senderID: string;
  /** Usage-log category prefix, "Omer Countings " (the Hebrew year follows). */
  categoryName: string;
  /** The app's entity id at the maker's website, Android and browser. */
  appEntityId: string;
  iOSappEntityId: string;
  /** The app's bundle identifier; prefixes the background task id. */
  bundleId: string;
  /** Address of the geocoding service (Google's answer form). */
  geocodeUrl: string;
  geocodeKey: string;
  /** Address of the IP-estimate service (ipstack's answer form). */
  ipEstimateUrl: string;
  ipEstimateKey: string;
  /** Origin of the maker's website (share links, pictures). */
  websiteOrigin: string;
  /** Support address shown when the account is refused. */
  supportEmail: string;
}

/** The fields of AppConfig, in the file's order. */
export const APP_CONFIG_FIELDS = [
  'name',
  'version',
  'buildNumber',
  'baseUrl',
  'pubKey',
  'secret',
  'iOSpubKey',
  'iOSsecret',
  'senderID',
  'categoryName',
  'appEntityId',
  'iOSappEntityId',
  'bundleId',
  'geocodeUrl',
  'geocodeKey',
  'ipEstimateUrl',
  'ipEstimateKey',
  'websiteOrigin',
  'supportEmail',
] as const satisfies ReadonlyArray<keyof AppConfig>;

/** Where the configuration lies, relative to the page. */
export const APP_CONFIG_PATH = 'meta.json';

/** The key set of one platform: signing key id and secret, and the app's entity id. */
export interface PlatformKeys {
  pubKey: string;
  secret: string;
  appEntityId: string;
}

let current: AppConfig | undefined;

/**
 * Reads `meta.json`. Resolves with the configuration, or with undefined when the file
 * cannot be read or is not a JSON object. A field that is missing or not a text reads as "".
 */
export async function readAppConfig(): Promise<AppConfig | undefined> {
  const result = await http().request({ method: 'GET', url: APP_CONFIG_PATH });
  if (result.kind !== 'response' || result.status < 200 || result.status >= 300) return undefined;
  const config = parseAppConfig(result.data);
  if (config) current = config;
  return config;
}

/** The configuration from the parsed file, or undefined when it is not an object. */
export function parseAppConfig(data: unknown): AppConfig | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const record = data as Record<string, unknown>;
  const config = {} as AppConfig;
  for (const field of APP_CONFIG_FIELDS) {
    const value = record[field];
    config[field] = typeof value === 'string' ? value : '';
  }
  config.baseUrl = config.baseUrl.replace(/\/+$/, '');
  return config;
}

/** The configuration read at this start, once `readAppConfig` has succeeded. */
export function appConfig(): AppConfig | undefined {
  return current;
}

/** Sets the configuration of this start (start-up after reading, and tests). */
export function setAppConfig(config: AppConfig | undefined): void {
  current = config;
}

/** The iOS key set on a device whose platform name is "iOS", the other set everywhere else. */
export function platformKeys(config: AppConfig, platformName: string): PlatformKeys {
  if (platformName === 'iOS') return { pubKey: config.iOSpubKey, secret: config.iOSsecret, appEntityId: config.iOSappEntityId };
  return { pubKey: config.pubKey, secret: config.secret, appEntityId: config.appEntityId };
}

/** The same address on another origin (the path and query kept); an address that does not parse stays as it is. */
export function moveToOrigin(url: string, origin: string): string {
  try {
    const parsed = new URL(url);
    return origin.replace(/\/+$/, '') + parsed.pathname + parsed.search;
  } catch {
    return url;
  }
}

/** The configuration with every host of the companion server's services moved to `origin`. */
export function withServicesAt(config: AppConfig, origin: string): AppConfig {
  const base = origin.replace(/\/+$/, '');
  return {
    ...config,
    baseUrl: base,
    websiteOrigin: base,
    geocodeUrl: moveToOrigin(config.geocodeUrl, base),
    ipEstimateUrl: moveToOrigin(config.ipEstimateUrl, base),
  };
}
