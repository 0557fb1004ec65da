import { request as sendRequest } from 'node:http';
import { bodyText, readText, type Transport } from '../platform/http/send';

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
