import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { DATABASE_FILE } from '../../../repository/database';
import { freshDatabase } from '../../../testing/postgres';
import { signedFetch } from '../../../testing/sign';
import { startServer, type RunningServer } from '../../../testing/startServer';
import { CODE_ALPHABET } from '../../../../shared/transferCode';

const CURRENT = 'Omer Countings 5787';
const EARLIER = 'Omer Countings 5786';
const MINUTE_MS = 60_000;
const PRACTICE = { nightfall: '42min', israel: '1', nusach: 'ashkenaz', prayerLanguage: 'english', language: 'he', reminders: '1' };

/** The server clock the test moves; signatures are taken at any time. */
let nowMs = Date.parse('2027-04-25T20:00:00Z');
const clock = () => nowMs;

const json = (body: unknown, userKey?: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...(userKey ? { 'X-User-Key': userKey } : {}) },
  body: JSON.stringify(body),
});

describe.each(['sqlite', 'postgres'] as const)('transfer codes on %s', (kind) => {
  let server: RunningServer;
  let databaseUrl = '';

  beforeAll(async () => {
    if (kind === 'postgres') {
      if (inject('postgresMissing')) throw new Error(inject('postgresMissing'));
      databaseUrl = await freshDatabase(inject('postgresUrl'));
    }
    server = await startServer(
      { SIGNATURE_SKEW_S: '1e10', TRANSFER_CLAIMS_PER_ADDRESS_PER_HOUR: '1000', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
      { now: clock },
    );
  });
  afterAll(() => server?.close());

  async function newAccount(): Promise<string> {
    const response = await signedFetch(server.url, '/api/login/authenticate', json({ action: ['CreateAnonymousAccount'] }));
    return ((await response.json()) as { UserKey: string }).UserKey;
  }
  async function mark(userKey: string, category: string, item: number, value: number): Promise<void> {
    const response = await signedFetch(server.url, '/api/login/usagelog', json([{ categoryname: category, item, value }], userKey));
    expect(response.status).toBe(200);
  }
  async function newCode(userKey: string, practice: object = PRACTICE): Promise<string> {
    const response = await signedFetch(server.url, '/api/transfer', json({ practice }, userKey));
    expect(response.status).toBe(201);
    const body = (await response.json()) as { Code: string; ValidSeconds: number };
    expect(body.ValidSeconds).toBe(900);
    return body.Code;
  }
  async function claim(code: string) {
    const response = await signedFetch(server.url, '/api/transfer/claim', json({ code }));
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  /** The code with its last sign changed: the same stored code is named, the wrong one given. */
  const wrongOf = (code: string, shift = 1): string =>
    code.slice(0, -1) + CODE_ALPHABET[(CODE_ALPHABET.indexOf(code.slice(-1)) + shift) % CODE_ALPHABET.length];

  test('a code is 12 signs of the unambiguous alphabet in groups of four, and its claim gives the key, the practice and every season', async () => {
    const oldPhone = await newAccount();
    await mark(oldPhone, CURRENT, 1, 1);
    await mark(oldPhone, CURRENT, 2, -1);
    await mark(oldPhone, EARLIER, 49, 1);
    const code = await newCode(oldPhone);
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);

    // Typed by hand: any case, blanks instead of dashes.
    const { status, body } = await claim(`  ${code.toLowerCase().replaceAll('-', ' ')} `);
    expect(status).toBe(200);
    expect(body).toMatchObject({ UserKey: oldPhone, MovedAt: nowMs, Practice: PRACTICE });
    expect(body.Log).toEqual({
      [CURRENT]: { 1: { date: expect.stringMatching(/^\/Date\(\d+\)\/$/), value: 1 }, 2: { date: expect.any(String), value: -1 } },
      [EARLIER]: { 49: { date: expect.any(String), value: 1 } },
    });
    // One use.
    expect((await claim(code)).status).toBe(403);

    // The old phone keeps its account and hears at its next request that the log has moved.
    const read = await signedFetch(server.url, `/api/login/usagelog?categoryname=${encodeURIComponent(CURRENT)}`, {
      headers: { 'X-User-Key': oldPhone },
    });
    expect(read.status).toBe(200);
    expect(read.headers.get('x-log-moved')).toBe(String(nowMs));
    expect(read.headers.get('access-control-expose-headers')).toContain('X-Log-Moved');
    const other = await signedFetch(server.url, `/api/login/usagelog?categoryname=${encodeURIComponent(CURRENT)}`, {
      headers: { 'X-User-Key': await newAccount() },
    });
    expect(other.headers.get('x-log-moved')).toBeNull();
  });

  test('every refusal is the same answer: a code never made, a malformed one, a used one and an expired one', async () => {
    const userKey = await newAccount();
    const expiring = await newCode(userKey);
    nowMs += 15 * MINUTE_MS;
    const answers = [await claim('2222-2222-2222'), await claim('K7QM-2XRP-94T0'), await claim('nonsense'), await claim(expiring)];
    for (const answer of answers) {
      expect(answer).toEqual({
        status: 403,
        body: { statusCode: 403, error: 'Forbidden', message: 'the code is not valid: it may be mistyped, used or expired' },
      });
    }
    // One millisecond short of 15 minutes it still works; a new code replaces the account's earlier one.
    const first = await newCode(userKey);
    const second = await newCode(userKey);
    nowMs += 15 * MINUTE_MS - 1;
    expect((await claim(first)).status).toBe(403);
    expect((await claim(second)).status).toBe(200);
  });

  test('a code is void after 5 wrong tries against it; 4 leave it working', async () => {
    const userKey = await newAccount();
    const survives = await newCode(userKey);
    for (let shift = 1; shift <= 4; shift++) expect((await claim(wrongOf(survives, shift))).status).toBe(403);
    expect((await claim(survives)).status).toBe(200);

    const voided = await newCode(userKey);
    for (let shift = 1; shift <= 5; shift++) expect((await claim(wrongOf(voided, shift))).status).toBe(403);
    expect((await claim(voided)).status).toBe(403);
  });

  test('a code is asked for with a known user key and only the practice it may carry', async () => {
    expect((await signedFetch(server.url, '/api/transfer', json({}))).status).toBe(401);
    expect((await signedFetch(server.url, '/api/transfer', json({}, 'invented'))).status).toBe(401);
    const userKey = await newAccount();
    expect((await signedFetch(server.url, '/api/transfer', json({ practice: { nightfall: 'a\nb' } }, userKey))).status).toBe(400);
    // A member the practice has not is not carried; without a practice the code still carries the account.
    const code = await newCode(userKey, { password: 'x' });
    expect((await claim(code)).body).toEqual({ UserKey: userKey, MovedAt: nowMs, Practice: {}, Log: {} });
  });

  test('neither the code nor the user key it carries is in the database', async () => {
    const userKey = await newAccount();
    await mark(userKey, CURRENT, 5, 1);
    const code = await newCode(userKey);
    const stored = await databaseText();
    expect(stored).toContain('5787');
    for (const secret of [code, code.replaceAll('-', ''), code.replaceAll('-', '').slice(4), userKey]) {
      expect(stored).not.toContain(secret);
    }
    expect((await claim(code)).status).toBe(200);
  });

  /** Everything the database holds, as text. */
  async function databaseText(): Promise<string> {
    if (kind === 'sqlite') {
      // Read through SQLite first, so the write-ahead log is in the file, then the bytes themselves.
      const db = new Database(join(server.dataDir, DATABASE_FILE));
      db.pragma('wal_checkpoint(TRUNCATE)');
      const rows = db.prepare('SELECT * FROM transfers').all();
      db.close();
      const files = [DATABASE_FILE, `${DATABASE_FILE}-wal`].map((name) => join(server.dataDir, name)).filter((path) => existsSync(path));
      return JSON.stringify(rows) + files.map((path) => readFileSync(path).toString('latin1')).join('');
    }
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows: tables } = await client.query<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'");
      let text = '';
      for (const { name } of tables) {
        const { rows } = await client.query(`SELECT t::text AS row FROM ${name} t`);
        text += rows.map((row: { row: string }) => row.row).join('\n');
      }
      return text;
    } finally {
      await client.end();
    }
  }
});

