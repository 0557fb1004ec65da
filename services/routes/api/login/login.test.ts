import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DATABASE_FILE } from '../../../repository/database';
import { signedFetch } from '../../../testing/sign';
import { startServer, type RunningServer } from '../../../testing/startServer';

const CATEGORY = 'Omer Countings 5787';
const READ_PATH = `/api/login/usagelog?categoryname=${encodeURIComponent(CATEGORY)}`;
const WRITE_PATH = '/api/login/usagelog?totals=category';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

async function newAccount(): Promise<string> {
  const response = await signedFetch(server.url, '/api/login/authenticate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'device_token=none&action=CreateAnonymousAccount&action=CreatePersistentUserKey',
  });
  expect(response.status).toBe(200);
  const { UserKey } = (await response.json()) as { UserKey: string };
  return UserKey;
}

async function write(userKey: string, item: number | string, value: number, category = CATEGORY) {
  const response = await signedFetch(server.url, WRITE_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-User-Key': userKey },
    body: JSON.stringify([{ categoryname: category, item, value }]),
  });
  return { status: response.status, body: (await response.json()) as { TotalRecords?: number } };
}

async function read(userKey: string) {
  const response = await signedFetch(server.url, READ_PATH, { headers: { 'X-User-Key': userKey } });
  return {
    status: response.status,
    body: (await response.json()) as { [member: string]: { [day: string]: { date: string; value: number } } },
  };
}

describe('accounts', () => {
  test('each account gets its own unguessable user key', async () => {
    const [first, second] = [await newAccount(), await newAccount()];
    expect(first).not.toBe(second);
    expect(first.length).toBeGreaterThanOrEqual(32);
  });

  test('an account request without the create action is refused with 400', async () => {
    const response = await signedFetch(server.url, '/api/login/authenticate', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'device_token=none&action=SomethingElse',
    });
    expect(response.status).toBe(400);
  });

  test('a device registers with and without a user key; an unknown key is refused with 401', async () => {
    const register = (userKey?: string) =>
      signedFetch(server.url, '/api/utils/deviceregistration', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(userKey ? { 'X-User-Key': userKey } : {}) },
        body: new URLSearchParams({ device_token: 'token-1', app: 'Lumaro', platform: 'Android', language: 'en' }).toString(),
      });
    expect((await register()).status).toBe(200);
    expect((await register(await newAccount())).status).toBe(200);
    expect((await register('not-a-key')).status).toBe(401);
    const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const row = db.prepare('SELECT token, account_id, app, platform, language FROM devices').all();
      // One row per token; the second registration tied it to its account.
      expect(row).toEqual([{ token: 'token-1', account_id: expect.any(Number), app: 'Lumaro', platform: 'Android', language: 'en' }]);
    } finally {
      db.close();
    }
  });
});

describe('the usage log', () => {
  test('a write then a read gives the member named without the year, per day the server time and the value', async () => {
    const userKey = await newAccount();
    const before = Date.now();
    expect((await write(userKey, 3, 1)).status).toBe(200);
    expect((await write(userKey, '4', -1)).status).toBe(200);
    const { status, body } = await read(userKey);
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(['Omer Countings ']);
    const days = body['Omer Countings '];
    expect(Object.keys(days)).toEqual(['3', '4']);
    expect(days['3'].value).toBe(1);
    expect(days['4'].value).toBe(-1);
    const stamp = Number(/^\/Date\((\d+)\)\/$/.exec(days['3'].date)![1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });

  test('the worldwide total counts the records of value 1 in the category over all users', async () => {
    const category = 'Omer Countings 5799';
    const [alice, bob] = [await newAccount(), await newAccount()];
    expect((await write(alice, 1, 1, category)).body.TotalRecords).toBe(1);
    expect((await write(alice, 2, 1, category)).body.TotalRecords).toBe(2);
    expect((await write(bob, 1, 1, category)).body.TotalRecords).toBe(3);
    // Writing the same mark again does not count it twice; unmarking and missing take it away.
    expect((await write(bob, 1, 1, category)).body.TotalRecords).toBe(3);
    expect((await write(alice, 2, 0, category)).body.TotalRecords).toBe(2);
    expect((await write(bob, 1, -1, category)).body.TotalRecords).toBe(1);
    // Other categories do not count.
    expect((await write(bob, 5, 1, 'Omer Countings 5798')).body.TotalRecords).toBe(1);
    expect((await write(bob, 6, 1, category)).body.TotalRecords).toBe(2);
  });

  test("the users do not see each other's log", async () => {
    const [alice, bob] = [await newAccount(), await newAccount()];
    await write(alice, 7, 1);
    expect((await read(bob)).body['Omer Countings ']).toEqual({});
  });

  test.each([
    ['no user key', undefined],
    ['an unknown user key', 'invented'],
  ])('a read with %s is refused with 401', async (_name, userKey) => {
    const response = await signedFetch(server.url, READ_PATH, userKey ? { headers: { 'X-User-Key': userKey } } : {});
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
  });

  test.each([
    ['a day out of range', [{ categoryname: CATEGORY, item: 50, value: 1 }]],
    ['a value out of range', [{ categoryname: CATEGORY, item: 1, value: 2 }]],
    ['a missing category', [{ item: 1, value: 1 }]],
    ['a category the app does not send', [{ categoryname: 'Anything at all', item: 1, value: 1 }]],
    ['a category without its year', [{ categoryname: 'Omer Countings ', item: 1, value: 1 }]],
    ['a category with a longer year', [{ categoryname: 'Omer Countings 57871', item: 1, value: 1 }]],
    ['a value of null', [{ categoryname: CATEGORY, item: 1, value: null }]],
    ['a value of true', [{ categoryname: CATEGORY, item: 1, value: true }]],
    ['a value of "01"', [{ categoryname: CATEGORY, item: 1, value: '01' }]],
    ['a value of [1]', [{ categoryname: CATEGORY, item: 1, value: [1] }]],
    ['a value of 1.5', [{ categoryname: CATEGORY, item: 1, value: 1.5 }]],
    ['a missing value', [{ categoryname: CATEGORY, item: 1 }]],
    ['a day of true', [{ categoryname: CATEGORY, item: true, value: 1 }]],
    ['a day of 0', [{ categoryname: CATEGORY, item: 0, value: 1 }]],
    ['a day of 2.5', [{ categoryname: CATEGORY, item: 2.5, value: 1 }]],
    ['a day of " 7"', [{ categoryname: CATEGORY, item: ' 7', value: 1 }]],
    ['a day of null', [{ categoryname: CATEGORY, item: null, value: 1 }]],
    ['an empty list', []],
    ['an object instead of a list', { categoryname: CATEGORY, item: 1, value: 1 }],
  ])('a write with %s is refused with 400', async (_name, body) => {
    const response = await signedFetch(server.url, WRITE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-User-Key': await newAccount() },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });

  test('the text forms the app sends are taken as their numbers', async () => {
    const alice = await newAccount();
    const response = await signedFetch(server.url, WRITE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-User-Key': alice },
      body: JSON.stringify([
        { categoryname: CATEGORY, item: '12', value: '-1' },
        { categoryname: CATEGORY, item: 13, value: '1' },
      ]),
    });
    expect(response.status).toBe(200);
    expect((await read(alice)).body['Omer Countings ']).toMatchObject({ 12: { value: -1 }, 13: { value: 1 } });
  });
});
