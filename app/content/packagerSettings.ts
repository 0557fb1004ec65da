import type { AppConfig, PlatformKeys } from '../core/config';

/** The values `Packager` is made from, out of the app configuration. */
export interface PackagerSettings {
  /** Prefix of every request to the maker's API, without a trailing "/"; empty for the page's own origin. */
  baseUrl: string;
  /** Signing key id and secret of the platform's key pair. */
  pubKey: string;
  secret: string;
  /** The app's short name: its directory in the file system and, lower-cased, the package request's `app`. */
  name: string;
  version: string;
  buildNumber: string;
  /** The usage-log category prefix (not used here, kept with the others). */
  categoryName: string;
  /** The app's entity id at the maker's website. */
  appEntityId: string;
}

/** The packager's settings from the configuration and the platform's key set; `baseUrl` in place of the configured one (web mode: the page's own origin). */
export function packagerSettings(config: AppConfig, keys: PlatformKeys, { baseUrl = config.baseUrl } = {}): PackagerSettings {
  return {
    baseUrl,
    pubKey: keys.pubKey,
    secret: keys.secret,
    name: config.name,
    version: config.version,
    buildNumber: config.buildNumber,
    categoryName: config.categoryName,
    appEntityId: keys.appEntityId,
  };
}
