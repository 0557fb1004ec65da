// The calendar and the feed under a real season, as phones ask: every request takes brotli.
// Each server runs as `npm start` runs it, in a process of its own whose CPU time and memory
// are read from /proc, so the compression on the thread pool is counted with the rest.
// BENCH_SECTIONS=misses,hits,memory,zones,feed runs only those (all by default).
import { startBenchServer, type BenchServer } from './benchServer';
import { report } from './measure';
import { authorization } from '../services/testing/sign';
import { autocannon, type AutocannonRequest, type AutocannonResult } from './autocannon';
import { rawFloorMs } from './calendarFloor';

const MISS_CPU_TARGET_MULTIPLE = 3;
const HIT_RATE_TARGET = 0.6;
const RSS_TARGET_MB = 400;
const FEED_MISS_CPU_TARGET_MS = 2;
const FEED_CACHED_TARGET_SHARE = 0.7;
const ZONE_GROWTH_TARGET_MB = 10;

const ZONE = 'America/New_York';
const PLACES = 20_000;
const WEEK = 7;
const MISSES = 3_000;
const CONCURRENT_MISSES = 100;
/** No limits: the load comes from one address. */
const UNLIMITED = { CALENDARS_PER_ADDRESS_PER_MINUTE: '0', CALENDAR_FEEDS_PER_ADDRESS_PER_MINUTE: '0', MAX_CONNECTIONS_PER_ADDRESS: '0' };
const PHONE_ENCODING = 'br, gzip';

