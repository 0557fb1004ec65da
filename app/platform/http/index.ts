/*
 * Gives callers one accessor for the HTTP client of the current platform kind, built on first
 * call, along with the request types and status helpers.
 */
import { facility } from '../kind';
import type { Http } from './definitions';
import { WebHttp } from './web';

export type { AfterAnswer, BeforeSend, Http, HttpRequest, HttpResult, SigningValues } from './definitions';
export { DEFAULT_HTTP_TIMEOUT_MS, isSuccess, statusOf } from './definitions';

/** The device's HTTP client. */
export const http = facility<Http>({
  web: () => new WebHttp(),
  native: (shell) => new shell.NativeHttp(),
  simulated: (device) => device.simulatedHttp,
});
