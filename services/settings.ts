import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

/** Root folder of the project, one level up from this folder (a text path, so it also works where URL is not Node's own). */
export const PROJECT_ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/** The companion server's settings, read once at start from the environment. */
export interface Settings {
  /** TCP port on 127.0.0.1. */
  port: number;
  /** Folder of the SQLite database file; must exist. */
  dataDir: string;
  /** Folder of the built app, served at "/". */
  appDir: string;
  /** Folder of the content assets (package, pictures), served under "/media/". */
  assetsDir: string;
  /** Greatest allowed distance between a signature's timestamp and the server clock, s. */
  signatureSkewS: number;
  /** Signing key pairs: public key id to its Base64 secret. */
  apiKeys: Map<string, string>;
  /** Access key of the reverse-geocoding stand-in. */
  geocodeKey: string;
  /** Access key of the IP-estimate stand-in. */
  ipstackKey: string;
  /** Address assumed for callers on loopback by the IP-estimate stand-in ("" = none). */
  ipEstimateLocalAddress: string;
  /** Origin of the maker's website, for absolute picture URLs. */
  websiteOrigin: string;
  /** Depression of the sun at dawn, degrees below the horizon. */
  dawnAngleDeg: number;
  /** Depression of the sun at nightfall, degrees below the horizon. */
  nightfallAngleDeg: number;
  /** Largest accepted request body, bytes. */
  bodyLimitBytes: number;
  /** Log level of the request logger ("silent" turns it off). */
  logLevel: string;
  /** Longest time to receive a whole request (headers and body), ms. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers, ms. */
  headersTimeoutMs: number;
  /** Longest an open connection may sit without a request, ms. */
  idleTimeoutMs: number;
  /** Most connections open at once; more are closed as they come. */
  maxConnections: number;
  /** Most connections one address (an IPv6 /64) may hold open at once (0 = no cap). */
  maxConnectionsPerAddress: number;
  /** Bytes the kept calendar answers may take together. */
  calendarCacheBytes: number;
  /** Bytes the kept calendar feeds may take together. */
  feedCacheBytes: number;
  /** The JavaScript heap's bound, MB: the collector keeps the process near what is live. */
  heapLimitMb: number;
  /** "postgres://..." puts accounts, devices and the usage log in PostgreSQL; "" keeps them in SQLite in the data folder. */
  databaseUrl: string;
  /** Connections to PostgreSQL one server process opens at most. */
  databasePoolSize: number;
  /** Proxies whose X-Forwarded-For names the caller (comma-separated addresses or ranges; "" = none). */
  trustedProxies: string[];
  /** What one caller may do, per address or per user key (0 = no limit). */
  limits: RateLimits;
  /** The usage-log category the app sends, before its Hebrew year ("Omer Countings "). */
  usageLogCategory: string;
  /** Most usage-log categories (seasons) one account may hold. */
  usageLogCategoriesPerAccount: number;
  /** Web Push: the VAPID identity and how reminders are sent. */
  push: PushSettings;
  /** Whether the place search's index is built before the server listens (else at the first search). */
  placeIndexAtStart: boolean;
}

/** The Web Push sender's settings. */
export interface PushSettings {
  /** The VAPID key pair, base64url; both "" = a development pair kept in the data folder. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Whom a push service may contact about our pushes: "mailto:..." or an https address. */
  vapidSubject: string;
  /** Origins accepted as endpoints besides https push services (for tests only; "" = none). */
  allowedOrigins: string[];
  /** How often each server process looks for due reminders, ms. */
  pollIntervalMs: number;
  /** How long a claimed reminder stays with its process before another may take it, ms. */
  leaseMs: number;
  /** Reminders one process claims at once, and sends at the same time. */
  batchSize: number;
  /** Subscriptions one account keeps; a new one beyond replaces the least recently renewed. */
  subscriptionsPerAccount: number;
  /** Subscriptions stored from one address; more are refused. */
  subscriptionsPerAddress: number;
}

