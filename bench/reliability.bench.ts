// What bad callers and broken surroundings do to the companion server: half-sent requests,
// too many connections, a log that cannot be written, a damaged database. Short time-outs are
// set so the run is quick; the figures scale with the settings.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { report } from './measure';
import { DATABASE_FILE, openDatabase } from '../services/repository/database';
import { buildServer } from '../services/server';
import { loadSettings } from '../services/settings';
import { startServer } from '../services/testing/startServer';

/**
 * Both the server's setting and part of the allowed limit below: the last half-sent request may
 * close up to 2 000 + 1 500 = 3 500 ms after it was opened.
 */
const REQUEST_TIMEOUT_MS = 2_000;
const HALF_SENT = 2_000;
const CAP = 1_000;
const OVER_CAP = 500;
const ROWS = 1_000_000;

/**
 * Each result is folded in as `report(...) && ok`, with the call on the left, so a later figure is
 * still measured and printed after an earlier one has failed.
 */
let ok = true;

/** Opens a connection, sends `text`, and resolves with the connection and when it was closed (ms after opening). */
function open(port: number, text: string): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    // Listening starts before the connection is up, so a server that closes it at once is still
    // timed.
    const closed = new Promise<number>((done) => socket.on('close', () => done(performance.now() - started)));
    // Without a listener Node would throw the 'error' event, and a reset connection would end the
    // whole run. 'close' follows an error, so `closed` still resolves.
    socket.on('error', () => {});
    // A client that does not read would not notice the server closing the connection.
    socket.resume();
    socket.once('connect', () => {
      socket.write(text);
      // Wrapped in an object on purpose: a promise resolved with `closed` itself would wait until
      // the connection had ended.
      resolve({ socket, closed });
    });
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function halfSentRequests(): Promise<void> {
  // The limit of 5 000 lies well above the 2 000 held connections, so the connection cap plays no
  // part in this measurement.
  const server = await startServer({ REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS), HEADERS_TIMEOUT_MS: '1000', MAX_CONNECTIONS: '5000' });
  const port = Number(new URL(server.url).port);
  try {
    // The headers are complete but announce 100 bytes of body, of which only the 10 of
    // `{"action":` are sent. The server is left waiting for the other 90.
    const body =
      'POST /api/login/authenticate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"action":';
    const held = [];
    for (let i = 0; i < HALF_SENT; i++) held.push(await open(port, body));
    const checkMs = await timed(() => fetch(`${server.url}/check?ip=203.0.113.1`).then((answer) => answer.text()));
    ok = report(`/check while ${HALF_SENT} half-sent requests are open`, checkMs, 'ms', 100) && ok;
    // Each time counts from that connection's own opening, so the time the loop needed to open all
    // of them is not added to the later ones.
    const closedAfter = await Promise.all(held.map((connection) => connection.closed));
    ok =
      report(
        `last of ${HALF_SENT} half-sent requests closed after (request time-out ${REQUEST_TIMEOUT_MS} ms)`,
        Math.max(...closedAfter),
        'ms',
        REQUEST_TIMEOUT_MS + 1_500,
      ) && ok;
  } finally {
    await server.close();
  }
}

async function connectionCap(): Promise<void> {
  const server = await startServer({
    MAX_CONNECTIONS: String(CAP),
    HEADERS_TIMEOUT_MS: '1000',
    REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
  });
  const port = Number(new URL(server.url).port);
  try {
    const held = [];
    // The blank line that ends the headers is missing, so these requests never become complete.
    // Awaiting each connection keeps the array in opening order: indexes 0 to 999 fill the cap, 1
    // 000 to 1 499 exceed it.
    for (let i = 0; i < CAP + OVER_CAP; i++) held.push(await open(port, 'GET /check HTTP/1.1\r\nHost: x\r\n'));
    const closedAfter = await Promise.all(held.slice(CAP).map((connection) => connection.closed));
    ok = report(`slowest close of ${OVER_CAP} connections over the cap of ${CAP}`, Math.max(...closedAfter), 'ms', 200) && ok;
    // The places under the cap must be free again first, or the /check below would itself be one
    // connection too many.
    await Promise.all(held.slice(0, CAP).map((connection) => connection.closed));
    const checkMs = await timed(() => fetch(`${server.url}/check?ip=203.0.113.1`).then((answer) => answer.text()));
    ok = report('/check once the held connections were cut by the headers time-out', checkMs, 'ms', 100) && ok;
  } finally {
    await server.close();
  }
}

