import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { freshDatabase } from './testing/postgres';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { signedFetch } from './testing/sign';

const CATEGORY = 'Omer Countings 5787';
const servers: ServerProcess[] = [];

beforeAll(async () => {
  if (inject('postgresMissing')) throw new Error(inject('postgresMissing'));
  const databaseUrl = await freshDatabase(inject('postgresUrl'));
  // Started together: both bring the new database's schema up at once.
  // The writes all come from one address: its limits are not what this test is about.
  const settings = { DATABASE_URL: databaseUrl, USAGE_LOG_WRITES_PER_ADDRESS_PER_MINUTE: '0', MAX_CONNECTIONS_PER_ADDRESS: '0' };
  servers.push(...(await Promise.all([startServerProcess(settings), startServerProcess(settings)])));
}, 60_000);

afterAll(() => Promise.all(servers.map((server) => server.close())));

async function createAccount(base: string): Promise<string> {
  const response = await signedFetch(base, '/api/login/authenticate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'device_token=none&action=CreateAnonymousAccount&action=CreatePersistentUserKey',
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { UserKey: string }).UserKey;
}

async function write(base: string, userKey: string, item: number, value: number): Promise<number> {
  const response = await signedFetch(base, '/api/login/usagelog?totals=category', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-User-Key': userKey },
    body: JSON.stringify([{ categoryname: CATEGORY, item, value }]),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { TotalRecords: number }).TotalRecords;
}

async function read(base: string, userKey: string): Promise<Record<string, { value: number }>> {
  const response = await signedFetch(base, `/api/login/usagelog?categoryname=${encodeURIComponent(CATEGORY)}`, {
    headers: { 'X-User-Key': userKey },
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as Record<string, Record<string, { value: number }>>)['Omer Countings '];
}

test('two server processes on one PostgreSQL database give the answers of one under concurrent writes of several users', async () => {
  const [a, b] = servers.map((server) => server.url) as [string, string];
  // Accounts made on either server are known to both.
  const users = await Promise.all(Array.from({ length: 6 }, (_, n) => createAccount(n % 2 ? a : b)));
  const valueOf = (user: number, item: number, round: number) => ((user + item + round) % 3 === 0 ? -1 : 1);
  // Two rounds: every user marks all 49 days through both servers at once, then changes them.
  for (const round of [0, 1]) {
    await Promise.all(
      users.flatMap((userKey, user) =>
        Array.from({ length: 49 }, (_, day) => write((user + day + round) % 2 ? a : b, userKey, day + 1, valueOf(user, day + 1, round))),
      ),
    );
  }
  let counted = 0;
  for (const [user, userKey] of users.entries()) {
    const [fromA, fromB] = await Promise.all([read(a, userKey), read(b, userKey)]);
    expect(fromB).toEqual(fromA);
    expect(Object.keys(fromA)).toHaveLength(49);
    for (const [item, record] of Object.entries(fromA)) {
      expect(record.value).toBe(valueOf(user, Number(item), 1));
      if (record.value === 1) counted += 1;
    }
  }
  // A write that counts nothing answers the total as it stands, on either server.
  expect(await write(a, users[0], 1, valueOf(0, 1, 1))).toBe(counted);
  expect(await write(b, users[1], 1, valueOf(1, 1, 1))).toBe(counted);
});

test('two server processes on one PostgreSQL database hold a caller to one limit between them', async () => {
  const databaseUrl = await freshDatabase(inject('postgresUrl'));
  const limits = { DATABASE_URL: databaseUrl, ACCOUNTS_PER_ADDRESS_PER_HOUR: '3', USAGE_LOG_WRITES_PER_USER_PER_MINUTE: '4' };
  const pair = await Promise.all([startServerProcess(limits), startServerProcess(limits)]);
  try {
    const [a, b] = pair.map((server) => server.url) as [string, string];
    const statuses = async (requests: Promise<Response>[]) => (await Promise.all(requests)).map((response) => response.status).sort();
    const userKey = await createAccount(a);
    // Four writes of one user are allowed, wherever they go; the fifth and sixth are not.
    expect(
      await statuses(
        [a, b, a, b, a, b].map((base, day) =>
          signedFetch(base, '/api/login/usagelog?totals=category', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-User-Key': userKey },
            body: JSON.stringify([{ categoryname: CATEGORY, item: day + 1, value: 1 }]),
          }),
        ),
      ),
    ).toEqual([200, 200, 200, 200, 429, 429]);
    // Two more accounts from this address make three; the rest are refused on both servers.
    expect(
      await statuses(
        [b, a, b, a].map((base) =>
          signedFetch(base, '/api/login/authenticate', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: 'device_token=none&action=CreateAnonymousAccount',
          }),
        ),
      ),
    ).toEqual([200, 200, 429, 429]);
  } finally {
    await Promise.all(pair.map((server) => server.close()));
  }
});
