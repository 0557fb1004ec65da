import { bus } from '../core/eventBus';
import { logError } from '../platform/log';
import { clock } from '../platform/clock';
import { deviceCrypto } from '../platform/crypto';
import { http, type HttpRequest, type HttpResult, type SigningValues } from '../platform/http';
import { SECOND_MS } from '../core/durations';

/** Headers that carry the signing step's other values to the maker's API. */
export const USER_KEY_HEADER = 'X-User-Key';
export const APP_NAME_HEADER = 'X-App-Name';
export const APP_VERSION_HEADER = 'X-App-Version';
export const APP_BUILD_HEADER = 'X-App-Build';

/** The device's clock is worth telling the user about beyond this distance from the server's, ms. */
export const CLOCK_NOTICE_MS = 120_000;

/** How far the server's clock is from the device's, learned from a refused timestamp, ms; kept for the run. */
let clockCorrectionMs = 0;
/** The distance last announced, so the notice is not fired for every answer. */
let announcedOffMs: number | undefined;

/** The time signatures are made with: the device's clock, corrected once the server said its own. */
export function signingNowMs(): number {
  return clock().now() + clockCorrectionMs;
}

/** The text that is signed: public key, timestamp and path joined by "|", nothing else. */
export function signedText(pubkey: string, timestamp: string, path: string): string {
  return pubkey + '|' + timestamp + '|' + path;
}

/** Path and query of a request URL as they go on the wire, beginning with "/". */
export function wirePath(url: string): string {
  const base = typeof location !== 'undefined' && /^https?:/.test(location.href) ? location.href : 'http://localhost/';
  const parsed = new URL(url, base);
  return parsed.pathname + parsed.search;
}

/**
 * The `Authorization` value "h=" + key + "|" + timestamp + "; s=" + signature, the signature
 * being the Base64 HMAC-SHA1 of the signed text under the Base64-decoded secret.
 */
export async function authorizationValue(pubkey: string, secret: string, timestampSeconds: number, path: string): Promise<string> {
  const timestamp = String(timestampSeconds);
  const signature = await deviceCrypto().hmacSha1(base64ToBytes(secret), new TextEncoder().encode(signedText(pubkey, timestamp, path)));
  return 'h=' + pubkey + '|' + timestamp + '; s=' + bytesToBase64(signature);
}

/**
 * The signing step run just before every request is sent: a request that carries signing
 * values gets its `Authorization` header and the headers of the user key and app values.
 * A secret that cannot be used leaves the request unsigned (the service then refuses it);
 * the secret itself is never logged.
 */
export async function authCallback(request: HttpRequest): Promise<void> {
  const values = request.signing;
  if (!values) return;
  const headers = (request.headers ??= {});
  headers[APP_NAME_HEADER] = values.appname;
  headers[APP_VERSION_HEADER] = values.version;
  headers[APP_BUILD_HEADER] = values.buildnumber;
  if (values.userkey !== undefined) headers[USER_KEY_HEADER] = values.userkey;
  const timestampSeconds = Math.floor(signingNowMs() / SECOND_MS);
  const path = wirePath(request.url);
  // The request goes out exactly as signed: the shell's HTTP sends an address as written, so
  // an "'" of a place name would reach the service where "%27" was signed.
  request.url = /^[a-z][a-z\d+.-]*:/i.test(request.url) ? new URL(request.url).origin + path : path;
  try {
    headers['Authorization'] = await authorizationValue(values.pubkey, values.secret, timestampSeconds, path);
  } catch {
    logError('Request signing: the configured secret is not a usable key');
  }
}

/**
 * The step after each answer to a signed request: a refusal that tells the server's time
 * ("serverTime", unix seconds) corrects the signing clock, sends the request once more, and
 * announces how far off the device's clock is when that is more than two minutes
 * (countdowns and reminders follow the device's clock, so the user should set it).
 */
export function afterSignedAnswer(request: HttpRequest, result: HttpResult): boolean {
  if (!request.signing || result.kind !== 'response' || result.status !== 401) return false;
  const serverTime = (result.data as { serverTime?: unknown } | null | undefined)?.serverTime;
  if (typeof serverTime !== 'number' || !Number.isFinite(serverTime)) return false;
  // A second's resolution on the server's side: its clock is read as the middle of that second.
  const offMs = clock().now() - (serverTime * SECOND_MS + SECOND_MS / 2);
  announceClockOff(offMs);
  clockCorrectionMs = -offMs;
  return true;
}

function announceClockOff(offMs: number): void {
  const isOff = Math.abs(offMs) > CLOCK_NOTICE_MS;
  if (!isOff && announcedOffMs === undefined) return;
  // Announced again only when it changed by a minute or more, or came back within bounds.
  if (isOff && announcedOffMs !== undefined && Math.abs(announcedOffMs - offMs) < 60_000) return;
  announcedOffMs = isOff ? offMs : undefined;
  bus.fire('isOff.Clock', [isOff ? offMs : 0]);
}

/** The signing values of a request made for the account (with the user key) or not. */
export function signingValues(values: Omit<SigningValues, 'userkey'>, userkey?: string): SigningValues {
  return userkey === undefined ? { ...values } : { ...values, userkey };
}

/** Installs the signing step and its answer check on the HTTP client; a new run starts without a clock correction. */
export function registerRequestSigning(): void {
  clockCorrectionMs = 0;
  announcedOffMs = undefined;
  http().setBeforeSend(authCallback);
  http().setAfterAnswer(afterSignedAnswer);
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
