import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { authorization, DEVELOPMENT_KEY } from '../testing/sign';
import { startServer, type RunningServer } from '../testing/startServer';

const PATH =
  '/api/calendar/omer?language=en&date=2027-05-01&coords=31.7683%2C35.2137&tzname=Asia%2FJerusalem&placename=Jerusalem%2C%20Israel';
const IOS_KEY = { pubKey: '5b105742-3ffc-4e1e-aab5-84b6cc3cfa9e', secret: 'hYInX9Oq5PCntjJiXVP0vZzCpNvPlStMvWCnj2FJY9c=' };
const now = () => Math.floor(Date.now() / 1000);

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const get = (path: string, header?: string) => fetch(server.url + path, header === undefined ? {} : { headers: { Authorization: header } });

describe('the signature check', () => {
  test.each([
    ['the Android/browser key', () => authorization(PATH)],
    ['the iOS key', () => authorization(PATH, now(), IOS_KEY)],
    ['a timestamp 4 minutes old', () => authorization(PATH, now() - 240)],
  ])('lets a request signed with %s through', async (_name, header) => {
    expect((await get(PATH, header())).status).toBe(200);
  });

  test.each([
    ['no Authorization header', () => undefined],
    ['a malformed header', () => 'Bearer something'],
    ['a signature over another path', () => authorization('/api/calendar/omer?date=2027-05-02')],
    ['a signature made with another secret', () => authorization(PATH, now(), { ...DEVELOPMENT_KEY, secret: IOS_KEY.secret })],
    ['a timestamp 6 minutes old', () => authorization(PATH, now() - 360)],
    ['a timestamp 6 minutes ahead', () => authorization(PATH, now() + 360)],
    [
      'an unknown key id',
      () => authorization(PATH, now(), { pubKey: '00000000-0000-0000-0000-000000000000', secret: DEVELOPMENT_KEY.secret }),
    ],
    ['a truncated signature', () => authorization(PATH).slice(0, -2)],
  ])('answers %s with 401 and a JSON error', async (_name, header) => {
    const response = await get(PATH, header());
    expect(response.status).toBe(401);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
  });

  test('covers the path as sent: a signature over the decoded path does not match the encoded request', async () => {
    const decoded = decodeURIComponent(PATH);
    expect((await get(PATH, authorization(decoded))).status).toBe(401);
  });

  test('guards every API path, also those that do not exist', async () => {
    expect((await get('/api/login/usagelog?categoryname=x')).status).toBe(401);
    expect((await get('/api/nothing/here')).status).toBe(401);
  });

  test.each([
    ['percent-encoded', '/%61pi/calendar/omer'],
    ['in absolute form', 'http://127.0.0.1/api/calendar/omer'],
  ])('guards an API path that reaches the router %s', async (_name, target) => {
    // fetch() would normalise the target, so it goes out through node:http exactly as written.
    const { port } = new URL(server.url);
    const status = await new Promise<number | undefined>((resolve, reject) => {
      httpRequest({ host: '127.0.0.1', port, path: target + PATH.slice(PATH.indexOf('?')) }, (response) => {
        response.resume();
        resolve(response.statusCode);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(401);
  });

  test('leaves the app, its media and the geocoding stand-ins unsigned', async () => {
    expect((await get('/')).status).not.toBe(401);
    expect((await get('/check?access_key=wrong')).status).toBe(200);
  });
});

test("a timestamp outside the allowed skew is answered with the server's own time", async () => {
  const response = await get(PATH, authorization(PATH, now() + 600));
  expect(response.status).toBe(401);
  const body = (await response.json()) as { serverTime: number };
  expect(Math.abs(body.serverTime - now())).toBeLessThanOrEqual(2);
  expect(Math.abs(Date.parse(response.headers.get('date')!) / 1000 - now())).toBeLessThanOrEqual(2);
  // Signed again with that time, the request goes through.
  expect((await get(PATH, authorization(PATH, body.serverTime))).status).toBe(200);
  // Other refusals say nothing of the clock.
  expect(await (await get(PATH, 'Bearer x')).json()).not.toHaveProperty('serverTime');
});

test('a raised allowed skew accepts a clock far from real time', async () => {
  const lenient = await startServer({ SIGNATURE_SKEW_S: String(400 * 86_400) });
  try {
    const response = await fetch(lenient.url + PATH, { headers: { Authorization: authorization(PATH, now() + 300 * 86_400) } });
    expect(response.status).toBe(200);
  } finally {
    await lenient.close();
  }
});

describe("calls from another origin (the phone app's web view)", () => {
  test('a preflight of an API request is answered without a signature', async () => {
    const response = await fetch(server.url + PATH, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization, x-user-key',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization.*X-User-Key/);
  });

  test('answers, refusals included, may be read by the page', async () => {
    expect((await get(PATH, authorization(PATH))).headers.get('access-control-allow-origin')).toBe('*');
    expect((await get(PATH)).headers.get('access-control-allow-origin')).toBe('*');
  });
});
