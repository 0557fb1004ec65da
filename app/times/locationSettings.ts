import { appConfig, platformKeys } from '../core/config';
import type { SigningValues } from '../platform/http';
import { platformKind } from '../platform/kind';
import { lifecycle } from '../platform/lifecycle';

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
 * The settings of this start, from `meta.json` and the platform's key set; undefined before
 * the configuration has been read. In web mode the API goes to the page's own origin, and a
 * stand-in service configured on the API host follows it there.
 */
export function locationSettings(): LocationSettings | undefined {
  const config = appConfig();
  if (!config) return undefined;
  const web = platformKind() === 'web';
  const keys = platformKeys(config, web ? 'browser' : lifecycle().deviceInfo().platform);
  const baseUrl = web ? '' : config.baseUrl;
  return {
    baseUrl,
    signing: { pubkey: keys.pubKey, secret: keys.secret, appname: config.name, version: config.version, buildnumber: config.buildNumber },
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
