import { type HttpExchange, Response } from './base_resp_data';

/** The server's envelope {code, msg, data}, read from an answer whose body is a JSON object. */
export class ResponseData<T = unknown> extends Response<T> {
  /** Reads the decoded `body` of the answer of `raw`. Missing keys keep their defaults: code 0, message "", no data. */
  static fromResponse(body: unknown, raw: HttpExchange | null): ResponseData {
    const result = new ResponseData<unknown>(0, '', null, raw);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return result;
    const envelope = body as Record<string, unknown>;
    if ('code' in envelope && typeof envelope.code === 'number' && Number.isInteger(envelope.code))
      result.code = envelope.code;
    if ('data' in envelope) result.data = envelope.data ?? null;
    if ('msg' in envelope && typeof envelope.msg === 'string') result.message = envelope.msg;
    return result;
  }
}
