import { packager } from '../content/packager';
import { appConfig } from '../core/config';
import type { SigningValues } from '../platform/http';

/** The addresses, keys and signing values a location attempt uses. */
export interface LocationSettings {
  /** The API base URL ("" in web mode: the page's own origin). */
  baseUrl: string;
  /** Signing of the calendar request: the platform's key pair and the app's values, no user key. */
  signing: SigningValues;
  geocodeUrl: string;
  geocodeKey: string;
  ipEstimateUrl: string;
  ipEstimateKey: string;
}

/**
 * The settings of this start: the API base URL and key pair `Packager` was created with, the
 * geocoding and estimate services from `meta.json`; undefined before both exist. A service
 * configured on the API host follows the base URL actually used (in web mode the page's own
 * origin), so the stand-ins on the maker's server are reached wherever the app is served from.
 */
export function locationSettings(): LocationSettings | undefined {
  const config = appConfig();
  const packaged = packager()?.settings;
  if (!config || !packaged) return undefined;
  const { baseUrl } = packaged;
  return {
    baseUrl,
    signing: {
      pubkey: packaged.pubKey,
      secret: packaged.secret,
      appname: packaged.name,
      version: packaged.version,
      buildnumber: packaged.buildNumber,
    },
    geocodeUrl: onApiHost(config.geocodeUrl, config.baseUrl, baseUrl),
    geocodeKey: config.geocodeKey,
    ipEstimateUrl: onApiHost(config.ipEstimateUrl, config.baseUrl, baseUrl),
    ipEstimateKey: config.ipEstimateKey,
  };
}

/** A service address on the configured API host moves with the API base URL actually used. */
export function onApiHost(address: string, configuredBase: string, usedBase: string): string {
  if (configuredBase === '' || configuredBase === usedBase) return address;
  if (address === configuredBase || address.startsWith(configuredBase + '/')) return usedBase + address.slice(configuredBase.length);
  return address;
}