const sections = (process.env.BENCH_SECTIONS ?? 'misses,hits,memory,zones,feed').split(',');
let failures = 0;
const ok = (passed: boolean) => {
  if (!passed) failures += 1;
};
const check = (name: string, result: AutocannonResult) => {
  if (result.non2xx > 0 || result.errors > 0) {
    console.log(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors ${JSON.stringify(result.statusCodeStats)}`);
    failures += 1;
  }
};

/** Place n: a grid of 0.05 degrees over the eastern United States, every place its own answer. */
function place(n: number): string {
  return `${(30 + Math.floor(n / 400) * 0.05).toFixed(4)},${(-95 + (n % 400) * 0.05).toFixed(4)}`;
}

/** The date `day` days into the 2027 season (16 Nisan 5787 is 23 April). */
function seasonDate(day: number): string {
  return new Date(Date.UTC(2027, 3, 23 + day)).toISOString().slice(0, 10);
}

function calendarPath(coords: string, date = '2027-03-01', zone = ZONE): string {
  return `/api/calendar/omer?language=en&date=${date}&coords=${encodeURIComponent(coords)}&tzname=${encodeURIComponent(zone)}&placename=Somewhere&nextactive=true&alldays=true&DeviceToken=none`;
}

function feedPath(coords: string): string {
  return `/calendar/omer.ics?coords=${encodeURIComponent(coords)}&tzname=${encodeURIComponent(ZONE)}&placename=Somewhere&date=2027-03-01`;
}

const signed = (path: string): AutocannonRequest => ({
  method: 'GET',
  path,
  headers: { Authorization: authorization(path), Accept: 'application/json', 'Accept-Encoding': PHONE_ENCODING },
});

/** Requests made one after another by `connections` clients, each from `pathOf(n)`. */
async function requestsOf(server: BenchServer, amount: number, connections: number, pathOf: (n: number) => AutocannonRequest) {
  let sent = 0;
  return autocannon({
    url: server.url,
    connections,
    amount,
    requests: [{ setupRequest: (request) => ({ ...request, ...pathOf(sent++) }) }],
  });
}

async function health(server: BenchServer): Promise<{
  calendarCache: { hits: number; misses: number; bytes: number; entries: number };
  feedCache?: { hits: number; misses: number; bytes: number; entries: number };
}> {
  return (await (await fetch(`${server.url}/health`)).json()) as never;
}

/** Server CPU per calendar miss with brotli asked for, against the raw floor measured now. */
async function misses(): Promise<void> {
  const server = await startBenchServer(UNLIMITED);
  try {
    // Warm-up: the season's frame, the code paths.
    check('warm-up', await requestsOf(server, 300, 4, (n) => signed(calendarPath(place(PLACES + n)))));
    const before = server.cpuMs();
    check('misses', await requestsOf(server, MISSES, 4, (n) => signed(calendarPath(place(n)))));
    const perMiss = (server.cpuMs() - before) / MISSES;
    const floor = rawFloorMs(ZONE);
    console.log(`calendar miss with ${PHONE_ENCODING}: ${perMiss.toFixed(3)} ms server CPU; raw @hebcal/core floor ${floor.toFixed(3)} ms`);
    ok(report('calendar miss with brotli, server CPU as a multiple of the raw floor', perMiss / floor, 'x', MISS_CPU_TARGET_MULTIPLE));
  } finally {
    await server.close();
  }
}

/** 20 000 places each asking once a day for a week, day by day, at the default cache size. */
async function hits(): Promise<void> {
  const server = await startBenchServer(UNLIMITED);
  try {
    const started = performance.now();
    const result = await requestsOf(server, PLACES * WEEK, 32, (n) =>
      signed(calendarPath(place(n % PLACES), seasonDate(Math.floor(n / PLACES)))),
    );
    check('a week of daily requests', result);
    const { calendarCache } = await health(server);
    console.log(
      `a week of ${PLACES} places: ${calendarCache.hits} hits, ${calendarCache.misses} misses, ${calendarCache.entries} answers kept in ${(calendarCache.bytes / 2 ** 20).toFixed(1)} MB, ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
    ok(
      report(
        `calendar cache hit rate, ${PLACES} places daily for a week`,
        calendarCache.hits / (calendarCache.hits + calendarCache.misses),
        '',
        HIT_RATE_TARGET,
        false,
      ),
    );
  } finally {
    await server.close();
  }
}

/** RSS with the cache full, then its highest under 100 concurrent misses for 10 s. */
async function memory(): Promise<void> {
  const server = await startBenchServer(UNLIMITED);
  try {
    let n = 0;
    // Filled until the cache stops growing.
    for (let previous = -1; ;) {
      check('filling', await requestsOf(server, 5_000, 32, () => signed(calendarPath(place(n++)))));
      const { bytes } = (await health(server)).calendarCache;
      if (bytes <= previous * 1.01) break;
      previous = bytes;
    }
    const full = server.rssMb();
    let highest = full;
    const sampler = setInterval(() => (highest = Math.max(highest, server.rssMb())), 50);
    let sent = 0;
    const result = await autocannon({
      url: server.url,
      connections: CONCURRENT_MISSES,
      duration: 10,
      requests: [{ setupRequest: (request) => ({ ...request, ...signed(calendarPath(place(n + sent++))) }) }],
    });
    clearInterval(sampler);
    const shed = result.statusCodeStats['503']?.count ?? 0;
    console.log(
      `RSS with the cache full ${full.toFixed(0)} MB; under ${CONCURRENT_MISSES} concurrent misses at most ${highest.toFixed(0)} MB, after ${server.rssMb().toFixed(0)} MB; ${result.requests.total} answers, ${shed} of them 503`,
    );
    ok(report(`RSS, cache full and ${CONCURRENT_MISSES} concurrent misses`, highest, 'MB', RSS_TARGET_MB));
  } finally {
    await server.close();
  }
}

/** Every letter-case spelling of the zone: n's bits choose which letters are upper case. */
function spelling(n: number): string {
  let bit = 0;
  return ZONE.replace(/[a-z]/gi, (letter) => ((n >> bit++) & 1 ? letter.toUpperCase() : letter.toLowerCase()));
}

/** RSS growth from 6 000 new spellings of one zone after 3 000. */
async function zones(): Promise<void> {
  const server = await startBenchServer(UNLIMITED);
  try {
    const ask = (from: number, count: number) =>
      requestsOf(server, count, 8, (n) => signed(calendarPath('40.6690,-73.9427', '2027-03-01', spelling(from + n))));
    check('3 000 spellings', await ask(0, 3_000));
    const before = server.rssMb();
    check('6 000 spellings', await ask(3_000, 6_000));
    const growth = server.rssMb() - before;
    ok(report('RSS growth from 6 000 new spellings of one zone after 3 000', growth, 'MB', ZONE_GROWTH_TARGET_MB));
  } finally {
    await server.close();
  }
}

/** The feed: server CPU per miss, and cached feeds against /check in alternating rounds. */
async function feed(): Promise<void> {
  const server = await startBenchServer(UNLIMITED);
  try {
    const get = (path: string) => ({ method: 'GET', path, headers: { 'Accept-Encoding': PHONE_ENCODING } });
    check('warm-up', await requestsOf(server, 200, 4, (n) => get(feedPath(place(PLACES + n)))));
    const before = server.cpuMs();
    const feedMisses = 1_000;
    check('feed misses', await requestsOf(server, feedMisses, 4, (n) => get(feedPath(place(n)))));
    const perMiss = (server.cpuMs() - before) / feedMisses;
    const checkPath = '/check?access_key=3bf6f0d11703bec1b38715c1ed99d839';
    const rate = async (name: string, path: string) => {
      const result = await autocannon({ url: server.url, connections: 10, workers: 4, duration: 3, requests: [get(path)] });
      check(name, result);
      return result.requests.average;
    };
    let baseline = 0;
    let cached = 0;
    for (let round = 0; round < 3; round++) {
      baseline += (await rate('/check', checkPath)) / 3;
      cached += (await rate('feed, cached', feedPath(place(0)))) / 3;
    }
    const { feedCache } = await health(server);
    console.log(
      `feed: ${perMiss.toFixed(2)} ms server CPU per miss; cached ${cached.toFixed(0)} requests/s against /check ${baseline.toFixed(0)}; cache ${feedCache ? `${feedCache.entries} feeds in ${(feedCache.bytes / 2 ** 20).toFixed(1)} MB` : 'not in /health'}`,
    );
    ok(report('feed miss, server CPU', perMiss, 'ms', FEED_MISS_CPU_TARGET_MS));
    ok(report('feed, cached requests/s as a share of /check', cached / baseline, '', FEED_CACHED_TARGET_SHARE, false));
  } finally {
    await server.close();
  }
}

const all: Record<string, () => Promise<void>> = { misses, hits, memory, zones, feed };
for (const name of sections) await all[name]();
process.exit(failures === 0 ? 0 : 1);
