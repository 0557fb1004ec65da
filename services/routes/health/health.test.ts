import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { DATABASE_FILE } from '../../repository/database';
import { freshDatabase } from '../../testing/postgres';
import { startServerProcess } from '../../testing/serverProcess';
import { signedFetch } from '../../testing/sign';
import { startServer, type RunningServer } from '../../testing/startServer';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

test('/health answers unsigned with the answers sent, the caches, the database and memory, and no user data', async () => {
  const account = await signedFetch(server.url, '/api/login/authenticate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'device_token=secret-device&action=CreateAnonymousAccount',
  });
  const { UserKey } = (await account.json()) as { UserKey: string };
  await fetch(`${server.url}/api/calendar/omer`);
  const response = await fetch(`${server.url}/health`);
  expect(response.status).toBe(200);
  expect(response.headers.get('cache-control')).toBe('no-store');
  const text = await response.text();
  expect(text).not.toContain(UserKey);
  expect(text).not.toContain('secret-device');
  expect(JSON.parse(text)).toMatchObject({
    status: 'ok',
    answers: { '2xx': 1, '4xx': 1 },
    calendarCache: { hits: 0, timesHits: 0, misses: 0, hitRate: 0, entries: 0, places: 0, bytes: 0 },
    feedCache: { hits: 0, misses: 0, hitRate: 0, entries: 0, bytes: 0 },
    database: { kind: 'sqlite', reachable: true, writable: true },
    memory: { rssBytes: expect.any(Number), heapUsedBytes: expect.any(Number), heapLimitBytes: expect.any(Number) },
  });
});

test("npm start's server runs with its heap bounded by the setting", async () => {
  const bounded = await startServerProcess({ HEAP_LIMIT_MB: '200' });
  try {
    const { memory } = (await (await fetch(`${bounded.url}/health`)).json()) as { memory: { heapLimitBytes: number } };
    // V8 adds its young generation to the bound it is given.
    expect(memory.heapLimitBytes / 2 ** 20).toBeGreaterThanOrEqual(200);
    expect(memory.heapLimitBytes / 2 ** 20).toBeLessThan(300);
  } finally {
    await bounded.close();
  }
});

test('/health on PostgreSQL says 503 while the database does not answer', async () => {
  if (inject('postgresMissing')) throw new Error(inject('postgresMissing'));
  const databaseUrl = await freshDatabase(inject('postgresUrl'));
  const onPostgres = await startServer({ DATABASE_URL: databaseUrl });
  try {
    const before = await fetch(`${onPostgres.url}/health`);
    expect(before.status).toBe(200);
    expect(await before.json()).toMatchObject({ status: 'ok', database: { kind: 'postgres', reachable: true } });
    const admin = new pg.Client({ connectionString: inject('postgresUrl') });
    await admin.connect();
    await admin.query(`DROP DATABASE ${new URL(databaseUrl).pathname.slice(1)} WITH (FORCE)`);
    await admin.end();
    const after = await fetch(`${onPostgres.url}/health`);
    expect(after.status).toBe(503);
    expect(await after.json()).toMatchObject({ status: 'database unreachable', database: { kind: 'postgres', reachable: false } });
  } finally {
    await onPostgres.close();
  }
});

test('/health says 503 while SQLite refuses writes: another process holds its write lock past the wait', async () => {
  const holder = new Database(join(server.dataDir, DATABASE_FILE));
  try {
    holder.exec('BEGIN IMMEDIATE');
    const held = await fetch(`${server.url}/health`);
    expect(held.status).toBe(503);
    expect(await held.json()).toMatchObject({ status: 'database refuses writes', database: { reachable: true, writable: false } });
    holder.exec('COMMIT');
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  } finally {
    holder.close();
  }
});

test('/health on PostgreSQL says 503 while the database is read-only', async () => {
  if (inject('postgresMissing')) throw new Error(inject('postgresMissing'));
  const databaseUrl = await freshDatabase(inject('postgresUrl'));
  const name = new URL(databaseUrl).pathname.slice(1);
  const onPostgres = await startServer({ DATABASE_URL: databaseUrl });
  const admin = new pg.Client({ connectionString: inject('postgresUrl') });
  await admin.connect();
  try {
    expect((await fetch(`${onPostgres.url}/health`)).status).toBe(200);
    // As a standby promoted wrongly or a full disk would: every write refused, reads still answered.
    await admin.query(`ALTER DATABASE ${name} SET default_transaction_read_only = on`);
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
    await expect
      .poll(async () => ((await (await fetch(`${onPostgres.url}/health`)).json()) as { status: string }).status)
      .toBe('database refuses writes');
    expect((await fetch(`${onPostgres.url}/health`)).status).toBe(503);
  } finally {
    await admin.end();
    await onPostgres.close();
  }
});
