// The companion server under a season's load: the uncached calendar route against the raw
// zmanim of @hebcal/core, cached calendar answers against the trivial /check, the cache's hit
// rate when every place asks once a day, the memory after 10 000 calendar requests, and
// usage-log writes on SQLite and on PostgreSQL. The load comes over loopback with autocannon
// from this process; the servers run as `npm start` runs them, in processes of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measure, report } from './measure';
import { buildTimesDocument } from '../services/calendar/timesDocument';
import { omerDay } from '../tools/content/omerDays';
import { buildServer } from '../services/server';
import { loadSettings } from '../services/settings';
import { freshDatabase, startTestPostgres } from '../services/testing/postgres';
import { startServerProcess, type ServerProcess } from '../services/testing/serverProcess';
import { authorization } from '../services/testing/sign';
import { autocannon, type AutocannonRequest, type AutocannonResult } from './autocannon';
import { rawFloorMs } from './calendarFloor';

const UNCACHED_TARGET_MULTIPLE = 3;
const CACHED_TARGET_SHARE = 0.7;
const HIT_RATE_TARGET = 0.9;
const RSS_TARGET_MB = 300;
const WRITES_TARGET_PER_S = 3_000;
/** Ten times the whole-package answers a second measured while each was built per request. */
const PACKAGE_TARGET_PER_S = 5_000;
/** Load generator threads where the requests are fixed: one thread alone cannot keep up with /check. */
const CLIENT_WORKERS = 4;
const DURATION_S = 5;
/** Rounds of /check and cached calendar answers in turn, and the length of each. */
const ROUNDS = 3;
const ROUND_S = 3;
const PLACES = 1_000;
const SEASON_DAYS = 49;
const ZONE = 'America/New_York';
/** No limits: the load comes from one address. */
const UNLIMITED = {
  ACCOUNTS_PER_ADDRESS_PER_HOUR: '0',
  REGISTRATIONS_PER_ADDRESS_PER_HOUR: '0',
  USAGE_LOG_WRITES_PER_USER_PER_MINUTE: '0',
  USAGE_LOG_WRITES_PER_ADDRESS_PER_MINUTE: '0',
  CALENDARS_PER_ADDRESS_PER_MINUTE: '0',
  MAX_CONNECTIONS_PER_ADDRESS: '0',
};

