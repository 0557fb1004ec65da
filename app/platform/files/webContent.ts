import { FilesError } from './definitions';
import { isSuccess, type Http } from '../http/definitions';

/**
 * Reading files of the app's own web content (the page's folder and its assets), which are
 * reached by URL rather than through the persistent file system.
 */

/** The text of a web-content file read through an HTTP client; a missing file fails with "not-found". */
export async function webContentText(client: Http, url: string): Promise<string> {
  const result = await client.request({ method: 'GET', url, responseType: 'text' });
  if (!isSuccess(result)) throw new FilesError('not-found', 'cannot read ' + url);
  return typeof result.data === 'string' ? result.data : new TextDecoder().decode(toBytes(result.data));
}

/** The bytes of a web-content file read through an HTTP client. */
export async function webContentBytes(client: Http, url: string): Promise<Uint8Array> {
  const result = await client.request({ method: 'GET', url, responseType: 'binary' });
  if (!isSuccess(result)) throw new FilesError('not-found', 'cannot read ' + url);
  return toBytes(result.data);
}

/** The text of a web-content file read with the page's fetch. */
export async function fetchText(url: string): Promise<string> {
  return (await fetchOk(url)).text();
}

/** The bytes of a web-content file read with the page's fetch. */
export async function fetchBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetchOk(url)).arrayBuffer());
}

async function fetchOk(url: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new FilesError('unavailable', 'cannot read ' + url + ': ' + String(error));
  }
  if (!response.ok) throw new FilesError('not-found', 'cannot read ' + url + ' (' + response.status + ')');
  return response;
}

/** Bytes of an answer body: an ArrayBuffer, a typed array, or text. */
export function toBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array();
}
