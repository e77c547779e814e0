/**
 * `httpGet` and `httpPost`: every call of the app to its API. They never
 * reject; transport failures come back as a `Response` with code -1.
 */
import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { NetCacheInterceptor } from './interceptor/cache_interceptor';
import type { Interceptor } from './interceptor/interceptor';
import { RequestInterceptor } from './interceptor/request_interceptor';
import { exchangeOf, failureText, ResponseInterceptor } from './interceptor/response_interceptor';
import { Response } from './model/base_resp_data';
import { hasWorker, parseJson } from './worker/json_decoder';
import { isJsonContentType } from './worker/json_protocol';
import { isDecoded, workerAdapter } from './worker/worker_adapter';

export { setApiBaseUrl } from './base_url';

const TIMEOUT_MS = 60_000;

/** Decodes a JSON body (where the adapter did not already), before any interceptor sees it. */
async function decodeBody(response: AxiosResponse): Promise<AxiosResponse> {
  if (
    !isDecoded(response) &&
    typeof response.data === 'string' &&
    isJsonContentType(response.headers['content-type'])
  ) {
    try {
      response.data = response.data.trim() === '' ? null : await parseJson(response.data);
    } catch (error) {
      throw AxiosError.from(error, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
    }
  }
  return response;
}

/** The process-wide API client. */
export class HttpsClient {
  private static _instance: HttpsClient | null = null;

  /** The interceptors in the order requests, responses and errors pass them. */
  readonly interceptors: readonly Interceptor[] = [
    new RequestInterceptor(),
    new NetCacheInterceptor(),
    new ResponseInterceptor(),
  ];
  readonly client: AxiosInstance;

  static get instance(): HttpsClient {
    HttpsClient._instance ??= new HttpsClient();
    return HttpsClient._instance;
  }

  private constructor() {
    // Requests go out from the worker, which also decodes JSON bodies there.
    // Without a worker (Node-based tests and tools) axios's own adapter
    // fetches, and bodies stay text for decodeBody: axios never parses.
    this.client = axios.create({
      timeout: TIMEOUT_MS,
      responseType: 'text',
      transformResponse: [],
      adapter: hasWorker() ? workerAdapter((options) => this.client.getUri(options)) : undefined,
    });
    // One axios interceptor each way runs our chain, so the order does not
    // depend on how axios orders several of its own.
    this.client.interceptors.request.use(async (options) => {
      let current: InternalAxiosRequestConfig = options;
      for (const interceptor of this.interceptors) current = await interceptor.onRequest(current);
      return current;
    });
    this.client.interceptors.response.use(
      (response) => this._passResponse(decodeBody(response)),
      (error: unknown) => this._passResponse(Promise.reject(error)),
    );
  }

  private _passResponse(start: Promise<AxiosResponse>): Promise<AxiosResponse> {
    let chain = start;
    for (const interceptor of this.interceptors) {
      chain = chain.then(
        (response) => interceptor.onResponse(response),
        (error: unknown) => interceptor.onError(error),
      );
    }
    return chain;
  }

  doGet(path: string, params?: Record<string, unknown>, headers?: Record<string, string>): Promise<AxiosResponse> {
    return this.client.get(path, { params, headers });
  }

  doPost(
    path: string,
    data?: unknown,
    params?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<AxiosResponse> {
    return this.client.post(path, data, { params, headers });
  }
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

function toResponse<T>(answer: AxiosResponse, parse: Parse<T> | undefined): Response<T> {
  const code = typeof answer.status === 'number' ? answer.status : 0;
  const message = answer.statusText ?? '';
  const raw = exchangeOf(answer);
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

async function send<T>(request: () => Promise<AxiosResponse>, parse: Parse<T> | undefined): Promise<Response<T>> {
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
