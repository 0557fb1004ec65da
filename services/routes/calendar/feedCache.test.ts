import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../testing/startServer';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** The feed's answer as it travels: its coding and its bytes, undecoded. */
function get(path: string, acceptEncoding: string): Promise<{ encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.url + path);
    request({ host: url.hostname, port: url.port, path, headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

test('a kept feed is sent in the coding each client takes, the same text, from one build', async () => {
  const path = '/calendar/omer.ics?coords=51.5072,-0.1276&tzname=Europe%2FLondon&placename=London&date=2027-03-01';
  const texts: string[] = [];
  for (const [accepted, expected] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ] as const) {
    const { encoding, body } = await get(path, accepted);
    expect(encoding).toBe(expected);
    texts.push((encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString());
  }
  expect(texts[0]).toMatch(/^BEGIN:VCALENDAR\r\n/);
  for (const text of texts) expect(text).toBe(texts[0]);
  const { feedCache } = (await (await fetch(`${server.url}/health`)).json()) as {
    feedCache: { hits: number; misses: number; entries: number };
  };
  expect(feedCache).toMatchObject({ hits: 3, misses: 1, entries: 1 });
});
