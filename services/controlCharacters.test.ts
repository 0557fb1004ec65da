import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { freshDatabase } from './testing/postgres';
import { signedFetch } from './testing/sign';
import { startServer, type RunningServer } from './testing/startServer';

const CALENDAR = '/api/calendar/omer?date=2027-05-01&coords=40.669,-73.9427&tzname=America%2FNew_York';
const FEED = '/calendar/omer.ics?coords=40.669,-73.9427&tzname=America%2FNew_York';

/** A request with text in one of its fields. */
type Send = (server: RunningServer, text: string, userKey: string) => Promise<Response>;

const json = (body: unknown, userKey?: string) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...(userKey ? { 'X-User-Key': userKey } : {}) },
  body: JSON.stringify(body),
});

const fields: [string, Send][] = [
  [
    'the device token of a new account',
    (server, text) => signedFetch(server.url, '/api/login/authenticate', json({ device_token: text, action: ['CreateAnonymousAccount'] })),
  ],
  [
    'the platform of a device registration',
    (server, text) =>
      signedFetch(server.url, '/api/utils/deviceregistration', json({ device_token: 'token-1', app: 'lumaro', platform: text })),
  ],
  [
    'the category of a usage-log write',
    (server, text, userKey) =>
      signedFetch(server.url, '/api/login/usagelog', json([{ categoryname: `Omer Countings ${text}5787`, item: 1, value: 1 }], userKey)),
  ],
  ['the place name of a calendar', (server, text) => signedFetch(server.url, `${CALENDAR}&placename=${encodeURIComponent(text)}`)],
  ['the place name of a feed', (server, text) => fetch(`${server.url}${FEED}&placename=${encodeURIComponent(text)}`)],
  ['a place search', (server, text) => signedFetch(server.url, `/api/places?query=${encodeURIComponent(text)}`)],
];

const CONTROLS = ['\u0000', '\n', '\u001b', '\u007f', '\u0085'];

describe.each(['sqlite', 'postgres'])('text fields on %s', (kind) => {
  let server: RunningServer;
  let userKey: string;
  beforeAll(async () => {
    if (kind === 'postgres' && inject('postgresMissing')) throw new Error(inject('postgresMissing'));
    server = await startServer(kind === 'postgres' ? { DATABASE_URL: await freshDatabase(inject('postgresUrl')) } : {});
    const response = await signedFetch(server.url, '/api/login/authenticate', json({ action: ['CreateAnonymousAccount'] }));
    userKey = ((await response.json()) as { UserKey: string }).UserKey;
  });
  afterAll(() => server.close());

  test.each(fields)('a control character in %s is refused with 400, and any other text is taken', async (name, send) => {
    for (const control of CONTROLS) {
      const response = await send(server, `Beit${control}Shemesh `, userKey);
      expect(response.status, JSON.stringify(control)).toBe(400);
      await response.arrayBuffer();
    }
    // The category carries only the app's own name and year; the others take a person's text.
    const fine = await send(server, name.includes('category') ? '' : 'בית שמש 🕯', userKey);
    expect(fine.status).toBe(200);
    await fine.arrayBuffer();
  });
});
