import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { rememberedZones } from '../../../calendar/localTime';
import { signedFetch } from '../../../testing/sign';
import { startServer, type RunningServer } from '../../../testing/startServer';

let server: RunningServer;
beforeAll(async () => {
  // A thousand calendars from one address: its limit is not what these tests are about.
  server = await startServer({ CALENDARS_PER_ADDRESS_PER_MINUTE: '0' });
});
afterAll(() => server.close());

function calendarPath(params: { [name: string]: string }): string {
  const query = new URLSearchParams({ placename: 'Home', nextactive: 'true', alldays: 'true', ...params });
  return `/api/calendar/omer?${query.toString().replace(/\+/g, '%20')}`;
}

async function cacheCounts(): Promise<{ hits: number; misses: number; entries: number; bytes: number }> {
  const health = (await (await fetch(`${server.url}/health`)).json()) as {
    calendarCache: { hits: number; misses: number; entries: number; bytes: number };
  };
  return health.calendarCache;
}

describe('the kept calendar answers', () => {
  const chicago = { coords: '41.8781,-87.6298', tzname: 'America/Chicago' };

  test('are sent compressed as the client asks (br, gzip) and plain to a client that takes neither, all the same document', async () => {
    const path = calendarPath({ ...chicago, date: '2027-03-01' });
    const answers = [];
    for (const [accepted, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
      ['br;q=0, gzip;q=0.5', 'gzip'],
    ] as const) {
      // The first request makes the answer; the later ones find it kept.
      const response = await signedFetch(server.url, path, { headers: { 'Accept-Encoding': accepted } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      answers.push(await response.json());
    }
    expect(Object.keys((answers[0] as { Days: object }).Days)).toHaveLength(49);
    for (const answer of answers) expect(answer).toEqual(answers[0]);
  });

  test('made for a client that takes no compression are kept compressed all the same, once the plain answer is sent', async () => {
    const path = calendarPath({ coords: '-33.8688,151.2093', tzname: 'Australia/Sydney', date: '2027-03-01' });
    const before = await cacheCounts();
    const plain = await signedFetch(server.url, path, { headers: { 'Accept-Encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    const text = await plain.text();
    const compressed = await signedFetch(server.url, path, { headers: { 'Accept-Encoding': 'br' } });
    expect(compressed.headers.get('content-encoding')).toBe('br');
    expect(await compressed.text()).toBe(text);
    const after = await cacheCounts();
    expect({ hits: after.hits - before.hits, misses: after.misses - before.misses, entries: after.entries - before.entries }).toEqual({
      hits: 1,
      misses: 1,
      entries: 1,
    });
  });

  test('are kept by season and place: every date of a season finds the one answer, another season or place does not', async () => {
    const before = await cacheCounts();
    const dates = ['2027-04-20', '2027-04-23', '2027-05-15', '2027-06-10'];
    for (const date of dates)
      expect((await signedFetch(server.url, calendarPath({ coords: '35.0000,139.0000', tzname: 'Asia/Tokyo', date }))).status).toBe(200);
    // Positions 0.0004 degrees apart share one answer; the next season and a place 0.001 degrees off have their own.
    expect(
      (await signedFetch(server.url, calendarPath({ coords: '35.0004,139.0000', tzname: 'Asia/Tokyo', date: '2027-05-01' }))).status,
    ).toBe(200);
    expect(
      (await signedFetch(server.url, calendarPath({ coords: '35.0000,139.0000', tzname: 'Asia/Tokyo', date: '2027-06-11' }))).status,
    ).toBe(200);
    expect(
      (await signedFetch(server.url, calendarPath({ coords: '35.0010,139.0000', tzname: 'Asia/Tokyo', date: '2027-05-01' }))).status,
    ).toBe(200);
    const after = await cacheCounts();
    expect({ hits: after.hits - before.hits, misses: after.misses - before.misses }).toEqual({ hits: 4, misses: 3 });
    expect(after.bytes).toBeGreaterThan(before.bytes);
    expect(after.entries).toBe(before.entries + 3);
  });

  test('1 000 spellings of one zone are one zone: one remembered zone, one kept answer, the same document', async () => {
    const zonesBefore = rememberedZones();
    const before = await cacheCounts();
    // Each of the 1 000 sets of its 13 letters written in capitals.
    const [region, city] = ['america', 'denver'];
    const spell = (word: string, bits: number) => [...word].map((letter, i) => ((bits >> i) & 1 ? letter.toUpperCase() : letter)).join('');
    const spellings = Array.from({ length: 1_000 }, (_, n) => `${spell(region, n)}/${spell(city, n >> region.length)}`);
    expect(new Set(spellings).size).toBe(1_000);
    let first: unknown;
    for (const tzname of spellings) {
      const response = await signedFetch(server.url, calendarPath({ coords: '39.7392,-104.9903', tzname, date: '2027-05-01' }));
      expect(response.status).toBe(200);
      const answer = await response.json();
      first ??= answer;
      expect(answer).toEqual(first);
    }
    const after = await cacheCounts();
    expect(rememberedZones()).toBe(zonesBefore + 1);
    expect({ misses: after.misses - before.misses, entries: after.entries - before.entries }).toEqual({ misses: 1, entries: 1 });
  });
});

describe('more places than whole answers fit', () => {
  test("a second day's sweep finds the places' times kept and answers with the same documents", async () => {
    // A quarter of 1 MB holds some thirty whole answers; the rest holds the times of hundreds of places.
    const small = await startServer({ CALENDAR_CACHE_MB: '1', CALENDARS_PER_ADDRESS_PER_MINUTE: '0' });
    try {
      const path = (n: number, date: string) =>
        calendarPath({ coords: `${(30 + n * 0.05).toFixed(4)},-90.0000`, tzname: 'America/Chicago', date });
      const sweep = async (date: string) => {
        const documents: string[] = [];
        for (let n = 0; n < 100; n++) {
          const response = await signedFetch(small.url, path(n, date), { headers: { 'Accept-Encoding': 'br' } });
          expect(response.status).toBe(200);
          documents.push(await response.text());
        }
        return documents;
      };
      const first = await sweep('2027-04-25');
      const second = await sweep('2027-04-26');
      expect(second).toEqual(first);
      const { calendarCache } = (await (await fetch(`${small.url}/health`)).json()) as {
        calendarCache: { hits: number; timesHits: number; misses: number; entries: number; places: number; bytes: number };
      };
      expect(calendarCache).toMatchObject({ hits: 100, misses: 100, places: 100 });
      expect(calendarCache.timesHits).toBeGreaterThan(50);
      expect(calendarCache.entries).toBeLessThan(50);
      expect(calendarCache.bytes).toBeLessThanOrEqual(1024 * 1024 * 1.02);
    } finally {
      await small.close();
    }
  });
});
