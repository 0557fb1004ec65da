/*
 * Tests the assembled server from outside: bad input, starts that must fail, the package service,
 * media files, the app page and the hiding of secrets in logged URLs. Most tests share one server
 * running on the fixtures with a small body limit. Tests that break a database or expect a failed
 * start use their own server, data folder or child process, and release it in a finally block. The
 * last table calls loggedUrl directly and needs no server.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DATABASE_FILE } from './repository/database';
import { loggedUrl } from './server';
import { signedFetch } from './testing/sign';
import { startServer, type RunningServer } from './testing/startServer';

const FIXTURES = fileURLToPath(new URL('./testing/fixtures', import.meta.url));
const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A data folder whose database has 64 KB of garbage in the middle of its usage log. */
function damagedDatabase(): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-damaged-'));
  const path = join(dataDir, DATABASE_FILE);
  const db = new Database(path);
  db.exec('CREATE TABLE usage_log (account_id INTEGER, category TEXT, item INTEGER, value INTEGER, written_ms INTEGER)');
  const insert = db.prepare('INSERT INTO usage_log VALUES (?, ?, ?, ?, ?)');
  // One transaction means one commit for the 20,000 rows; committing each row by itself would be
  // far slower.
  db.transaction(() => {
    // The item runs from 1 to 49 and starts again: i = 48 gives 49 and i = 49 gives 1.
    for (let i = 0; i < 20_000; i++) insert.run(i, 'Omer Countings 5787', 1 + (i % 49), 1, i);
  })();
  // Closed before the raw write, so the rows are in the file and SQLite has no hold on it.
  db.close();
  const size = statSync(path).size;
  // The mode "r+" writes into the existing file; "w" would empty it first.
  const file = openSync(path, 'r+');
  // The offset is half the size rounded down to a multiple of 4096, SQLite's usual page size: for
  // 1,000,000 bytes, 500,000 becomes 122 * 4096 = 499,712. The 64 KB then cover 16 whole pages.
  // The header at the start stays intact, so the file still looks like a database and the damage
  // shows only when its pages are checked.
  writeSync(file, randomBytes(64 * 1024), 0, 64 * 1024, Math.floor(size / 2 / 4096) * 4096);
  closeSync(file);
  return dataDir;
}

/**
 * Runs `npm start`'s server in a child process with `env` added, to its end. Asynchronous, so
 * the server under test in this process keeps serving its open connections meanwhile.
 */
function runServerMain(env: Record<string, string>): Promise<{ status: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The script path is relative, so it depends on cwd being the project root. Only stderr is
    // piped, because nothing here reads stdout. A child that wrongly keeps running is killed after
    // 20 seconds and ends with status null, which fails the test's status check.
    const child = spawn(process.execPath, ['--import', 'tsx', 'services/main.ts'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
      timeout: 20_000,
    });
    let stderr = '';
    // Setting the encoding keeps a character whole when its bytes are split between two chunks.
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    // This fires when the child cannot be started at all.
    child.on('error', reject);
    // The close event waits for stderr to end, whereas exit may come while text is still on its
    // way.
    child.on('close', (status) => resolve({ status, stderr }));
  });
}

let server: RunningServer;
beforeAll(async () => {
  // The limit of 4096 bytes lets the test for an oversized body pass it with a small request.
  server = await startServer({ ASSETS_DIR: FIXTURES, APP_DIR: FIXTURES, BODY_LIMIT_BYTES: '4096' });
});
afterAll(() => server.close());

/**
 * Creates a new account on every call, so tests do not see each other's totals.
 */
async function userKey(): Promise<string> {
  const response = await signedFetch(server.url, '/api/login/authenticate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'device_token=none&action=CreateAnonymousAccount&action=CreatePersistentUserKey',
  });
  return ((await response.json()) as { UserKey: string }).UserKey;
}

/**
 * Takes the body as raw text and not as an object, so a test can send JSON that is cut off.
 */
const postLog = async (body: string) =>
  signedFetch(server.url, '/api/login/usagelog?totals=category', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-User-Key': await userKey() },
    body,
  });

