import { lookup as dnsLookup } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { generateRequestDetails, getVapidHeaders } from 'web-push';
import { isPublicAddress } from './endpoint';
import type { VapidIdentity } from './vapidKeys';

/** One push to a browser: where, its encryption keys, what it says and how the push service treats it. */
export interface PushMessage {
  endpoint: string;
  p256dh: string;
  auth: string;
  payload: string;
  /** Seconds the push service keeps it while the browser is away. */
  ttlS: number;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
  /** A newer push of the same topic replaces one not yet delivered. */
  topic: string;
}

/** What became of a push. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The subscription is gone (404, 410): it is to be deleted. */
  | { kind: 'gone' }
  /** The push service is busy or failing (429, 5xx, no answer): later, after `afterMs` if it said. */
  | { kind: 'retry'; afterMs?: number; reason: string }
  /** The push service refused this push for good (another 4xx). */
  | { kind: 'refused'; reason: string };

/** How long one push may take, ms. */
const SEND_TIMEOUT_MS = 15_000;
/** A push service's VAPID token is signed for this long, and used for all but the last hour of it, s. */
const VAPID_TOKEN_S = 12 * 3600;
const VAPID_TOKEN_REUSE_S = VAPID_TOKEN_S - 3600;

/** Resolves like dns.lookup, but fails for a name that resolves to an address that is not public. */
const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '', 0);
    const refused = addresses.find((entry) => !isPublicAddress(entry.address));
    if (refused) {
      const failure: NodeJS.ErrnoException = new Error(`${hostname} resolves to ${refused.address}, which is not a public address`);
      failure.code = 'ENOTPUBLIC';
      return callback(failure, '', 0);
    }
    if (options.all) return callback(null, addresses);
    return callback(null, addresses[0].address, addresses[0].family);
  });
};

/** Seconds or an HTTP date of a Retry-After header, as ms from `nowMs`. */
export function retryAfterMs(header: string | string[] | undefined, nowMs: number): number | undefined {
  const text = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (text === '') return undefined;
  const wait = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - nowMs;
  return Number.isFinite(wait) ? Math.max(0, wait) : undefined;
}

/**
 * A sender of Web Push messages: VAPID and RFC 8291 encryption by `web-push`, the request by
 * Node's own client over kept-alive connections. Outside `allowedOrigins` a host must resolve
 * to public addresses only, so a subscription cannot make the server call inside its network.
 */
export function pushSender(vapid: VapidIdentity, allowedOrigins: readonly string[], now: () => number) {
  const guarded = { https: new https.Agent({ keepAlive: true, lookup: publicOnlyLookup }) };
  const trusted = { https: new https.Agent({ keepAlive: true }), http: new http.Agent({ keepAlive: true }) };
  // Signing the token is two thirds of a push's cost: one token per push service serves for hours.
  const tokens = new Map<string, { authorization: string; untilS: number }>();
  const authorizationFor = (audience: string): string => {
    const nowS = Math.floor(Date.now() / 1000);
    const kept = tokens.get(audience);
    if (kept && kept.untilS > nowS) return kept.authorization;
    const { Authorization } = getVapidHeaders(
      audience,
      vapid.subject,
      vapid.publicKey,
      vapid.privateKey,
      'aes128gcm',
      nowS + VAPID_TOKEN_S,
    );
    tokens.set(audience, { authorization: Authorization, untilS: nowS + VAPID_TOKEN_REUSE_S });
    return Authorization;
  };

  function send(message: PushMessage): Promise<SendOutcome> {
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(
        { endpoint: message.endpoint, keys: { p256dh: message.p256dh, auth: message.auth } },
        message.payload,
        {
          // No VAPID details: the Authorization header is the push service's kept token, set below.
          TTL: message.ttlS,
          urgency: message.urgency,
          topic: message.topic,
          contentEncoding: 'aes128gcm',
        },
      );
    } catch (error) {
      return Promise.resolve({ kind: 'refused', reason: error instanceof Error ? error.message : String(error) });
    }
    const url = new URL(details.endpoint);
    details.headers.Authorization = authorizationFor(url.origin);
    const isTrusted = allowedOrigins.includes(url.origin);
    const client = url.protocol === 'http:' ? http : https;
    if (client === http && !isTrusted) return Promise.resolve({ kind: 'refused', reason: 'not an https endpoint' });
    const agent = isTrusted ? (client === http ? trusted.http : trusted.https) : guarded.https;
    return new Promise((resolve) => {
      const request = client.request(
        url,
        { method: details.method, headers: details.headers, agent, timeout: SEND_TIMEOUT_MS },
        (response) => {
          response.resume();
          response.on('end', () => resolve(outcomeOf(response.statusCode ?? 0, response.headers['retry-after'])));
          response.on('error', (error) => resolve({ kind: 'retry', reason: error.message }));
        },
      );
      request.on('timeout', () => request.destroy(new Error('the push service did not answer in time')));
      request.on('error', (error: NodeJS.ErrnoException) =>
        resolve(error.code === 'ENOTPUBLIC' ? { kind: 'refused', reason: error.message } : { kind: 'retry', reason: error.message }),
      );
      request.end(details.body ?? undefined);
    });
  }

  function outcomeOf(status: number, retryAfter: string | string[] | undefined): SendOutcome {
    if (status >= 200 && status < 300) return { kind: 'sent' };
    if (status === 404 || status === 410) return { kind: 'gone' };
    if (status === 429 || status >= 500) return { kind: 'retry', afterMs: retryAfterMs(retryAfter, now()), reason: `status ${status}` };
    return { kind: 'refused', reason: `status ${status}` };
  }

  return {
    send,
    close(): void {
      guarded.https.destroy();
      trusted.https.destroy();
      trusted.http.destroy();
    },
  };
}

export type PushSender = ReturnType<typeof pushSender>;
