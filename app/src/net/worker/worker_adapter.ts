/**
 * An axios adapter that sends API requests from the JSON worker, so that
 * neither receiving nor decoding a body runs on the UI thread. Everything
 * around it (config merging, interceptors, query serialising, request body
 * transforms) is still axios.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { JsonDecodeError, TransportError, workerFetch, type ResponseMeta } from './json_decoder';

/** Responses whose JSON body this adapter already decoded. */
const _decoded = new WeakSet<AxiosResponse>();

export function isDecoded(response: AxiosResponse): boolean {
  return _decoded.has(response);
}

function requestHeaders(config: InternalAxiosRequestConfig, hasBody: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(AxiosHeaders.from(config.headers).normalize(false).toJSON())) {
    // Like the browser adapter: no content type without a body.
    if (!hasBody && key.toLowerCase() === 'content-type') continue;
    headers[key] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

function requestBody(data: unknown): BodyInit | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string' || data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data))
    return data as BodyInit;
  if (data instanceof URLSearchParams) return data.toString();
  return String(data);
}

function toResponse(config: InternalAxiosRequestConfig, meta: ResponseMeta, data: unknown): AxiosResponse {
  return {
    data,
    status: meta.status,
    statusText: meta.statusText,
    headers: AxiosHeaders.from(meta.headers),
    config,
    request: null,
  };
}

export function workerAdapter(fullUrl: (config: InternalAxiosRequestConfig) => string): AxiosAdapter {
  return async (config) => {
    const body = requestBody(config.data);
    let answer: { meta: ResponseMeta; value: unknown };
    try {
      answer = await workerFetch({
        url: fullUrl(config),
        method: (config.method ?? 'get').toUpperCase(),
        headers: requestHeaders(config, body !== null),
        body,
        timeoutMs: config.timeout ?? 0,
      });
    } catch (error) {
      if (error instanceof TransportError) throw new AxiosError(error.message, error.code, config, null);
      if (error instanceof JsonDecodeError && error.meta) {
        const response = toResponse(config, error.meta, null);
        throw AxiosError.from(error, AxiosError.ERR_BAD_RESPONSE, config, null, response);
      }
      throw error;
    }
    const response = toResponse(config, answer.meta, answer.value);
    if (answer.meta.decoded) _decoded.add(response);
    const validate = config.validateStatus;
    if (!validate || validate(response.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      response.status >= 400 && response.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
  };
}