describe('bad input does not bring the server down', () => {
  test('malformed JSON is answered 400 with a JSON error', async () => {
    const response = await postLog('[{"categoryname": "Omer Countings 5787", "item": 1,');
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: 400 });
  });

  test('a body over the limit is answered 413 and the server goes on', async () => {
    // The 10,000 characters of the name alone exceed the 4096 bytes allowed.
    const huge = JSON.stringify([{ categoryname: 'x'.repeat(10_000), item: 1, value: 1 }]);
    const response = await postLog(huge);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ statusCode: 413 });
    // The same route must accept an ordinary body afterwards, which shows that the refusal left
    // the server working.
    const after = await postLog(JSON.stringify([{ categoryname: 'Omer Countings 5787', item: 1, value: 1 }]));
    expect(after.status).toBe(200);
  });

  test('a database failure is answered 500 without its details', async () => {
    // This test destroys a table, so it must not use the shared server.
    const own = await startServer();
    try {
      // A second connection drops the table behind the running server's back. Signing in still
      // works without it, and the failure comes only when the usage log is written.
      const side = new Database(join(own.dataDir, DATABASE_FILE));
      side.exec('DROP TABLE category_totals');
      side.close();
      const key = (
        (await (
          await signedFetch(own.url, '/api/login/authenticate', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: 'device_token=none&action=CreateAnonymousAccount',
          })
        ).json()) as { UserKey: string }
      ).UserKey;
      const response = await signedFetch(own.url, '/api/login/usagelog?totals=category', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-User-Key': key },
        body: JSON.stringify([{ categoryname: 'Omer Countings 5787', item: 1, value: 1 }]),
      });
      expect(response.status).toBe(500);
      const text = await response.text();
      // The three alternatives cover the table's name, SQLite's error codes and its message text.
      expect(text).not.toMatch(/category_totals|SQLITE|no such table/i);
    } finally {
      await own.close();
    }
  });
});