let failures = 0;
const check = (name: string, result: AutocannonResult) => {
  if (result.non2xx > 0 || result.errors > 0) {
    console.log(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
    failures += 1;
  }
};
const ok = (passed: boolean) => {
  if (!passed) failures += 1;
};

/** Place n of 1 000, all in one zone, each more than the cache's 0.001 degrees from the others. */
function place(n: number): string {
  return `${(38 + Math.floor(n / 40) * 0.1).toFixed(4)},${(-80 + (n % 40) * 0.1).toFixed(4)}`;
}

/** The date `day` days into the 2027 season (16 Nisan 5787 is 23 April). */
function seasonDate(day: number): string {
  return new Date(Date.UTC(2027, 3, 23 + day)).toISOString().slice(0, 10);
}

function calendarPath(coords: string, date = '2027-03-01'): string {
  return `/api/calendar/omer?language=en&date=${date}&coords=${encodeURIComponent(coords)}&tzname=${encodeURIComponent(ZONE)}&placename=Somewhere&nextactive=true&alldays=true&DeviceToken=none`;
}

const signed = (path: string, headers: Record<string, string> = {}): AutocannonRequest => ({
  method: 'GET',
  path,
  headers: { Authorization: authorization(path), Accept: 'application/json', 'Accept-Encoding': 'br, gzip', ...headers },
});

async function health(
  server: ServerProcess,
): Promise<{ calendarCache: { hits: number; misses: number; bytes: number }; memory: { rssBytes: number; heapUsedBytes: number } }> {
  return (await (await fetch(`${server.url}/health`)).json()) as never;
}

/**
 * The route, in this process over loopback: each request a new place, so none comes from the
 * cache. Timed by the server itself, from the request's arrival to its answer written, so what
 * the client does with the answer is left out.
 */
async function uncachedRoute(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  const app = await buildServer(loadSettings({ LOG_LEVEL: 'silent', ...UNLIMITED, DATA_DIR: dataDir, PORT: '0' }));
  const arrivals = new WeakMap<object, number>();
  let taken: number[] = [];
  app.addHook('onRequest', async (request) => {
    arrivals.set(request, performance.now());
  });
  app.addHook('onResponse', async (request) => {
    taken.push(performance.now() - arrivals.get(request)!);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    let next = 0;
    const times = async (encoding: string, runs: number): Promise<number> => {
      for (let i = 0; i < runs + 100; i++) {
        if (i === 100) taken = [];
        next += 1;
        const path = calendarPath(`${(30 + next * 0.001).toFixed(3)},-73.9427`);
        const response = await fetch(base + path, { headers: { authorization: authorization(path), 'accept-encoding': encoding } });
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`calendar answered ${response.status}`);
      }
      taken.sort((a, b) => a - b);
      return taken[Math.floor(taken.length / 2)];
    };
    const route = await times('identity', 2_000);
    const compressed = await times('br, gzip', 500);
    const floor = rawFloorMs(ZONE);
    let latitude = 30;
    const build = measure(() => {
      latitude += 0.001;
      buildTimesDocument(
        { date: { year: 2027, month: 3, day: 1 }, latitude, longitude: -73.9427, zone: ZONE, nextActive: true, allDays: true },
        {
          rules: { dawnAngleDeg: 16.1, nightfall: { belowHorizonDeg: 8.5 } },
          websiteOrigin: 'http://127.0.0.1:8080',
          inIsrael: false,
          texts: omerDay,
        },
      );
    }, 1_000).median;
    console.log(
      `calendar, uncached: ${route.toFixed(3)} ms in the route (plain answer), ${compressed.toFixed(3)} ms with compression awaited; of it the document alone ${build.toFixed(3)} ms; raw @hebcal/core ${floor.toFixed(3)} ms`,
    );
    ok(report('calendar, uncached route as a multiple of the raw @hebcal/core floor', route / floor, 'x', UNCACHED_TARGET_MULTIPLE));
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Cached calendar answers against /check, on one server: three rounds of each in turn, so a
 * change in what else the machine runs weighs on both alike.
 */
async function cachedAgainstCheck(server: ServerProcess): Promise<void> {
  const checkPath = `/check?access_key=${loadSettings({}).ipstackKey}`;
  const path = calendarPath('40.6690,-73.9427');
  await fetch(server.url + path, { headers: signed(path).headers });
  const load = async (name: string, request: AutocannonRequest): Promise<number> => {
    const result = await autocannon({ url: server.url, connections: 10, workers: CLIENT_WORKERS, duration: ROUND_S, requests: [request] });
    check(name, result);
    return result.requests.average;
  };
  let baseline = 0;
  let cached = 0;
  for (let round = 0; round < ROUNDS; round++) {
    baseline += (await load('/check', { method: 'GET', path: checkPath })) / ROUNDS;
    // Signed once: the signature holds for its minutes, so the load generator does no more per request than for /check.
    cached += (await load('calendar, cached', signed(path))) / ROUNDS;
  }
  const packages = await load('package', signed('/api/utils/packager?app=lumaro&language=en'));
  console.log(
    `/check: ${baseline.toFixed(0)} requests/s; calendar, cached and compressed: ${cached.toFixed(0)} requests/s; whole package: ${packages.toFixed(0)} requests/s (10 connections)`,
  );
  ok(report('calendar, cached requests/s as a share of /check', cached / baseline, '', CACHED_TARGET_SHARE, false));
  ok(report('whole package, compressed', packages, 'requests/s', PACKAGE_TARGET_PER_S, false));
}

/** 1 000 places each asking once a day through the season, day by day. */
async function dailyReplay(): Promise<void> {
  const server = await startServerProcess({ LOG_LEVEL: 'silent', ...UNLIMITED });
  try {
    let sent = 0;
    const replay = await autocannon({
      url: server.url,
      connections: 10,
      amount: PLACES * SEASON_DAYS,
      requests: [
        {
          setupRequest: (request) => {
            const n = sent++;
            return { ...request, ...signed(calendarPath(place(n % PLACES), seasonDate(Math.floor(n / PLACES) % SEASON_DAYS))) };
          },
        },
      ],
    });
    check('daily replay', replay);
    const { hits, misses } = (await health(server)).calendarCache;
    console.log(`daily replay: ${PLACES} places x ${SEASON_DAYS} days, ${hits} hits, ${misses} misses`);
    ok(report('calendar cache hit rate, daily requests of 1 000 places', hits / (hits + misses), '', HIT_RATE_TARGET, false));
  } finally {
    await server.close();
  }
}

/** The server's memory after 10 000 calendar requests over 1 000 places (ten dates each). */
async function memoryAfterLoad(): Promise<void> {
  const server = await startServerProcess({ LOG_LEVEL: 'silent', ...UNLIMITED });
  try {
    let sent = 0;
    const load = await autocannon({
      url: server.url,
      connections: 10,
      amount: 10 * PLACES,
      requests: [
        {
          setupRequest: (request) => {
            const n = sent++;
            return { ...request, ...signed(calendarPath(place(n % PLACES), seasonDate(Math.floor(n / PLACES) * 4))) };
          },
        },
      ],
    });
    check('10 000 requests', load);
    const { memory, calendarCache } = await health(server);
    const { rssBytes, heapUsedBytes } = memory;
    console.log(
      `after 10 000 requests: heap in use ${(heapUsedBytes / 2 ** 20).toFixed(0)} MB, of it kept calendar answers ${(calendarCache.bytes / 2 ** 20).toFixed(1)} MB`,
    );
    ok(report('RSS after 10 000 calendar requests over 1 000 places', rssBytes / 2 ** 20, 'MB', RSS_TARGET_MB));
  } finally {
    await server.close();
  }
}

/** Usage-log writes per second, 10 connections, 200 users. */
async function writes(server: ServerProcess, database: string): Promise<void> {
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
  const result = await autocannon({
    url: server.url,
    connections: 10,
    duration: DURATION_S,
    requests: [
      {
        setupRequest: (request) => {
          write += 1;
          return {
            ...request,
            method: 'POST',
            path: writePath,
            headers: {
              Authorization: authorization(writePath),
              'Content-Type': 'application/json',
              'X-User-Key': keys[write % keys.length],
            },
            body: JSON.stringify([{ categoryname: 'Omer Countings 5787', item: (write % 49) + 1, value: write % 3 === 0 ? -1 : 1 }]),
          };
        },
      },
    ],
  });
  check(`usage-log writes on ${database}`, result);
  ok(report(`usage-log writes on ${database}`, result.requests.average, 'writes/s', WRITES_TARGET_PER_S, false));
}

await uncachedRoute();
const server = await startServerProcess({ LOG_LEVEL: 'silent', ...UNLIMITED });
try {
  await cachedAgainstCheck(server);
  await writes(server, 'SQLite');
} finally {
  await server.close();
}
await dailyReplay();
await memoryAfterLoad();
const postgres = await startTestPostgres();
try {
  const onPostgres = await startServerProcess({ LOG_LEVEL: 'silent', ...UNLIMITED, DATABASE_URL: await freshDatabase(postgres.url) });
  try {
    await writes(onPostgres, 'PostgreSQL');
  } finally {
    await onPostgres.close();
  }
} finally {
  postgres.stop();
}
process.exit(failures === 0 ? 0 : 1);
