/*
 * Checks request signing at two levels. The first group calls the signing functions directly on
 * the simulated platform and compares their output with signatures computed here through Node's
 * crypto. The second group sends requests through the HTTP client to a running server, so refusals
 * and the server's time come from real answers. The learned clock correction lives in module
 * state: the first group relies on it still being zero, and the second resets it before each test
 * by registering the signing step again.
 */
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startServer, type RunningServer } from '../../services/testing/startServer';
import { bus } from '../core/eventBus';
import { http } from '../platform/http';
import { simulatedHttp } from '../platform/http/simulated';
import { clockNoteText } from '../shell/calendarNotice';
import { nodeHttpTransport } from '../testing/nodeHttpTransport';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedClock } from '../platform/clock/simulated';
import type { HttpRequest } from '../platform/http';
import { authCallback, authorizationValue, registerRequestSigning, signedText, wirePath } from './requestSigning';

const PUBKEY = '790106D1-A662-42CB-B1B3-E60E1C68681E';
const SECRET = '304cyUzgJd0hiDf00IACiTBTytCQ9XS1ZFv/iIMbZ64=';
/**
 * Holds no user key, so a test that needs that header adds `userkey` itself.
 */
const APP = { pubkey: PUBKEY, secret: SECRET, appname: 'Lumaro', version: '2.0.7', buildnumber: '2021041601' };

/**
 * Builds the header without the module's own helpers, so a mistake in its Base64 decoding or in
 * the joining of the signed text cannot cancel itself out. The timestamp is in whole seconds, and
 * the HMAC key is the decoded bytes of the secret, not its text.
 */
function expectedHeader(timestamp: number, path: string): string {
  const signature = createHmac('sha1', Buffer.from(SECRET, 'base64')).update(`${PUBKEY}|${timestamp}|${path}`).digest('base64');
  return `h=${PUBKEY}|${timestamp}; s=${signature}`;
}

beforeEach(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
});
afterEach(() => vi.restoreAllMocks());

describe('request signing', () => {
  test('the header for a known key, timestamp and path matches an independent HMAC-SHA1', async () => {
    const value = await authorizationValue(PUBKEY, SECRET, 1_426_187_437, '/api/login/usagelog?categoryname=Omer%20Countings%205786');
    expect(value).toBe(expectedHeader(1_426_187_437, '/api/login/usagelog?categoryname=Omer%20Countings%205786'));
    // An HMAC-SHA1 is 20 bytes, which Base64 writes as 28 characters including the padding.
    expect(value.split('; s=')[1]).toHaveLength(28);
  });

  test('the signed text is key, timestamp and path joined by "|" with nothing after the path', () => {
    expect(signedText('K', '17', '/p?q=1')).toBe('K|17|/p?q=1');
  });

  // An absolute address loses its origin, a relative one stays as it is, and a raw space becomes
  // "%20", because the signature must cover the encoded form that is sent.
  test.each([
    ['http://127.0.0.1:8080/api/login/authenticate', '/api/login/authenticate'],
    ['http://127.0.0.1:8080/api/utils/packager?app=lumaro&lang=en', '/api/utils/packager?app=lumaro&lang=en'],
    ['/api/calendar/omer?lat=31.77&lng=35.21', '/api/calendar/omer?lat=31.77&lng=35.21'],
    [
      'http://127.0.0.1:8080/api/login/usagelog?categoryname=Omer Countings 5786',
      '/api/login/usagelog?categoryname=Omer%20Countings%205786',
    ],
  ])('%s is signed as the path on the wire %s', (url, path) => {
    expect(wirePath(url)).toBe(path);
  });

  test('the step signs at the clock time in whole seconds and adds the user key and app headers', async () => {
    // The 999 ms show that the time is cut and not rounded: 1_700_000_000_999 gives 1_700_000_000,
    // where rounding would sign for the next second.
    simulatedClock.set(1_700_000_000_999);
    const request: HttpRequest = {
      method: 'GET',
      url: 'http://127.0.0.1:8080/api/login/usagelog?categoryname=x',
      signing: { ...APP, userkey: 'abc' },
    };
    await authCallback(request);
    expect(request.headers).toEqual({
      Authorization: expectedHeader(1_700_000_000, '/api/login/usagelog?categoryname=x'),
      'X-User-Key': 'abc',
      'X-App-Name': 'Lumaro',
      'X-App-Version': '2.0.7',
      'X-App-Build': '2021041601',
    });
  });

  // URL parsing escapes an apostrophe in the query as "%27" and keeps the fragment out of path and
  // query. The signing step must therefore write the parsed form back to `request.url`, or the
  // address sent would differ from the signed one.
  test.each([
    [
      "http://127.0.0.1:8080/api/calendar/omer?placename=Val-d'Or%2C%20QC&DeviceToken=none",
      '/api/calendar/omer?placename=Val-d%27Or%2C%20QC&DeviceToken=none',
    ],
    [
      'http://127.0.0.1:8080/api/login/usagelog?categoryname=Omer Countings 5786',
      '/api/login/usagelog?categoryname=Omer%20Countings%205786',
    ],
    ["/api/calendar/omer?placename=L'Aquila", '/api/calendar/omer?placename=L%27Aquila'],
    ['/api/utils/packager?app=lumaro#part', '/api/utils/packager?app=lumaro'],
  ])('%s goes out with the very path and query it was signed for', async (url, sentPath) => {
    simulatedClock.set(1_700_000_000_000);
    const request: HttpRequest = { method: 'GET', url, signing: APP };
    await authCallback(request);
    // The origin is cut off as plain text on purpose: parsing the URL again would escape a
    // leftover apostrophe and hide the very difference this test looks for.
    const literalPath = request.url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    expect(literalPath).toBe(sentPath);
    expect(request.headers!['Authorization']).toBe(expectedHeader(1_700_000_000, literalPath));
  });

  test('a request without signing values and one without a user key get no such header', async () => {
    const plain: HttpRequest = { method: 'GET', url: 'meta.json' };
    await authCallback(plain);
    // Without signing values the step returns before it creates a headers object, so even the app
    // headers are absent.
    expect(plain.headers).toBeUndefined();
    const account: HttpRequest = { method: 'POST', url: '/api/login/authenticate', signing: APP };
    await authCallback(account);
    expect(Object.keys(account.headers!)).not.toContain('X-User-Key');
  });

  test.each([[''], ['not base64!']])('an unusable secret %j leaves the request unsigned and is never logged', async (secret) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const request: HttpRequest = { method: 'GET', url: '/api/x', signing: { ...APP, secret } };
    await authCallback(request);
    expect(request.headers?.['Authorization']).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    // Every string contains the empty string, so this check can only be made for a secret that has
    // characters.
    if (secret) expect(String(log.mock.calls[0][0])).not.toContain(secret);
  });
});

