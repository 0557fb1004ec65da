import { createHmac } from 'node:crypto';

/** The development key pair for Android and the browser (app/meta.json's pubKey and secret). */
export const DEVELOPMENT_KEY = {
  pubKey: '790106D1-A662-42CB-B1B3-E60E1C68681E',
  secret: '304cyUzgJd0hiDf00IACiTBTytCQ9XS1ZFv/iIMbZ64=',
} as const;

/** The Authorization header value for `pathAndQuery` as sent on the wire, signed at `nowS` (Unix seconds). */
export function authorization(
  pathAndQuery: string,
  nowS = Math.floor(Date.now() / 1000),
  key: { pubKey: string; secret: string } = DEVELOPMENT_KEY,
): string {
  const signature = createHmac('sha1', Buffer.from(key.secret, 'base64')).update(`${key.pubKey}|${nowS}|${pathAndQuery}`).digest('base64');
  return `h=${key.pubKey}|${nowS}; s=${signature}`;
}

/** fetch() of `base` + `pathAndQuery` with the request signed (and JSON asked for). */
export function signedFetch(base: string, pathAndQuery: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('Authorization', authorization(pathAndQuery));
  headers.set('Accept', 'application/json');
  return fetch(base + pathAndQuery, { ...init, headers });
}
