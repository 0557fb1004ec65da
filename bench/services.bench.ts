// Companion server throughput over loopback with autocannon: the calendar uncached and
// cached, and usage-log writes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { report } from './measure';
import { authorization } from '../services/testing/sign';

interface AutocannonRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  setupRequest?: (request: AutocannonRequest) => AutocannonRequest;
}
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p97_5: number; average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: { url: string; connections: number; duration?: number; amount?: number; requests: AutocannonRequest[] }) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const CALENDAR_TARGET_MS = 10;
const WRITES_TARGET_PER_S = 3_000;
const DURATION_S = 5;

/** A free loopback port. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The real server in its own process, so the load generator does not share its event loop. */
async function startServerProcess(): Promise<{ url: string; close: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'services/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('http://')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const server = await startServerProcess();
let failures = 0;
const check = (name: string, result: AutocannonResult) => {
  if (result.non2xx > 0 || result.errors > 0) {
    console.log(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
    failures += 1;
  }
};
const signed = (path: string): AutocannonRequest => ({ method: 'GET', path, headers: { Authorization: authorization(path), Accept: 'application/json' } });

try {
  let place = 0;
  const uncached = (request: AutocannonRequest): AutocannonRequest => {
    // A new position each time, so no answer comes from the cache.
    place += 1;
    const coords = `${(40 + (place % 100_000) / 100_000).toFixed(5)},-73.9427`;
    return { ...request, ...signed(`/api/calendar/omer?language=en&date=2027-03-01&coords=${encodeURIComponent(coords)}&tzname=America%2FNew_York&placename=Brooklyn%2C%20NY&nextactive=true&alldays=true&DeviceToken=none`) };
  };
  const latency = await autocannon({ url: server.url, connections: 1, duration: DURATION_S, requests: [{ setupRequest: uncached }] });
  check('calendar, uncached, one at a time', latency);
  if (!report('calendar, uncached: median time per request', latency.latency.p50, 'ms', CALENDAR_TARGET_MS)) failures += 1;
  console.log(`calendar, uncached: ${latency.requests.average.toFixed(0)} requests/s one at a time (p97.5 ${latency.latency.p97_5} ms)`);

  const uncachedLoad = await autocannon({ url: server.url, connections: 10, duration: DURATION_S, requests: [{ setupRequest: uncached }] });
  check('calendar, uncached, 10 connections', uncachedLoad);
  console.log(`calendar, uncached: ${uncachedLoad.requests.average.toFixed(0)} requests/s over 10 connections`);

  const cachedPath = '/api/calendar/omer?language=en&date=2027-03-01&coords=40.6690%2C-73.9427&tzname=America%2FNew_York&placename=Brooklyn%2C%20NY&nextactive=true&alldays=true&DeviceToken=none';
  const cached = await autocannon({ url: server.url, connections: 10, duration: DURATION_S, requests: [{ setupRequest: (request) => ({ ...request, ...signed(cachedPath) }) }] });
  check('calendar, cached', cached);
  console.log(`calendar, cached: ${cached.requests.average.toFixed(0)} requests/s over 10 connections (median ${cached.latency.p50} ms)`);

  const keys: string[] = [];
  for (let i = 0; i < 200; i++) {
    const path = '/api/login/authenticate';
    const response = await fetch(server.url + path, {
      method: 'POST',
      headers: { Authorization: authorization(path), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'device_token=none&action=CreateAnonymousAccount&action=CreatePersistentUserKey',
    });
    keys.push(((await response.json()) as { UserKey: string }).UserKey);
  }
  let write = 0;
  const writePath = '/api/login/usagelog?totals=category';
  const writes = await autocannon({
    url: server.url,
    connections: 10,
    duration: DURATION_S,
    requests: [{
      setupRequest: (request) => {
        write += 1;
        return {
          ...request,
          method: 'POST',
          path: writePath,
          headers: { Authorization: authorization(writePath), 'Content-Type': 'application/json', 'X-User-Key': keys[write % keys.length]! },
          body: JSON.stringify([{ categoryname: 'Omer Countings 5787', item: (write % 49) + 1, value: write % 3 === 0 ? -1 : 1 }]),
        };
      },
    }],
  });
  check('usage-log writes', writes);
  if (!report('usage-log writes', writes.requests.average, 'writes/s', WRITES_TARGET_PER_S, false)) failures += 1;
} finally {
  await server.close();
}
process.exit(failures === 0 ? 0 : 1);
