/** One request to a server. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Absolute URL, or a path on the page's own origin. Query values already encoded. */
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Overrides the default time-out. */
  timeoutMs?: number;
  /** How the answer's body is read; JSON unless told otherwise. */
  responseType?: 'json' | 'text' | 'binary';
}

/** What came back: an answer with its status (any status, errors included), or no answer at all. */
export type HttpResult =
  | { kind: 'response'; status: number; data: unknown; headers: Record<string, string> }
  | { kind: 'no-response'; reason: 'timeout' | 'network' };

/** A step run on every request just before it is sent (the API signing adds its header here). */
export type BeforeSend = (request: HttpRequest) => void | Promise<void>;

/** The HTTP client. Failures are results, never thrown. */
export interface Http {
  request(request: HttpRequest): Promise<HttpResult>;
  /** The time-out of every request that sets none of its own. */
  setDefaultTimeout(ms: number): void;
  /** Installs the step run before sending; one step, a later call replaces it. */
  setBeforeSend(step: BeforeSend | undefined): void;
}

/** Default time-out of every request that sets none of its own. */
export const DEFAULT_HTTP_TIMEOUT_MS = 15_000;
