import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { logDestination } from './logDestination';
import { buildServer } from './server';
import { loadSettings } from './settings';
import { startServer, type RunningServer } from './testing/startServer';

const FIXTURES = fileURLToPath(new URL('./testing/fixtures', import.meta.url));
const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A stream that fails every write as a full disk does. */
function fullDisk(): Writable {
  return new Writable({
    write(_chunk, _encoding, callback) {
      callback(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
    },
  });
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 0;
}

/** Opens a connection and resolves, once it is closed by the server, with the time that took, ms. */
function openConnection(port: number, text: string): Promise<{ socket: Socket; closed: Promise<{ afterMs: number; answer: string }> }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const closed = new Promise<{ afterMs: number; answer: string }>((done) =>
      socket.on('close', () => done({ afterMs: Date.now() - started, answer })),
    );
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(text);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

describe('a log that cannot be written does not stop the server', () => {
  test('lines are dropped with one warning, and counted when the log is written again', () => {
    const warnings: string[] = [];
    const file = join(mkdtempSync(join(tmpdir(), 'lumaro-log-')), 'log');
    const fd = openSync(file, 'w');
    const target = Object.assign(fullDisk(), { fd });
    const destination = logDestination(target, (text) => warnings.push(text));
    destination.write('first\n');
    return new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      expect(warnings).toEqual([expect.stringMatching(/log cannot be written \(ENOSPC\)/)]);
      closeSync(fd);
      destination.write('lost\n');
      destination.write('lost too\n');
      expect(warnings).toHaveLength(1);
      // Space returns (here: a descriptor that writes again).
      const again = openSync(file, 'w');
      expect(again).toBe(fd);
      destination.write('back\n');
      closeSync(again);
      expect(readFileSync(file, 'utf8')).toBe('back\n');
      expect(warnings[1]).toMatch(/written again; 2 log lines were dropped/);
    });
  });

  test('the server answers /check and the API while every log write fails with ENOSPC', async () => {
    const settings = loadSettings({
      LOG_LEVEL: 'info',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'lumaro-server-')),
      APP_DIR: FIXTURES,
      ASSETS_DIR: FIXTURES,
      PORT: '0',
    });
    const app = await buildServer(settings, { logTo: fullDisk() });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      for (let i = 0; i < 20; i++) {
        expect((await fetch(`${base}/check?ip=203.0.113.1&access_key=${settings.ipstackKey}`)).status).toBe(200);
        expect((await fetch(`${base}/api/calendar/omer`)).status).toBe(401);
      }
    } finally {
      await app.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });

  test("npm start's server keeps answering with its standard output on a full device", async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-server-'));
    const full = openSync('/dev/full', 'w');
    const child = spawn(process.execPath, ['--import', 'tsx', 'services/main.ts'], {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(port),
        LOG_LEVEL: 'info',
        APP_DIR: FIXTURES,
        ASSETS_DIR: FIXTURES,
        PLACE_INDEX_AT_START: '0',
      },
      stdio: ['ignore', full, 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk) => (stderr += chunk.toString()));
    try {
      let up = false;
      for (let i = 0; i < 100 && !up; i++) {
        up = await fetch(`http://127.0.0.1:${port}/check?ip=203.0.113.1`).then(
          () => true,
          () => false,
        );
        if (!up) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(up).toBe(true);
      for (let i = 0; i < 20; i++) expect((await fetch(`http://127.0.0.1:${port}/check?ip=203.0.113.1`)).status).toBeLessThan(500);
      expect(child.exitCode).toBe(null);
      expect(stderr).toMatch(/log cannot be written \(ENOSPC\)/);
    } finally {
      child.kill('SIGTERM');
      closeSync(full);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('callers that hold the server up are cut off', () => {
  let server: RunningServer;
  let port: number;
  beforeAll(async () => {
    server = await startServer({
      APP_DIR: FIXTURES,
      ASSETS_DIR: FIXTURES,
      REQUEST_TIMEOUT_MS: '600',
      HEADERS_TIMEOUT_MS: '400',
      IDLE_TIMEOUT_MS: '300',
      MAX_CONNECTIONS: '20',
    });
    port = Number(new URL(server.url).port);
  });
  afterAll(() => server.close());

  test.each([
    [
      'a body shorter than its Content-Length',
      'POST /api/login/authenticate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"action":',
    ],
    ['headers never finished', 'GET /check HTTP/1.1\r\nHost: x\r\n'],
    ['an open connection without a request', ''],
  ])('%s is closed after the time-out', async (_name, text) => {
    const { closed } = await openConnection(port, text);
    const { afterMs } = await closed;
    expect(afterMs).toBeLessThan(3_000);
  });

  test('connections above the cap are closed at once; the server answers again once they go', async () => {
    const held = await Promise.all(Array.from({ length: 20 }, () => openConnection(port, 'GET /check HTTP/1.1\r\nHost: x\r\n')));
    const extra = await openConnection(port, '');
    expect((await extra.closed).afterMs).toBeLessThan(300);
    for (const { socket } of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`${server.url}/check?ip=203.0.113.1`)).status).toBeLessThan(500);
  });

  test('every answer carries the headers against sniffing, framing and referrers', async () => {
    for (const path of ['/', '/check', '/api/calendar/omer', '/no-such-file']) {
      const headers = (await fetch(server.url + path)).headers;
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(headers.get('referrer-policy')).toBe('no-referrer');
    }
  });
});