describe('a database that cannot be used stops the start with a clear error', () => {
  test('a data folder that does not exist', async () => {
    await expect(startServer({ DATA_DIR: join(tmpdir(), 'lumaro-no-such-folder', 'data') })).rejects.toThrow(
      /data folder .* does not exist/,
    );
  });

  test('a database file locked by another process', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-locked-'));
    const holder = new Database(join(dataDir, DATABASE_FILE));
    // The table is created and committed first. BEGIN EXCLUSIVE then keeps the lock until the
    // ROLLBACK below, and SQLite applies it between connections, so a holder in this same process
    // is enough.
    holder.exec('CREATE TABLE hold (x); BEGIN EXCLUSIVE; INSERT INTO hold VALUES (1);');
    try {
      await expect(startServer({ DATA_DIR: dataDir })).rejects.toThrow(/cannot open the database .*locked/);
    } finally {
      // The lock and the file are released before the folder is deleted.
      holder.exec('ROLLBACK');
      holder.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a damaged database file, which is left untouched', async () => {
    const dataDir = damagedDatabase();
    try {
      // The bytes are read before the start and compared afterwards, so even a small repair or
      // header change would fail the test.
      const before = readFileSync(join(dataDir, DATABASE_FILE));
      await expect(startServer({ DATA_DIR: dataDir })).rejects.toThrow(/the database .* is damaged/);
      expect(readFileSync(join(dataDir, DATABASE_FILE)).equals(before)).toBe(true);
      // A leftover -wal file would be a trace of the refused start beside the database.
      expect(existsSync(join(dataDir, `${DATABASE_FILE}-wal`))).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test("npm start's server prints one line and ends with status 1 instead of crashing", async () => {
    // Port 0 lets the system pick a free port, so a start that wrongly succeeds does not collide
    // with another server.
    const run = await runServerMain({ DATA_DIR: join(tmpdir(), 'lumaro-no-such-folder'), PORT: '0' });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(/^Lumaro server cannot start: data folder .* does not exist/);
  });

  test("npm start's server stops on a damaged database with one line and status 1", async () => {
    const dataDir = damagedDatabase();
    try {
      const run = await runServerMain({ DATA_DIR: dataDir, PORT: '0' });
      expect(run.status).toBe(1);
      // Comparing the split lines with a list of one proves there is a single line, with no stack
      // trace after it.
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Lumaro server cannot start: the database .* is damaged/)]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the package service', () => {
  // The body is typed as an open object because its members depend on the stamp.
  const packager = async (query: string) => {
    const response = await signedFetch(server.url, `/api/utils/packager?${query}`);
    return { status: response.status, body: (await response.json()) as { [member: string]: unknown } };
  };

  test('without a stamp answers the whole package', async () => {
    const { status, body } = await packager('app=lumaro&language=en');
    expect(status).toBe(200);
    // The comparison covers the order of the members as well as their names.
    expect(Object.keys(body)).toEqual(['Dictionary', 'Articles', 'ReaderData', 'Assets']);
    expect(body.Assets).toHaveLength(2);
  });

  // Stamps are milliseconds since 1970. The middle one drops only Articles, so that member is the
  // one not changed since. When nothing is newer, the answer is an empty object, still with status
  // 200.
  test.each([
    ['older than everything', '1', ['Dictionary', 'Articles', 'ReaderData', 'Assets']],
    ["between the members' dates", '1620000000000', ['Dictionary', 'ReaderData', 'Assets']],
    ['newer than everything', '1800000000000', []],
  ])('with a stamp %s answers only what changed since', async (_name, stamp, members) => {
    const { status, body } = await packager(`app=lumaro&language=en&LastUpdated=${stamp}`);
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(members);
  });

  // This stamp falls between the dates of the two fixture assets, so the list itself is filtered
  // and not just kept or dropped as a whole.
  test('of the assets, only the entries newer than the stamp', async () => {
    const { body } = await packager('app=lumaro&language=en&LastUpdated=1000000000000');
    expect(body.Assets).toEqual([expect.objectContaining({ FilePath: 'http://127.0.0.1:8080/media/days/2.gif' })]);
  });

  // The status tells the cases apart: a well-formed name with nothing behind it gives 404, while
  // "../x" in encoded form and a stamp that is not a number give 400.
  test.each([
    ['an unknown app', 'app=other&language=en', 404],
    ['a language without a package', 'app=lumaro&language=fr', 404],
    ['a language that could name another file', 'app=lumaro&language=..%2Fx', 400],
    ['a malformed stamp', 'app=lumaro&language=en&LastUpdated=yesterday', 400],
  ])('answers %s with a JSON error', async (_name, query, status) => {
    expect((await packager(query)).status).toBe(status);
  });
});

describe('the media files', () => {
  // A GIF file begins with the six characters GIF89a or GIF87a, so this shows that the picture
  // itself arrived.
  test('"/media/days/1.gif" is the asset file days1.gif', async () => {
    const response = await fetch(`${server.url}/media/days/1.gif`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/gif');
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 6)
        .toString(),
    ).toBe('GIF89a');
  });

  // The slashes are encoded because fetch resolves a plain "../" before sending, and the server
  // would not see it. The name 99.gif fits the pattern and fails only because there is no such
  // file.
  test.each([
    ['a missing file', '/media/days/99.gif', 404],
    ['a path that climbs out of the folder', '/media/..%2F..%2F/package.json', 400],
    ['a hidden file', '/media/days/.env', 400],
  ])('answers %s with an error', async (_name, path, status) => {
    expect((await fetch(server.url + path)).status).toBe(status);
  });
});

describe('the app', () => {
  // The query must not affect which page is served.
  test.each(['/', '/?device=simulated'])('is served at %s', async (path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(await response.text()).toContain('Lumaro fixture');
  });

  test('a file that is not there is a JSON 404', async () => {
    const response = await fetch(`${server.url}/bundle/missing.js`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ statusCode: 404 });
  });
});

// A hidden value runs to the next "&" or to the end, so parameters around it stay readable, and an
// encoded value such as abc%3Adef is replaced whole.
test.each([
  ['/maps/api/geocode/json?latlng=1,2&key=52e07ae0010843e3f3a84ea58a0cffb8', '/maps/api/geocode/json?latlng=1,2&key=[hidden]'],
  ['/check?access_key=3bf6f0d11703bec1b38715c1ed99d839&output=json', '/check?access_key=[hidden]&output=json'],
  ['/api/calendar/omer?date=2027-05-01&DeviceToken=abc%3Adef', '/api/calendar/omer?date=2027-05-01&DeviceToken=[hidden]'],
])('the log shows %s without its secrets', (url, logged) => {
  expect(loggedUrl(url)).toBe(logged);
});