/** Requests one caller may make in a window. */
export interface RateLimits {
  accountsPerAddressPerHour: number;
  registrationsPerAddressPerHour: number;
  usageLogWritesPerUserPerMinute: number;
  usageLogWritesPerAddressPerMinute: number;
  calendarFeedsPerAddressPerMinute: number;
  placeSearchesPerAddressPerMinute: number;
  pushSubscriptionWritesPerAddressPerHour: number;
  calendarsPerAddressPerMinute: number;
  /** Transfer codes one account may ask for, and one address. */
  transfersPerUserPerHour: number;
  transfersPerAddressPerHour: number;
  /** Claims of transfer codes, right or wrong, one address may try. */
  transferClaimsPerAddressPerHour: number;
}

/** Development key pairs (Android/browser, iOS), matching app/meta.json. */
const DEVELOPMENT_API_KEYS =
  '790106D1-A662-42CB-B1B3-E60E1C68681E:304cyUzgJd0hiDf00IACiTBTytCQ9XS1ZFv/iIMbZ64=,' +
  '5b105742-3ffc-4e1e-aab5-84b6cc3cfa9e:hYInX9Oq5PCntjJiXVP0vZzCpNvPlStMvWCnj2FJY9c=';

const DEFAULTS = {
  PORT: '8080',
  DATA_DIR: 'data',
  APP_DIR: 'dist/app',
  ASSETS_DIR: 'app/assets',
  SIGNATURE_SKEW_S: '300',
  API_KEYS: DEVELOPMENT_API_KEYS,
  GEOCODE_KEY: '52e07ae0010843e3f3a84ea58a0cffb8',
  IPSTACK_KEY: '3bf6f0d11703bec1b38715c1ed99d839',
  IP_ESTIMATE_LOCAL_ADDRESS: '',
  WEBSITE_ORIGIN: 'http://127.0.0.1:8080',
  DAWN_ANGLE_DEG: '16.1',
  NIGHTFALL_ANGLE_DEG: '8.5',
  BODY_LIMIT_BYTES: '65536',
  LOG_LEVEL: 'warn',
  REQUEST_TIMEOUT_MS: '30000',
  HEADERS_TIMEOUT_MS: '10000',
  IDLE_TIMEOUT_MS: '5000',
  MAX_CONNECTIONS: '2000',
  CALENDAR_CACHE_MB: '64',
  FEED_CACHE_MB: '16',
  HEAP_LIMIT_MB: '512',
  DATABASE_URL: '',
  DATABASE_POOL_SIZE: '10',
  TRUSTED_PROXIES: '',
  ACCOUNTS_PER_ADDRESS_PER_HOUR: '30',
  REGISTRATIONS_PER_ADDRESS_PER_HOUR: '60',
  USAGE_LOG_WRITES_PER_USER_PER_MINUTE: '120',
  USAGE_LOG_WRITES_PER_ADDRESS_PER_MINUTE: '600',
  CALENDAR_FEEDS_PER_ADDRESS_PER_MINUTE: '120',
  PLACE_SEARCHES_PER_ADDRESS_PER_MINUTE: '120',
  PUSH_SUBSCRIPTION_WRITES_PER_ADDRESS_PER_HOUR: '120',
  VAPID_PUBLIC_KEY: '',
  VAPID_PRIVATE_KEY: '',
  VAPID_SUBJECT: 'mailto:reminders@lumaro.invalid',
  PUSH_ALLOWED_ORIGINS: '',
  PUSH_POLL_INTERVAL_MS: '5000',
  PUSH_LEASE_MS: '60000',
  PUSH_BATCH_SIZE: '200',
  PUSH_SUBSCRIPTIONS_PER_ACCOUNT: '10',
  PUSH_SUBSCRIPTIONS_PER_ADDRESS: '200',
  CALENDARS_PER_ADDRESS_PER_MINUTE: '300',
  TRANSFERS_PER_USER_PER_HOUR: '10',
  TRANSFERS_PER_ADDRESS_PER_HOUR: '30',
  TRANSFER_CLAIMS_PER_ADDRESS_PER_HOUR: '20',
  MAX_CONNECTIONS_PER_ADDRESS: '100',
  USAGE_LOG_CATEGORY: 'Omer Countings ',
  USAGE_LOG_CATEGORIES_PER_ACCOUNT: '60',
  PLACE_INDEX_AT_START: '1',
} as const;

