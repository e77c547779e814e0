import { HttpConfig } from '../config';
import { FormatUtil } from '../format_util';
import { logger } from '../logger';
import type { HttpExchange } from '../model/base_resp_data';
import { ResponseData } from '../model/resp_data_model';
import { parseJson } from '../worker/json_decoder';
import { ResponseError } from '../model/resp_error_model';
import { HttpError, Interceptor, type HttpAnswer, type RequestOptions } from './interceptor';
import { REDACTED } from './request_interceptor';
import { CONFLICT } from '../versions';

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
 * The text of a failure's underlying cause: the error beneath it when there
 * is one, else the client's own description of what went wrong ("Network
 * Error", "timeout of 60000ms exceeded", "Request failed with status code
 * 500"), and "success" when there is no text at all.
 */
export function failureText(error: unknown): string {
  const cause: unknown = error instanceof HttpError && error.cause !== undefined ? error.cause : error;
  const text = cause instanceof Error ? cause.message : cause === null || cause === undefined ? '' : String(cause);
  return text === '' ? 'success' : text;
}

/** The record of a request that got no answer. */
function unanswered(request: RequestOptions): HttpExchange {
  return { method: request.method, path: request.path, query: { ...request.params }, status: 0, headers: {} };
}

/**
 * Logs each answer, unwraps the envelope (of a 200, and of a 412: a conditional write refused,
 * whose envelope carries the conflict code) and turns every failure into an answer with status -1.
 */
export class ResponseInterceptor extends Interceptor {
  override async onResponse(answer: HttpAnswer): Promise<HttpAnswer> {
    try {
      return await this._read(answer);
    } catch (error) {
      return this.onError(new HttpError(failureText(error), { answer }), answer.request);
    }
  }

  override onError(error: unknown, request: RequestOptions): HttpAnswer {
    const received = error instanceof HttpError ? error.answer : null;
    return {
      request,
      status: -1,
      statusText: failureText(error),
      data: null,
      exchange: received?.exchange ?? unanswered(request),
    };
  }

  private async _read(answer: HttpAnswer): Promise<HttpAnswer> {
    const body: unknown = answer.data;
    logger.d(
      () =>
        `Http method[${answer.request.path}] statusCode[${answer.status}] statusMessage[${answer.statusText}] data[${bodyText(body)}]`,
    );
    if (answer.status === CONFLICT && !isJsonObject(body)) throw new TypeError('A 412 answer without its envelope.');
    if (answer.status !== 200 && answer.status !== CONFLICT) return answer;
    if (isJsonObject(body)) {
      const envelope = ResponseData.fromResponse(body, answer.exchange);
      answer.status = envelope.code;
      answer.data = envelope.data;
      answer.statusText = envelope.message;
      for (const interceptor of HttpConfig.interceptors) interceptor.onResponseData(envelope);
    } else if (typeof body === 'string') {
      const record: unknown = await parseJson(body);
      if (!isJsonObject(record)) throw new TypeError(`Not an error record: ${body}`);
      answer.status = ResponseError.fromJson(record).code;
    }
    return answer;
  }
}
