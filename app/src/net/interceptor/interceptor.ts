import type { HttpExchange } from '../model/base_resp_data';

/** A request of the API client as it passes the interceptors. */
export interface RequestOptions {
  /** Upper case: "GET", "POST". */
  method: string;
  /** Root URL of the API; the path is appended to it. */
  baseUrl: string;
  /** The path as the caller gave it ("userInfo/get", "/version"). */
  path: string;
  /** The URL query. */
  params: Record<string, unknown>;
  headers: Record<string, string>;
  /** The body: a string as it is, anything else as JSON; none when undefined or null. */
  data?: unknown;
  /**
   * A read whose answer the device keeps: a successful answer is kept, and when the request
   * gets no answer the one kept before comes back instead (see cache_interceptor.ts).
   */
  keep?: boolean;
}

/**
 * An answer as it passes the interceptors. `status`, `statusText` and `data`
 * start as the HTTP status line and the decoded body; the response
 * interceptor puts the envelope's code, message and data in their place.
 * `exchange` keeps what was sent and received.
 */
export interface HttpAnswer {
  request: RequestOptions;
  status: number;
  statusText: string;
  data: unknown;
  readonly exchange: HttpExchange;
}

/**
 * A request that did not end in a 2xx answer: no answer at all, a time-out,
 * another HTTP status, a malformed body. `answer` is there when one came.
 */
export class HttpError extends Error {
  readonly answer: HttpAnswer | null;

  constructor(message: string, options: { cause?: unknown; answer?: HttpAnswer | null } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.answer = options.answer ?? null;
  }
}

/**
 * One step of the API client's chain. Requests pass the steps in order, then
 * answers and errors pass them in the same order. By default a step passes
 * everything on unchanged; `onError` may answer instead.
 */
export abstract class Interceptor {
  onRequest(options: RequestOptions): RequestOptions | Promise<RequestOptions> {
    return options;
  }

  onResponse(answer: HttpAnswer): HttpAnswer | Promise<HttpAnswer> {
    return answer;
  }

  /** `request` is the request as it was sent (or as far as it got). */
  onError(error: unknown, _request: RequestOptions): HttpAnswer | Promise<HttpAnswer> {
    throw error;
  }
}
