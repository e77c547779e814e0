import { AxiosHeaders, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { HttpConfig } from '../config';
import { FormatUtil } from '../format_util';
import { logger } from '../logger';
import type { HttpExchange } from '../model/base_resp_data';
import { ResponseData } from '../model/resp_data_model';
import { parseJson } from '../worker/json_decoder';
import { ResponseError } from '../model/resp_error_model';
import { Interceptor } from './interceptor';
import { REDACTED } from './request_interceptor';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of `value` in which every "access_token" holds the mask instead of the token. */
function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (!isJsonObject(value)) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) masked[key] = key === 'access_token' ? REDACTED : maskTokens(item);
  return masked;
}

function maskTokensInText(text: string): string {
  return text
    .replace(/("access_token"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g, `$1"${REDACTED}"`)
    .replace(/(access_token=)[^&\s"]*/g, `$1${REDACTED}`);
}

function bodyText(body: unknown): string {
  if (body === null || body === undefined) return '';
  if (typeof body === 'string') return maskTokensInText(body);
  return FormatUtil.plainText(maskTokens(body));
}

/**
 * The text of a failure's underlying cause: the error it wraps when it wraps
 * one, else the client's own description of what went wrong ("Network Error",
 * "timeout of 60000ms exceeded", "Request failed with status code 500"), and
 * "success" when there is no text at all.
 */
export function failureText(error: unknown): string {
  const cause: unknown = isAxiosError(error) && error.cause !== undefined ? error.cause : error;
  const text = cause instanceof Error ? cause.message : cause === null || cause === undefined ? '' : String(cause);
  return text === '' ? 'success' : text;
}

const _exchanges = new WeakMap<AxiosResponse, HttpExchange>();

function makeExchange(config: InternalAxiosRequestConfig | undefined, answer: AxiosResponse | null): HttpExchange {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(answer?.headers ?? {})) {
    if (value === undefined || value === null) continue;
    headers[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return {
    method: (config?.method ?? 'get').toUpperCase(),
    path: config?.url ?? '',
    query: { ...(config?.params as Record<string, unknown> | undefined) },
    status: answer && answer.status > 0 ? answer.status : 0,
    headers,
  };
}

/**
 * The record of the exchange behind `response`, made on the first call. The
 * response interceptor asks before it puts the envelope's code in the place of
 * the HTTP status, so the record keeps the status that was received.
 */
export function exchangeOf(response: AxiosResponse): HttpExchange {
  let exchange = _exchanges.get(response);
  if (!exchange) {
    exchange = makeExchange(response.config, response);
    _exchanges.set(response, exchange);
  }
  return exchange;
}

/** Logs each answer, unwraps the envelope and turns every failure into a response with status -1. */
export class ResponseInterceptor extends Interceptor {
  override async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    try {
      return await this._read(response);
    } catch (error) {
      return this.onError(error, response);
    }
  }

  override onError(error: unknown, response?: AxiosResponse): AxiosResponse {
    const config = (isAxiosError(error) ? error.config : undefined) ?? response?.config;
    const answer = (isAxiosError(error) ? error.response : undefined) ?? response ?? null;
    const failed: AxiosResponse = {
      data: null,
      status: -1,
      statusText: failureText(error),
      headers: {},
      config: config ?? { headers: new AxiosHeaders() },
      request: isAxiosError(error) ? error.request : response?.request,
    };
    _exchanges.set(failed, answer ? exchangeOf(answer) : makeExchange(config, null));
    return failed;
  }

  private async _read(response: AxiosResponse): Promise<AxiosResponse> {
    const exchange = exchangeOf(response);
    const body: unknown = response.data;
    logger.d(
      () =>
        `Http method[${response.config.url ?? ''}] statusCode[${response.status}] statusMessage[${response.statusText ?? ''}] data[${bodyText(body)}]`,
    );
    if (response.status !== 200) return response;
    if (isJsonObject(body)) {
      const envelope = ResponseData.fromResponse(body, exchange);
      response.status = envelope.code;
      response.data = envelope.data;
      response.statusText = envelope.message;
      for (const interceptor of HttpConfig.interceptors) interceptor.onResponseData(envelope);
    } else if (typeof body === 'string') {
      const record: unknown = await parseJson(body);
      if (!isJsonObject(record)) throw new TypeError(`Not an error record: ${body}`);
      response.status = ResponseError.fromJson(record).code;
    }
    return response;
  }
}
