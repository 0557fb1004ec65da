/*
 * Sends requests with the browser's fetch and hands the answer to the shared time-out and header
 * logic in `TimedHttp`.
 */
import { TimedHttp, bodyText, readText, type Transport } from './send';

/** Sends through the browser's fetch. */
export const fetchTransport: Transport = async (request, signal) => {
  const body = bodyText(request);
  // An error status such as 404 still resolves here; only a failed connection or an abort rejects,
  // which `TimedHttp` turns into `no-response`.
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers ?? {},
    ...(body !== undefined ? { body } : {}),
    signal,
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  // Decided before reading, since a response body can be consumed only once.
  if (request.responseType === 'binary') {
    return { kind: 'response', status: response.status, data: await response.arrayBuffer(), headers };
  }
  return readText(request, response.status, await response.text(), headers);
};

/** The HTTP client of the browser. */
export class WebHttp extends TimedHttp {
  constructor() {
    super(fetchTransport);
  }
}