describe("a device clock far from the server's", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const calendarPath = '/api/calendar/omer?language=en&date=2027-05-01&coords=40.669,-73.9427&tzname=America%2FNew_York&placename=Brooklyn';
  // Makes a new object for each call, because the signing step writes headers into the request and
  // replaces its URL.
  const calendarRequest = (): HttpRequest => ({ method: 'GET', url: server.url + calendarPath, signing: { ...APP } });

  beforeEach(() => {
    // Requests still pass through the simulated client, which records them for `sentTo`, but the
    // answers come from the server.
    simulatedHttp.setPassThroughTransport(nodeHttpTransport);
    registerRequestSigning();
  });

  // Both distances exceed the two-minute notice limit, so each case must announce itself. A
  // positive distance means that the device is ahead.
  test.each([
    ['10 minutes fast', 600_000, 'ahead'],
    ['a day slow', -86_400_000, 'behind'],
  ])(
    "%s: the refused request is signed again with the server's time and goes through; the correction stays for the run",
    async (_name, offMs, direction) => {
      const told: number[] = [];
      bus.on('isOff.Clock', (off: number) => told.push(off));
      simulatedClock.set(Date.now() + offMs);
      const first = await http().request(calendarRequest());
      expect(first).toMatchObject({ kind: 'response', status: 200 });
      // One send was refused for its timestamp and the second, signed with the corrected time, was
      // accepted; the caller sees only the 200.
      expect(simulatedHttp.sentTo('/api/calendar/omer').map((sent) => sent.request.url)).toHaveLength(2);
      // The next request is signed right the first time.
      await http().request(calendarRequest());
      // Two earlier sends plus one: had the correction been lost, this request would have been
      // refused and repeated too, making four.
      expect(simulatedHttp.sentTo('/api/calendar/omer')).toHaveLength(3);
      expect(told).toHaveLength(1);
      // The server tells its time in whole seconds and the exchange itself takes a moment, so the
      // measured distance only comes close to the one set.
      expect(Math.abs(told[0] - offMs)).toBeLessThan(5_000);
      expect(clockNoteText(told[0])).toContain(direction);
    },
  );

  test('a refusal for another reason is not sent again', async () => {
    simulatedClock.set(Date.now());
    expect(await http().request(calendarRequest())).toMatchObject({ status: 200 });
    // This request does carry a signature, but under a key the server doesn't know. A 401 leads to
    // a second send only if its answer holds a numeric `serverTime`.
    const unsigned = await http().request({ method: 'GET', url: server.url + calendarPath, signing: { ...APP, pubkey: 'unknown' } });
    expect(unsigned).toMatchObject({ status: 401 });
    // One send for each of the two requests, so the 401 was not repeated.
    expect(simulatedHttp.sentTo('/api/calendar/omer')).toHaveLength(2);
  });
});
