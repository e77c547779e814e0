/**
 * `httpGet` and `httpPost`: every call of the app to its API. They never
 * reject; transport failures come back as a `Response` with code -1.
 */
import { NetCacheInterceptor } from './interceptor/cache_interceptor';
import { HttpError, type HttpAnswer, type Interceptor, type RequestOptions } from './interceptor/interceptor';
import { RequestInterceptor } from './interceptor/request_interceptor';
import { failureText, ResponseInterceptor } from './interceptor/response_interceptor';
import { Response, type HttpExchange } from './model/base_resp_data';
import { JsonDecodeError } from './worker/json_decoder';
import { transport, type TransportAnswer } from './worker/transport';
import { CONFLICT } from './versions';
import { requestUrl } from './request_url';

export { setApiBaseUrl } from './base_url';

const TIMEOUT_MS = 60_000;

function requestBody(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** The headers as sent: no content type without a body. */
function sentHeaders(headers: Record<string, string>, hasBody: boolean): Record<string, string> {
  if (hasBody) return headers;
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== 'content-type'));
}

function exchangeOf(request: RequestOptions, received: TransportAnswer): HttpExchange {
  const { keptAt } = received.meta;
  return {
    method: request.method,
    path: request.path,
    query: { ...request.params },
    status: received.meta.status,
    headers: { ...received.meta.headers },
    ...(keptAt === undefined ? {} : { keptAt }),
  };
}

/**
 * The process-wide API client: the interceptor chain around the platform's
 * `fetch`, which runs on the JSON worker (see worker/transport.ts).
 */
export class HttpsClient {
  private static _instance: HttpsClient | null = null;

  /** The interceptors in the order requests, answers and errors pass them. */
  readonly interceptors: readonly Interceptor[] = [
    new RequestInterceptor(),
    new NetCacheInterceptor(),
    new ResponseInterceptor(),
  ];
  /** Longest wait for the status line and headers of an answer. */
  connectTimeoutMs = TIMEOUT_MS;
  /** Longest wait for the next piece of an answer's body. */
  receiveTimeoutMs = TIMEOUT_MS;

  static get instance(): HttpsClient {
    HttpsClient._instance ??= new HttpsClient();
    return HttpsClient._instance;
  }

  private constructor() {}

  doGet(path: string, params?: Record<string, unknown>, headers?: Record<string, string>): Promise<HttpAnswer> {
    return this._request({ method: 'GET', baseUrl: '', path, params: { ...params }, headers: { ...headers } });
  }

  doPost(
    path: string,
    data?: unknown,
    params?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<HttpAnswer> {
    return this._request({ method: 'POST', baseUrl: '', path, params: { ...params }, headers: { ...headers }, data });
  }

  private async _request(options: RequestOptions): Promise<HttpAnswer> {
    let request = options;
    let answer: Promise<HttpAnswer>;
    try {
      for (const interceptor of this.interceptors) request = await interceptor.onRequest(request);
      answer = this._send(request);
    } catch (error) {
      answer = Promise.reject(error);
    }
    for (const interceptor of this.interceptors) {
      answer = answer.then(
        (received) => interceptor.onResponse(received),
        (error: unknown) => interceptor.onError(error, request),
      );
    }
    return answer;
  }

  /**
   * One exchange; resolves with a 2xx answer or a refused conditional write (412, whose envelope
   * the response interceptor reads), rejects with an `HttpError` otherwise.
   */
  private async _send(request: RequestOptions): Promise<HttpAnswer> {
    const body = requestBody(request.data);
    let received: TransportAnswer;
    try {
      received = await transport(
        {
          url: requestUrl(request),
          method: request.method,
          headers: sentHeaders(request.headers, body !== null),
          body,
          connectTimeoutMs: this.connectTimeoutMs,
          receiveTimeoutMs: this.receiveTimeoutMs,
        },
        { keep: request.keep === true },
      );
    } catch (error) {
      const meta = error instanceof JsonDecodeError ? error.meta : undefined;
      const answer = meta ? toAnswer(request, { meta, value: null }) : null;
      throw new HttpError(error instanceof Error ? error.message : String(error), {
        cause: error instanceof Error ? error.cause : undefined,
        answer,
      });
    }
    const answer = toAnswer(request, received);
    if ((answer.status >= 200 && answer.status < 300) || answer.status === CONFLICT) return answer;
    throw new HttpError(`Request failed with status code ${answer.status}`, { answer });
  }
}

function toAnswer(request: RequestOptions, received: TransportAnswer): HttpAnswer {
  return {
    request,
    status: received.meta.status,
    statusText: received.meta.statusText,
    data: received.value,
    exchange: exchangeOf(request, received),
  };
}

/** Turns the envelope's data into a typed result; yielding nothing keeps the raw data. */
export type Parse<T> = (data: unknown) => T | null | undefined;

export interface GetOptions<T> {
  params?: Record<string, unknown>;
  parse?: Parse<T>;
  /** Headers of this request only; they override global ones of the same name. */
  headers?: Record<string, string>;
}

export interface PostOptions<T> extends GetOptions<T> {
  /** The body, sent as JSON. */
  data?: unknown;
}

function toResponse<T>(answer: HttpAnswer, parse: Parse<T> | undefined): Response<T> {
  const code = answer.status;
  const message = answer.statusText;
  const raw = answer.exchange;
  let data: unknown = answer.data ?? null;
  if (parse && data !== null) {
    let parsed: T | null | undefined;
    try {
      parsed = parse(data);
    } catch (error) {
      // A malformed record is a failed call, not a half-read one.
      return new Response<T>(-1, failureText(error), null, raw);
    }
    if (parsed !== null && parsed !== undefined) data = parsed;
  }
  return new Response<T>(code, message, data as T | null, raw);
}

async function send<T>(request: () => Promise<HttpAnswer>, parse: Parse<T> | undefined): Promise<Response<T>> {
  try {
    return toResponse(await request(), parse);
  } catch (error) {
    return new Response<T>(-1, failureText(error));
  }
}

export function httpGet<T>(path: string, options: GetOptions<T> = {}): Promise<Response<T>> {
  return send(() => HttpsClient.instance.doGet(path, options.params, options.headers), options.parse);
}

export function httpPost<T>(path: string, options: PostOptions<T> = {}): Promise<Response<T>> {
  return send(() => HttpsClient.instance.doPost(path, options.data, options.params, options.headers), options.parse);
}