async function logOnFullDisk(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  // Stands for a full disk without filling one: each write that reaches it is answered with an
  // ENOSPC error.
  const fullDisk = new Writable({
    write(_chunk, _encoding, callback) {
      callback(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
    },
  });
  const app = await buildServer(loadSettings({ LOG_LEVEL: 'info', DATA_DIR: dataDir, PORT: '0' }), { logTo: fullDisk });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const times: number[] = [];
    let failed = 0;
    for (let i = 0; i < 2_000; i++) {
      // Timed until the status and headers arrive; the body is not read. A fetch that rejects ends
      // the function instead of adding to `failed`.
      times.push(await timed(() => fetch(`${base}/check?ip=203.0.113.1`).then((answer) => (failed += answer.status === 200 ? 0 : 1))));
    }
    times.sort((a, b) => a - b);
    ok = report('/check median with every log write failing (ENOSPC), 2 000 requests', times[1_000], 'ms', 5) && ok;
    ok = report('/check answers other than 200 with the log failing', failed, 'answers', 1) && ok;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function damagedDatabase(): void {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  try {
    // Creates the file and its tables, which the plain connection below needs for its inserts.
    openDatabase(dataDir).close();
    const db = new Database(join(dataDir, DATABASE_FILE));
    db.exec("INSERT INTO accounts (id, key_hash, created_ms) VALUES (1, 'x', 0)");
    const insert = db.prepare('INSERT INTO usage_log (account_id, category, item, value, written_ms) VALUES (1, ?, ?, 1, 0)');
    // One transaction for all rows; otherwise each insert would be committed on its own, which is
    // far slower.
    db.transaction(() => {
      // Gives every row its own pair of category and item: row 0 is 5000 with item 1, row 48 is
      // 5000 with item 49, row 49 is 5001 with item 1.
      for (let i = 0; i < ROWS; i++) insert.run(`Omer Countings ${5000 + Math.floor(i / 49)}`, 1 + (i % 49));
    })();
    // Moves what is in the write-ahead log into the main file, so that the file damaged below
    // holds all the rows.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const startMs = (() => {
      const start = performance.now();
      openDatabase(dataDir).close();
      return performance.now() - start;
    })();
    ok = report(`start with the check on a sound database of ${ROWS} usage-log rows`, startMs, 'ms', 2_000) && ok;
    const path = join(dataDir, DATABASE_FILE);
    // 'r+' writes into the existing file; 'w' would empty it first.
    const file = openSync(path, 'r+');
    // Half the size, rounded down to a multiple of 4 096: for 50 000 000 bytes the garbage starts
    // at 24 997 888 and covers 64 blocks of 4 096 bytes.
    writeSync(file, randomBytes(256 * 1024), 0, 256 * 1024, Math.floor(statSync(path).size / 2 / 4096) * 4096);
    closeSync(file);
    const start = performance.now();
    let refused = false;
    try {
      openDatabase(dataDir).close();
    } catch {
      refused = true;
    }
    ok = report('refusal of the same database with 256 KB of garbage in its middle', performance.now() - start, 'ms', 2_000) && ok;
    ok = report('damaged starts let through', refused ? 0 : 1, 'starts', 1) && ok;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await halfSentRequests();
await connectionCap();
await logOnFullDisk();
// Runs synchronously and blocks this process, so it comes after the awaited server measurements.
damagedDatabase();
process.exit(ok ? 0 : 1);
