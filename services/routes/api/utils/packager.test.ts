/*
 * Checks the package route's contents, encodings and cache counts against a server that reads its
 * packages from a temporary directory. The steps sit in one test because the hit and miss counts
 * run on from each step to the next, so their order must not change.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signedFetch } from '../../../testing/sign';
import { startServer, type RunningServer } from '../../../testing/startServer';

const FIXTURE = fileURLToPath(new URL('../../../testing/fixtures/packager_en.json', import.meta.url));
let server: RunningServer;
let assetsDir: string;
beforeAll(async () => {
  // The server works on a copy, since the test later overwrites the package file and the fixture
  // must stay as it is.
  assetsDir = mkdtempSync(join(tmpdir(), 'lumaro-packages-'));
  copyFileSync(FIXTURE, join(assetsDir, 'packager_en.json'));
  server = await startServer({ ASSETS_DIR: assetsDir });
});
afterAll(async () => {
  await server.close();
  rmSync(assetsDir, { recursive: true, force: true });
});

const packager = (query: string, acceptEncoding: string) =>
  signedFetch(server.url, `/api/utils/packager?app=lumaro&language=en${query}`, { headers: { 'Accept-Encoding': acceptEncoding } });

/**
 * The counts are running totals, so each expectation below includes all the requests before it.
 */
async function packageCache(): Promise<{ hits: number; misses: number }> {
  return ((await (await fetch(`${server.url}/health`)).json()) as { packageCache: { hits: number; misses: number } }).packageCache;
}

test('package answers are made once per package version and sent compressed as asked (br, gzip, plain)', async () => {
  const whole = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<string, unknown>;
  for (const [query, expected] of [
    ['', whole],
    ['&LastUpdated=1800000000000', {}],
  ] as const) {
    // With `identity` the answer is sent plain, so the header is absent and reads as null.
    for (const [accepted, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const response = await packager(query, accepted);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(await response.json()).toEqual(expected);
    }
  }
  // Six requests ask for two different documents. The first request for each is a miss, and the
  // other two encodings of it are hits, so one kept answer serves all three encodings.
  expect(await packageCache()).toMatchObject({ hits: 4, misses: 2 });

  // Stamps that take the same parts of the package share one answer.
  expect((await packager('&LastUpdated=1900000000000', 'br')).status).toBe(200);
  // This stamp differs from 1800000000000 but selects the same empty answer, so only the hits
  // rise, from 4 to 5.
  expect(await packageCache()).toMatchObject({ hits: 5, misses: 2 });

  // A new version of the file is a new answer.
  writeFileSync(join(assetsDir, 'packager_en.json'), JSON.stringify({ ...whole, Assets: [] }));
  // Moves the modification time five seconds ahead, so it differs from the first copy's even if
  // both were written almost at once.
  utimesSync(join(assetsDir, 'packager_en.json'), new Date(), new Date(Date.now() + 5_000));
  const changed = await packager('', 'gzip');
  expect(((await changed.json()) as { Assets: unknown[] }).Assets).toEqual([]);
  expect(await packageCache()).toMatchObject({ hits: 5, misses: 3 });
});
