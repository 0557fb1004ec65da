import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signedFetch } from '../testing/sign';
import { startServer, type RunningServer } from '../testing/startServer';

const CATEGORY = 'Omer Countings 5787';
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({
    ACCOUNTS_PER_ADDRESS_PER_HOUR: '3',
    REGISTRATIONS_PER_ADDRESS_PER_HOUR: '2',
    USAGE_LOG_WRITES_PER_USER_PER_MINUTE: '2',
    USAGE_LOG_WRITES_PER_ADDRESS_PER_MINUTE: '5',
    CALENDARS_PER_ADDRESS_PER_MINUTE: '2',
  });
});
afterAll(() => server.close());

const createAccount = (signed = true) => {
  const path = '/api/login/authenticate';
  const init = {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'device_token=none&action=CreateAnonymousAccount',
  };
  return signed ? signedFetch(server.url, path, init) : fetch(server.url + path, init);
};
const write = (userKey: string, item: number) =>
  signedFetch(server.url, '/api/login/usagelog?totals=category', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-User-Key': userKey },
    body: JSON.stringify([{ categoryname: CATEGORY, item, value: 1 }]),
  });
const register = (token: string) =>
  signedFetch(server.url, '/api/utils/deviceregistration', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `device_token=${token}&app=Lumaro&platform=Android`,
  });

/** A refusal: 429, Retry-After within the window, and a JSON error naming the limit. */
async function expectRefused(response: Response, windowS: number, what: RegExp): Promise<void> {
  expect(response.status).toBe(429);
  const retryAfter = Number(response.headers.get('retry-after'));
  expect(retryAfter).toBeGreaterThan(0);
  expect(retryAfter).toBeLessThanOrEqual(windowS);
  expect(await response.json()).toMatchObject({ statusCode: 429, error: 'Too Many Requests', message: expect.stringMatching(what) });
}

describe('what one caller may do', () => {
  const keys: string[] = [];

  test('accounts per address: unsigned attempts do not count; past the limit 429 with Retry-After, no account made', async () => {
    for (let i = 0; i < 5; i++) expect((await createAccount(false)).status).toBe(401);
    for (let i = 0; i < 3; i++) {
      const response = await createAccount();
      expect(response.status).toBe(200);
      keys.push(((await response.json()) as { UserKey: string }).UserKey);
    }
    await expectRefused(await createAccount(), 3600, /new accounts/);
  });

  test('usage-log writes per user key, then per address; a refused write is not stored', async () => {
    const [alice, bob, carol] = keys as [string, string, string];
    expect((await write(alice, 1)).status).toBe(200);
    expect((await write(alice, 2)).status).toBe(200);
    await expectRefused(await write(alice, 3), 60, /for this user/);
    // Another user from the same address goes on until the address's own limit.
    expect((await write(bob, 1)).status).toBe(200);
    expect((await write(bob, 2)).status).toBe(200);
    await expectRefused(await write(carol, 1), 60, /from this address/);
    const read = await signedFetch(server.url, `/api/login/usagelog?categoryname=${encodeURIComponent(CATEGORY)}`, {
      headers: { 'X-User-Key': alice },
    });
    expect(Object.keys(((await read.json()) as Record<string, object>)['Omer Countings '])).toEqual(['1', '2']);
  });

  test('device registrations per address', async () => {
    expect((await register('device-1')).status).toBe(200);
    expect((await register('device-2')).status).toBe(200);
    await expectRefused(await register('device-3'), 3600, /device registrations/);
  });

  test('calendars per address: the cached answer counts as well, since the limit holds the caller, not the work', async () => {
    const path = '/api/calendar/omer?date=2027-05-01&coords=40.669,-73.9427&tzname=America%2FNew_York&placename=Home';
    expect((await signedFetch(server.url, path)).status).toBe(200);
    expect((await signedFetch(server.url, path)).status).toBe(200);
    await expectRefused(await signedFetch(server.url, path), 60, /calendars/);
  });

  test('a limit set to 0 is no limit', async () => {
    const open = await startServer({ ACCOUNTS_PER_ADDRESS_PER_HOUR: '0' });
    try {
      for (let i = 0; i < 40; i++)
        expect(
          (
            await signedFetch(open.url, '/api/login/authenticate', {
              method: 'POST',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
              body: 'action=CreateAnonymousAccount',
            })
          ).status,
        ).toBe(200);
    } finally {
      await open.close();
    }
  });
});
