import { readFile } from 'node:fs/promises';
import { request as sendRequest } from 'node:http';
import { resolve, sep } from 'node:path';
import { bodyText, readText, type Transport } from '../platform/http/send';
import type { SimulatedHandler } from '../platform/http/simulated';

/**
 * Sends the simulated device's requests with node's own HTTP client, so tests in a DOM
 * environment reach a real server on a loopback port without the page's origin rules.
 */
export const nodeHttpTransport: Transport = (request, signal) =>
  new Promise((resolve, reject) => {
    const body = bodyText(request);
    const outgoing = sendRequest(request.url, { method: request.method, headers: request.headers ?? {}, signal }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(incoming.headers)) if (value !== undefined) headers[name] = String(value);
        const data = Buffer.concat(chunks);
        const status = incoming.statusCode ?? 0;
        if (request.responseType === 'binary') {
          resolve({ kind: 'response', status, data: data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength), headers });
        } else {
          resolve(readText(request, status, data.toString('utf8'), headers));
        }
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });

/**
 * Answers the simulated device's reads of the app's own web content (addresses on the
 * page's origin, such as "assets/packager_en.json") from the files under `appDir`, as the
 * shell's local page folder would.
 */
export function appContentHandler(appDir: string): SimulatedHandler {
  const root = resolve(appDir);
  return async (request) => {
    if (request.method !== 'GET') return undefined;
    const page = typeof location !== 'undefined' ? location.href : 'http://page.invalid/';
    const url = new URL(request.url, page);
    if (url.origin !== new URL(page).origin) return undefined;
    const path = resolve(root, '.' + decodeURIComponent(url.pathname));
    if (!path.startsWith(root + sep)) return { status: 404, text: '' };
    try {
      return { status: 200, bytes: new Uint8Array(await readFile(path)) };
    } catch {
      return { status: 404, text: '' };
    }
  };
}
