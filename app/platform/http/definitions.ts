/** One request to a server. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Absolute URL, or a path on the page's own origin. Query values already encoded. */
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, form-encoded (instead of `body`). */
  form?: string;
  /** Overrides the default time-out. */
  timeoutMs?: number;
  /** How the answer's body is read; JSON unless told otherwise. */
  responseType?: 'json' | 'text' | 'binary';
  /** Values handed to the before-send step with this request; they are not sent as such. */
  signing?: SigningValues;
  /** Aborting it cancels the request: it ends at once as no answer, `cancelled`. */
  signal?: AbortSignal;
}

/** What the API signing step needs besides the request: the key pair and the app's own values. */
export interface SigningValues {
  pubkey: string;
  secret: string;
  appname: string;
  version: string;
  buildnumber: string;
  /** The stored user key, on the requests that act for the account. */
  userkey?: string;
}

/** What came back: an answer with its status (any status, errors included), or no answer at all. */
export type HttpResult =
  | {
      kind: 'response';
      status: number;
      /** Parsed JSON, text, or an ArrayBuffer for binary; undefined when `invalidBody` is set. */
      data: unknown;
      headers: Record<string, string>;
      /** Set when a JSON answer did not parse: such an answer counts as a failed request. */
      invalidBody?: true;
    }
  | { kind: 'no-response'; reason: 'timeout' | 'network' | 'cancelled' };

/** A step run on every request just before it is sent (the API signing adds its header here). */
export type BeforeSend = (request: HttpRequest) => void | Promise<void>;

/**
 * A step run on every answer (and on no answer): true sends the request once more, through
 * the before-send step again (a signature refused for the device's clock is made anew).
 */
export type AfterAnswer = (request: HttpRequest, result: HttpResult) => boolean;

/** The HTTP client. Failures are results, never thrown. */
export interface Http {
  request(request: HttpRequest): Promise<HttpResult>;
  /** The time-out of every request that sets none of its own. */
  setDefaultTimeout(ms: number): void;
  /** Installs the step run before sending; one step, a later call replaces it. */
  setBeforeSend(step: BeforeSend | undefined): void;
  /** Installs the step run on each answer; one step, a later call replaces it. A request is sent again at most once. */
  setAfterAnswer(step: AfterAnswer | undefined): void;
}

/** Default time-out of every request that sets none of its own. */
export const DEFAULT_HTTP_TIMEOUT_MS = 15_000;

/** An answer with a 2xx status whose body was read as asked. */
export function isSuccess(result: HttpResult): result is Extract<HttpResult, { kind: 'response' }> {
  return result.kind === 'response' && result.status >= 200 && result.status < 300 && !result.invalidBody;
}

/** The status of an answer, or undefined when none came. */
export function statusOf(result: HttpResult): number | undefined {
  return result.kind === 'response' ? result.status : undefined;
}