describe.each(['sqlite', 'postgres'] as const)('the limits of transfer codes on %s', (kind) => {
  let server: RunningServer;
  beforeAll(async () => {
    if (kind === 'postgres' && inject('postgresMissing')) throw new Error(inject('postgresMissing'));
    server = await startServer({
      TRANSFER_CLAIMS_PER_ADDRESS_PER_HOUR: '3',
      TRANSFERS_PER_USER_PER_HOUR: '2',
      ...(kind === 'postgres' ? { DATABASE_URL: await freshDatabase(inject('postgresUrl')) } : {}),
    });
  });
  afterAll(() => server?.close());

  test('claims per address and codes per account are counted; one over is 429 with Retry-After', async () => {
    const claims = [];
    for (let attempt = 0; attempt < 4; attempt++)
      claims.push(await signedFetch(server.url, '/api/transfer/claim', json({ code: 'ABCD-EFGH-JKMN' })));
    expect(claims.map((response) => response.status)).toEqual([403, 403, 403, 429]);
    expect(Number(claims[3].headers.get('retry-after'))).toBeGreaterThan(0);

    const created = await signedFetch(server.url, '/api/login/authenticate', json({ action: ['CreateAnonymousAccount'] }));
    const { UserKey } = (await created.json()) as { UserKey: string };
    const codes = [];
    for (let attempt = 0; attempt < 3; attempt++) codes.push((await signedFetch(server.url, '/api/transfer', json({}, UserKey))).status);
    expect(codes).toEqual([201, 201, 429]);
  });
});