type SettingName = keyof typeof DEFAULTS;

/** A setting that cannot be read; the message names it. */
export class SettingsError extends Error {}

/** Reads the settings from `env` (normally process.env), filling in the documented defaults. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const text = (name: SettingName): string => {
    const value = env[name];
    return value === undefined || value === '' ? DEFAULTS[name] : value;
  };
  const number = (name: SettingName, min: number, max: number): number => {
    const value = Number(text(name));
    if (!Number.isFinite(value) || value < min || value > max) {
      throw new SettingsError(`${name} must be a number from ${min} to ${max}, got "${text(name)}"`);
    }
    return value;
  };
  const port = number('PORT', 0, 65535);
  if (!Number.isInteger(port)) throw new SettingsError(`PORT must be a whole number, got "${text('PORT')}"`);
  const requestTimeoutMs = number('REQUEST_TIMEOUT_MS', 100, 3_600_000);
  const headersTimeoutMs = number('HEADERS_TIMEOUT_MS', 100, 3_600_000);
  // Node refuses a headers time-out longer than the whole request's.
  if (headersTimeoutMs > requestTimeoutMs) throw new SettingsError('HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS');
  const placeIndexAtStart = text('PLACE_INDEX_AT_START');
  if (placeIndexAtStart !== '0' && placeIndexAtStart !== '1') {
    throw new SettingsError(`PLACE_INDEX_AT_START must be 1 or 0, got "${placeIndexAtStart}"`);
  }
  return {
    port,
    dataDir: resolve(PROJECT_ROOT, text('DATA_DIR')),
    appDir: resolve(PROJECT_ROOT, text('APP_DIR')),
    assetsDir: resolve(PROJECT_ROOT, text('ASSETS_DIR')),
    signatureSkewS: number('SIGNATURE_SKEW_S', 0, 1e10),
    apiKeys: parseApiKeys(text('API_KEYS')),
    geocodeKey: text('GEOCODE_KEY'),
    ipstackKey: text('IPSTACK_KEY'),
    ipEstimateLocalAddress: env.IP_ESTIMATE_LOCAL_ADDRESS ?? DEFAULTS.IP_ESTIMATE_LOCAL_ADDRESS,
    websiteOrigin: text('WEBSITE_ORIGIN').replace(/\/+$/, ''),
    dawnAngleDeg: number('DAWN_ANGLE_DEG', 0, 30),
    nightfallAngleDeg: number('NIGHTFALL_ANGLE_DEG', 0, 30),
    bodyLimitBytes: number('BODY_LIMIT_BYTES', 1024, 100 * 1024 * 1024),
    logLevel: text('LOG_LEVEL'),
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: number('IDLE_TIMEOUT_MS', 100, 3_600_000),
    maxConnections: Math.floor(number('MAX_CONNECTIONS', 1, 1_000_000)),
    maxConnectionsPerAddress: Math.floor(number('MAX_CONNECTIONS_PER_ADDRESS', 0, 1_000_000)),
    calendarCacheBytes: number('CALENDAR_CACHE_MB', 1, 1e6) * 1024 * 1024,
    feedCacheBytes: number('FEED_CACHE_MB', 1, 1e6) * 1024 * 1024,
    heapLimitMb: Math.round(number('HEAP_LIMIT_MB', 64, 1e6)),
    databaseUrl: databaseUrl(env.DATABASE_URL ?? DEFAULTS.DATABASE_URL),
    databasePoolSize: Math.round(number('DATABASE_POOL_SIZE', 1, 1000)),
    trustedProxies: text('TRUSTED_PROXIES')
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean),
    usageLogCategory: text('USAGE_LOG_CATEGORY'),
    usageLogCategoriesPerAccount: Math.floor(number('USAGE_LOG_CATEGORIES_PER_ACCOUNT', 1, 1e6)),
    limits: {
      accountsPerAddressPerHour: number('ACCOUNTS_PER_ADDRESS_PER_HOUR', 0, 1e9),
      registrationsPerAddressPerHour: number('REGISTRATIONS_PER_ADDRESS_PER_HOUR', 0, 1e9),
      usageLogWritesPerUserPerMinute: number('USAGE_LOG_WRITES_PER_USER_PER_MINUTE', 0, 1e9),
      usageLogWritesPerAddressPerMinute: number('USAGE_LOG_WRITES_PER_ADDRESS_PER_MINUTE', 0, 1e9),
      calendarFeedsPerAddressPerMinute: number('CALENDAR_FEEDS_PER_ADDRESS_PER_MINUTE', 0, 1e9),
      placeSearchesPerAddressPerMinute: number('PLACE_SEARCHES_PER_ADDRESS_PER_MINUTE', 0, 1e9),
      pushSubscriptionWritesPerAddressPerHour: number('PUSH_SUBSCRIPTION_WRITES_PER_ADDRESS_PER_HOUR', 0, 1e9),
      calendarsPerAddressPerMinute: number('CALENDARS_PER_ADDRESS_PER_MINUTE', 0, 1e9),
      transfersPerUserPerHour: number('TRANSFERS_PER_USER_PER_HOUR', 0, 1e9),
      transfersPerAddressPerHour: number('TRANSFERS_PER_ADDRESS_PER_HOUR', 0, 1e9),
      transferClaimsPerAddressPerHour: number('TRANSFER_CLAIMS_PER_ADDRESS_PER_HOUR', 0, 1e9),
    },
    push: pushSettings(text, number),
    placeIndexAtStart: placeIndexAtStart === '1',
  };
}

function pushSettings(text: (name: SettingName) => string, number: (name: SettingName, min: number, max: number) => number): PushSettings {
  const vapidPublicKey = text('VAPID_PUBLIC_KEY');
  const vapidPrivateKey = text('VAPID_PRIVATE_KEY');
  if ((vapidPublicKey === '') !== (vapidPrivateKey === '')) {
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together (or neither, for a development pair)');
  }
  const vapidSubject = text('VAPID_SUBJECT');
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject)) throw new SettingsError('VAPID_SUBJECT must be a mailto: or https: address');
  const allowedOrigins = text('PUSH_ALLOWED_ORIGINS')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((origin) => {
      try {
        return new URL(origin).origin;
      } catch {
        throw new SettingsError(`PUSH_ALLOWED_ORIGINS lists "${origin}", which is not an origin`);
      }
    });
  return {
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    allowedOrigins,
    pollIntervalMs: number('PUSH_POLL_INTERVAL_MS', 10, 3_600_000),
    leaseMs: number('PUSH_LEASE_MS', 100, 3_600_000),
    batchSize: Math.round(number('PUSH_BATCH_SIZE', 1, 10_000)),
    subscriptionsPerAccount: Math.round(number('PUSH_SUBSCRIPTIONS_PER_ACCOUNT', 1, 1_000)),
    subscriptionsPerAddress: Math.round(number('PUSH_SUBSCRIPTIONS_PER_ADDRESS', 1, 1e9)),
  };
}

/** A PostgreSQL address, or "" for the embedded database. */
function databaseUrl(value: string): string {
  if (value === '') return value;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new SettingsError('DATABASE_URL must begin with postgres:// (or be empty for SQLite)');
  return value;
}

/** Reads "pub:secret,pub:secret" (Base64 never contains ":" or ","). */
function parseApiKeys(value: string): Map<string, string> {
  const keys = new Map<string, string>();
  for (const pair of value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)) {
    const colon = pair.indexOf(':');
    const pub = pair.slice(0, colon).trim();
    const secret = pair.slice(colon + 1).trim();
    if (colon <= 0 || secret === '' || Buffer.from(secret, 'base64').length === 0) {
      throw new SettingsError('API_KEYS must be a comma-separated list of publicKey:base64Secret');
    }
    keys.set(pub, secret);
  }
  if (keys.size === 0) throw new SettingsError('API_KEYS names no key pair');
  return keys;
}
