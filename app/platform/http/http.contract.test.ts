// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { setPlatformKind, type PlatformKind } from '../kind';
import { resetSimulatedDevice } from '../simulated';
import { simulatedClock } from '../clock/simulated';
import type { Http, HttpResult } from './definitions';
import { isSuccess } from './definitions';
import { simulatedHttp } from './simulated';
import { WebHttp } from './web';

let server: Server;
let base = '';
/**
 * An address where nothing listens, for requests that must fail to connect.
 */
let closedBase = '';
const hanging: IncomingMessage[] = [];

// Starts a real local server that both clients are tested against. Special paths give an error
// status, a body that is not JSON, binary data or no answer; any other path echoes the request
// back as JSON, so tests can see what was really sent.
beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      // Never answered: the connection stays open until the client gives up or `afterAll` closes
      // it.
      if (path.startsWith('/hang')) {
        hanging.push(request);
        return;
      }
      if (path === '/refused') response.writeHead(401, { 'content-type': 'application/json' }).end('{"Message":"refused"}');
      else if (path === '/garbled') response.writeHead(200, { 'content-type': 'text/html' }).end('<html>not json</html>');
      else if (path === '/picture') response.writeHead(200, { 'content-type': 'image/gif' }).end(Buffer.from([71, 73, 70, 0, 255]));
      else
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ path, method: request.method, headers: request.headers, body }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // therefore has to be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Opening and closing a second server yields a port that was free a moment ago, so connections
  // to it are refused.
  const spare = createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  closedBase = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`;
  await new Promise((resolve) => spare.close(resolve));
});
afterAll(async () => {
  // Has to come first, because `close` waits for open connections to end and the hanging ones
  // would hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * One client to run the shared tests on, with its own way of letting time pass: the browser client
 * waits in real time, the simulated one needs its clock moved.
 */
interface Subject {
  kind: PlatformKind;
  make: () => Http;
  /** Lets `ms` of the client's clock pass while `pending` waits. */
  elapse: (ms: number, pending: Promise<HttpResult>) => Promise<HttpResult>;
}

const subjects: Subject[] = [
  { kind: 'web', make: () => new WebHttp(), elapse: (_ms, pending) => pending },
  {
    kind: 'simulated',
    // Hands out the one shared object, unlike the web case, so the tests depend on the reset
    // before each of them.
    make: () => simulatedHttp,
    elapse: async (ms, pending) => {
      // A wait in real time lets the request get under way before the simulated clock moves; a
      // time-out set after the move would not be reached by it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await simulatedClock.advanceAsync(ms);
      return pending;
    },
  },
];

describe.each(subjects)('the $kind HTTP client', ({ kind, make, elapse }) => {
  let client: Http;
  beforeEach(() => {
    setPlatformKind(kind);
    resetSimulatedDevice();
    client = make();
  });

  test('sends JSON asking for JSON, runs the before-send step last, and parses the answer', async () => {
    client.setBeforeSend(async (request) => {
      // Copies a header the client sets itself. If the step ran before the defaults were filled
      // in, X-Step would not carry "application/json".
      request.headers!['X-Step'] = request.headers!['Accept']!;
    });
    const result = await client.request({ method: 'POST', url: `${base}/echo?q=a%20b`, body: [{ item: 3 }] });
    expect(isSuccess(result)).toBe(true);
    const echo = (result as { data: { path: string; headers: Record<string, string>; body: string } }).data;
    // The query must arrive exactly as given; encoding it a second time would turn "%20" into
    // "%2520".
    expect(echo.path).toBe('/echo?q=a%20b');
    expect(echo.headers['accept']).toBe('application/json');
    expect(echo.headers['content-type']).toBe('application/json');
    expect(echo.headers['x-step']).toBe('application/json');
    expect(JSON.parse(echo.body)).toEqual([{ item: 3 }]);
  });

  test('sends a form as it is', async () => {
    // The repeated `action` key would lose a value if the form were parsed into an object and
    // rebuilt.
    const result = await client.request({ method: 'POST', url: `${base}/form`, form: 'device_token=none&action=A&action=B' });
    const echo = (result as { data: { headers: Record<string, string>; body: string } }).data;
    expect(echo.body).toBe('device_token=none&action=A&action=B');
    expect(echo.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  test('an error status is an answer, told apart from no answer at all', async () => {
    const refused = await client.request({ method: 'GET', url: `${base}/refused` });
    expect(refused).toMatchObject({ kind: 'response', status: 401, data: { Message: 'refused' } });
    expect(isSuccess(refused)).toBe(false);
    expect(await client.request({ method: 'GET', url: `${closedBase}/anything` })).toEqual({ kind: 'no-response', reason: 'network' });
  });

  test('a request cancelled by its caller ends at once as cancelled, before or while it waits', async () => {
    const early = new AbortController();
    early.abort();
    expect(await client.request({ method: 'GET', url: `${base}/echo`, signal: early.signal })).toEqual({
      kind: 'no-response',
      reason: 'cancelled',
    });
    const late = new AbortController();
    const pending = client.request({ method: 'GET', url: `${base}/hang-cancel`, signal: late.signal });
    await new Promise((resolve) => setTimeout(resolve, 50));
    late.abort();
    expect(await pending).toEqual({ kind: 'no-response', reason: 'cancelled' });
  });

  test('an answer that is not JSON counts as failed', async () => {
    const result = await client.request({ method: 'GET', url: `${base}/garbled` });
    // The status stays 200, so `invalidBody` alone is what makes `isSuccess` false.
    expect(result).toMatchObject({ kind: 'response', status: 200, invalidBody: true });
    expect(isSuccess(result)).toBe(false);
  });

  test('reads binary data', async () => {
    const result = await client.request({ method: 'GET', url: `${base}/picture`, responseType: 'binary' });
    expect([...new Uint8Array((result as { data: ArrayBuffer }).data)]).toEqual([71, 73, 70, 0, 255]);
  });

  // Exactly one of the two values is set per row: 40 ms on the request itself, or 60 ms as the
  // client's default.
  test.each([
    ['its own time-out', 40, undefined],
    ['the default time-out', undefined, 60],
  ])('a request without an answer ends with a time-out after %s', async (_name, own, fallback) => {
    if (fallback !== undefined) client.setDefaultTimeout(fallback);
    // The key is left out rather than set to undefined, so the second row is a request that truly
    // has no time-out of its own.
    const pending = client.request({ method: 'GET', url: `${base}/hang`, ...(own !== undefined ? { timeoutMs: own } : {}) });
    expect(await elapse(own ?? fallback, pending)).toEqual({ kind: 'no-response', reason: 'timeout' });
  });
});

describe('the simulated HTTP client', () => {
  beforeEach(() => {
    setPlatformKind('simulated');
    resetSimulatedDevice();
  });

  // Routes match on the path without host or query, so "/api/x" answers "/api/x?y=1", while the
  // record keeps the query. "/other" has no route and gets its 200 from the real server.
  test('scripted handlers answer before the real server and record what was sent', async () => {
    simulatedHttp.route('GET', '/api/x', { status: 401, data: { no: true } });
    simulatedHttp.route('GET', '/api/down', 'network');
    expect(await simulatedHttp.request({ method: 'GET', url: `${base}/api/x?y=1` })).toMatchObject({ status: 401, data: { no: true } });
    expect(await simulatedHttp.request({ method: 'GET', url: `${base}/api/down` })).toEqual({ kind: 'no-response', reason: 'network' });
    expect(await simulatedHttp.request({ method: 'GET', url: `${base}/other` })).toMatchObject({ status: 200 });
    expect(simulatedHttp.sent.map((entry) => entry.path)).toEqual(['/api/x?y=1', '/api/down', '/other']);
    expect(simulatedHttp.sentTo('/api/x')[0].result).toMatchObject({ status: 401 });
  });

  test('the record keeps the answer of a request whose address the before-send step rewrote', async () => {
    simulatedHttp.route('GET', '/api/x', { status: 401, data: {} });
    simulatedHttp.setBeforeSend((request) => {
      // Changes the address after the client has taken the request. The record must show the new
      // address and still receive the answer, as one entry rather than two.
      request.url = request.url.replace("'", '%27');
    });
    await simulatedHttp.request({ method: 'GET', url: `${base}/api/x?place=Val-d'Or` });
    expect(simulatedHttp.sentTo('/api/x').map((entry) => [entry.path, entry.result])).toEqual([
      ['/api/x?place=Val-d%27Or', expect.objectContaining({ status: 401 })],
    ]);
  });

  test('a hanging handler waits for the time-out on the simulated clock; without pass-through nothing answers', async () => {
    simulatedHttp.route('GET', '/slow', 'hang');
    const pending = simulatedHttp.request({ method: 'GET', url: '/slow' });
    // One millisecond short of the default of 15,000, so the request must still be waiting; the
    // later step of 1 reaches the limit exactly.
    await simulatedClock.advanceAsync(14_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Moves no time but lets waiting promise callbacks run, so a request that had ended too early
    // would have set `settled` by now.
    await simulatedClock.advanceAsync(0);
    expect(settled).toBe(false);
    await simulatedClock.advanceAsync(1);
    expect(await pending).toEqual({ kind: 'no-response', reason: 'timeout' });
    // The server is still running, so the "network" result below comes from the switch and not
    // from a failed connection.
    simulatedHttp.setPassThrough(false);
    expect(await simulatedHttp.request({ method: 'GET', url: `${base}/echo` })).toEqual({ kind: 'no-response', reason: 'network' });
  });
});
