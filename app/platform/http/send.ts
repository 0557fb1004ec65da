import { clock } from '../clock';
import { logError } from '../log';
import { DEFAULT_HTTP_TIMEOUT_MS, type AfterAnswer, type BeforeSend, type Http, type HttpRequest, type HttpResult } from './definitions';

/** How one prepared request goes out; throws when no answer came (the caller tells a time-out apart). */
export type Transport = (request: HttpRequest, signal: AbortSignal) => Promise<Extract<HttpResult, { kind: 'response' }>>;

/**
 * The part every implementation shares: the default and per-request time-outs (on the app's
 * clock), the default headers, and the before-send step run on a copy of the request.
 */
export class TimedHttp implements Http {
  private defaultTimeoutMs = DEFAULT_HTTP_TIMEOUT_MS;
  private step: BeforeSend | undefined;
  private afterAnswer: AfterAnswer | undefined;

  constructor(private readonly transport: Transport) {}

  setDefaultTimeout(ms: number): void {
    this.defaultTimeoutMs = ms;
  }

  setBeforeSend(step: BeforeSend | undefined): void {
    this.step = step;
  }

  setAfterAnswer(step: AfterAnswer | undefined): void {
    this.afterAnswer = step;
  }

  async request(request: HttpRequest): Promise<HttpResult> {
    const result = await this.send(request);
    let again = false;
    try {
      again = this.afterAnswer?.(request, result) ?? false;
    } catch (error) {
      logError(error);
    }
    return again ? this.send(request) : result;
  }

  private async send(request: HttpRequest): Promise<HttpResult> {
    const prepared = withDefaultHeaders(request);
    if (this.step) {
      try {
        await this.step(prepared);
      } catch (error) {
        logError(error);
      }
    }
    const controller = new AbortController();
    const cancelled = { kind: 'no-response', reason: 'cancelled' } as const;
    if (prepared.signal?.aborted) return cancelled;
    // The caller's cancel ends the wait at once and aborts the sending where the transport can.
    const cancel = new Promise<HttpResult>((resolve) =>
      prepared.signal?.addEventListener(
        'abort',
        () => {
          controller.abort();
          resolve(cancelled);
        },
        { once: true },
      ),
    );
    let timedOut = false;
    let cancelTimer: () => void = () => {};
    const timeout = new Promise<HttpResult>((resolve) => {
      const handle = clock().setTimeout(() => {
        timedOut = true;
        controller.abort();
        resolve({ kind: 'no-response', reason: 'timeout' });
      }, prepared.timeoutMs ?? this.defaultTimeoutMs);
      cancelTimer = () => clock().clearTimeout(handle);
    });
    const answer = this.transport(prepared, controller.signal).then(
      (result): HttpResult => result,
      (): HttpResult => ({ kind: 'no-response', reason: timedOut ? 'timeout' : prepared.signal?.aborted ? 'cancelled' : 'network' }),
    );
    const result = await Promise.race([answer, timeout, cancel]);
    cancelTimer();
    return result;
  }
}

function withDefaultHeaders(request: HttpRequest): HttpRequest {
  const headers: Record<string, string> = {};
  const type = request.responseType ?? 'json';
  if (type === 'json') headers['Accept'] = 'application/json';
  if (request.form !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  else if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  return { ...request, headers: { ...headers, ...request.headers } };
}

/** The body text of a request: the form as it is, or the JSON of `body`. */
export function bodyText(request: HttpRequest): string | undefined {
  if (request.form !== undefined) return request.form;
  return request.body === undefined ? undefined : JSON.stringify(request.body);
}

/** Reads an answer's text as the request asked: JSON (marked when it does not parse) or text. */
export function readText(
  request: HttpRequest,
  status: number,
  text: string,
  headers: Record<string, string>,
): Extract<HttpResult, { kind: 'response' }> {
  if ((request.responseType ?? 'json') !== 'json') return { kind: 'response', status, data: text, headers };
  try {
    return { kind: 'response', status, data: JSON.parse(text), headers };
  } catch {
    return { kind: 'response', status, data: undefined, headers, invalidBody: true };
  }
}
