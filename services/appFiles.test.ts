import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { authorization } from './testing/sign';
import { startServer, type RunningServer } from './testing/startServer';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly the given headers (fetch would add and undo its own compression). */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

const DECODERS: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

let appDir: string;
let server: RunningServer;
let script: string;
let style: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'lumaro-app-files-'));
  await build({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  server = await startServer({ APP_DIR: appDir });
  const page = readFileSync(join(appDir, 'index.html'), 'utf8');
  script = /<script type="module" crossorigin src="\.\/(bundle\/[^"]+\.js)"/.exec(page)![1]!;
  style = /<link rel="stylesheet" crossorigin href="\.\/(bundle\/[^"]+\.css)"/.exec(page)![1]!;
}, 120_000);
afterAll(async () => {
  await server?.close();
  rmSync(appDir, { recursive: true, force: true });
});

const calendarPath =
  '/api/calendar/omer?language=en&date=2027-03-01&coords=40.669%2C-73.9427&tzname=America%2FNew_York&placename=Brooklyn&nextactive=true&alldays=true&DeviceToken=none';

describe('answers are compressed as the request accepts', () => {
  const cases = [
    { name: 'the script', path: () => '/' + script },
    { name: 'the style sheet', path: () => '/' + style },
    { name: 'the content package', path: () => '/assets/packager_en.json' },
    { name: 'the page', path: () => '/' },
    { name: 'a calendar', path: () => calendarPath, signed: true },
    { name: "the package service's package", path: () => '/api/utils/packager?app=lumaro&language=en', signed: true },
    { name: "the package service's Hebrew package", path: () => '/api/utils/packager?app=lumaro&language=he', signed: true },
    { name: 'the Hebrew content package', path: () => '/assets/packager_he.json' },
  ];
  test.each(cases.flatMap((item) => ['br', 'gzip'].map((encoding) => ({ ...item, encoding }))))(
    '$name in $encoding',
    async ({ path, signed, encoding }) => {
      const headers = (accept: string): Record<string, string> => ({
        'accept-encoding': accept,
        ...(signed ? { authorization: authorization(path()) } : {}),
      });
      const plain = await get(server.url + path(), headers('identity'));
      const packed = await get(server.url + path(), headers(encoding === 'br' ? 'gzip, deflate, br' : 'gzip, deflate'));
      expect(plain.status).toBe(200);
      expect(plain.headers['content-encoding'] ?? 'identity').toBe('identity');
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.body.length).toBeLessThan(plain.body.length / 2);
      expect(DECODERS[encoding](packed.body).equals(plain.body)).toBe(true);
    },
  );

  test('pictures and recordings go as they are, and a range of a recording is answered', async () => {
    const picture = await get(server.url + '/assets/days1.gif', { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    const recording = readdirSync(join(appDir, 'assets')).find((name) => name.endsWith('.mp3'))!;
    const part = await get(`${server.url}/assets/${recording}`, { 'accept-encoding': 'br, gzip', range: 'bytes=0-99' });
    expect(part.status).toBe(206);
    expect(part.body.length).toBe(100);
    expect(part.headers['content-encoding']).toBeUndefined();
  });
});

describe('what a browser may keep', () => {
  test('hashed bundles are kept for a year unchanged; the pages (the wall screen too), meta.json, the package, pictures and the service worker are revalidated', async () => {
    for (const path of [script, style]) {
      const answer = await get(`${server.url}/${path}`, { 'accept-encoding': 'br' });
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    for (const path of [
      '',
      'index.html',
      'display',
      'meta.json',
      'assets/packager_en.json',
      'assets/days1.gif',
      'sw.js',
      'manifest.webmanifest',
    ]) {
      const answer = await get(`${server.url}/${path}`, { 'accept-encoding': 'br' });
      expect(answer.status, path).toBe(200);
      expect(answer.headers['cache-control'], path).toBe('no-cache');
      const etag = answer.headers.etag as string;
      expect(etag, path).toBeTruthy();
      const again = await get(`${server.url}/${path}`, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.status, path).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  test('the service worker keeps the package of every language, so a change of language works offline', () => {
    const worker = readFileSync(join(appDir, 'sw.js'), 'utf8');
    for (const file of ['assets/packager_en.json', 'assets/packager_he.json', 'assets/assets.json']) expect(worker).toContain(`"${file}"`);
  });

  test('a brotli and a gzip copy are told apart by their ETags', async () => {
    const br = await get(server.url + '/assets/packager_en.json', { 'accept-encoding': 'br' });
    const gzip = await get(server.url + '/assets/packager_en.json', { 'accept-encoding': 'gzip' });
    expect(br.headers.etag).not.toBe(gzip.headers.etag);
  });
});
