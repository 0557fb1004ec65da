import type { HttpRequest, HttpResult } from './definitions';
import { TimedHttp, type Transport } from './send';
import { fetchTransport } from './web';
import { onSimulatedReset, trackRealWork } from '../simulated';

/** What a scripted handler answers: a status with JSON data or raw text, or no answer at all. */
export type SimulatedAnswer =
  | { status: number; data?: unknown; text?: string; bytes?: Uint8Array; headers?: Record<string, string> }
  /** No connection: fails at once. */
  | 'network'
  /** The server never answers: the request waits for its time-out. */
  | 'hang';

/** A scripted handler; undefined lets the next handler (or the real server) answer. */
export type SimulatedHandler = (request: HttpRequest) => SimulatedAnswer | undefined | Promise<SimulatedAnswer | undefined>;

/** One request as it went out (after the before-send step) and what came of it. */
export interface SentRequest {
  request: HttpRequest;
  /** Path and query as on the wire. */
  path: string;
  result?: HttpResult;
}

/**
 * The HTTP client of the simulated device. Requests go to scripted handlers first (newest
 * first); when none answers they pass on to the real server by fetch, unless pass-through
 * is off, when they get no answer. Time-outs run on the simulated clock. Every request is
 * recorded with its final headers.
 */
export class SimulatedHttp extends TimedHttp {
  /** Every request sent since the last reset, oldest first. */
  readonly sent: SentRequest[] = [];
  private handlers: SimulatedHandler[] = [];
  private passThrough = true;
  private realServer: Transport = fetchTransport;

  constructor() {
    super((request, signal) => this.answer(request, signal));
  }

  /** Adds a handler; it sees every request before the handlers added earlier. */
  handle(handler: SimulatedHandler): void {
    this.handlers.unshift(handler);
  }

  /** Answers requests of one method whose path (without the query) is `path`. */
  route(method: HttpRequest['method'], path: string, answer: SimulatedAnswer | ((request: HttpRequest) => SimulatedAnswer)): void {
    this.handle((request) => {
      if (request.method !== method || pathOf(request.url).split('?')[0] !== path) return undefined;
      return typeof answer === 'function' ? answer(request) : answer;
    });
  }

  /** Whether unanswered requests reach the real server (on by default). */
  setPassThrough(on: boolean): void {
    this.passThrough = on;
  }

  /** How requests reach the real server (the page's fetch unless a test gives its own). */
  setPassThroughTransport(transport: Transport | undefined): void {
    this.realServer = transport ?? fetchTransport;
  }

  /** The requests sent to `path` (without the query). */
  sentTo(path: string): SentRequest[] {
    return this.sent.filter((entry) => entry.path.split('?')[0] === path);
  }

  reset(): void {
    this.sent.length = 0;
    this.handlers = [];
    this.passThrough = true;
    this.realServer = fetchTransport;
    this.setBeforeSend(undefined);
    this.setAfterAnswer(undefined);
    this.setDefaultTimeout(15_000);
  }

  override async request(request: HttpRequest): Promise<HttpResult> {
    const result = await super.request(request);
    // Matched by method and path as sent: the before-send step may have rewritten the address.
    const path = pathOf(request.url);
    const entry = [...this.sent]
      .reverse()
      .find((sent) => sent.result === undefined && sent.request.method === request.method && sent.path === path);
    if (entry) entry.result = result;
    return result;
  }

  private async answer(request: HttpRequest, signal: AbortSignal): Promise<Extract<HttpResult, { kind: 'response' }>> {
    this.sent.push({ request, path: pathOf(request.url) });
    for (const handler of this.handlers) {
      const answer = await handler(request);
      if (answer === undefined) continue;
      if (answer === 'network') throw new Error('no connection');
      if (answer === 'hang') return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
      const headers = answer.headers ?? {};
      if (answer.bytes !== undefined) {
        const data = answer.bytes.buffer.slice(answer.bytes.byteOffset, answer.bytes.byteOffset + answer.bytes.byteLength);
        if (request.responseType === 'binary') return { kind: 'response', status: answer.status, data, headers };
        answer.text ??= new TextDecoder().decode(answer.bytes);
      }
      if (answer.text !== undefined) {
        if ((request.responseType ?? 'json') !== 'json') return { kind: 'response', status: answer.status, data: answer.text, headers };
        try {
          return { kind: 'response', status: answer.status, data: JSON.parse(answer.text), headers };
        } catch {
          return { kind: 'response', status: answer.status, data: undefined, headers, invalidBody: true };
        }
      }
      return { kind: 'response', status: answer.status, data: answer.data ?? null, headers };
    }
    if (!this.passThrough) throw new Error('no connection');
    return trackRealWork(this.realServer(request, signal));
  }
}

/** Path and query of a URL as they go on the wire. */
export function pathOf(url: string): string {
  const parsed = new URL(url, 'http://relative.invalid');
  return parsed.pathname + parsed.search;
}

/** The simulated device's HTTP client. */
export const simulatedHttp = new SimulatedHttp();
onSimulatedReset(() => simulatedHttp.reset());
