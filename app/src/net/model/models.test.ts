import { describe, expect, it } from 'vitest';
import { FormatUtil } from '../format_util';
import { type HttpExchange, Response } from './base_resp_data';
import { ResponseData } from './resp_data_model';
import { ResponseError } from './resp_error_model';

const exchange: HttpExchange = { method: 'GET', path: 'userInfo/get', query: {}, status: 200, headers: {} };

describe('Response text form', () => {
  it.each<[string, Response, string]>([
    [
      'a failure without a cause',
      new Response(-1, 'success'),
      'Response{code: -1, message: success, toast: null, data: null}',
    ],
    ['the defaults', new Response(), 'Response{code: 0, message: , toast: null, data: null}'],
    ['text data', new Response(1, 'ok', 'x'), 'Response{code: 1, message: ok, toast: null, data: x}'],
    [
      'object data',
      new Response(1, '', { id: 'a', n: [1] }),
      'Response{code: 1, message: , toast: null, data: {"id":"a","n":[1]}}',
    ],
    ['a number', new Response(1, '', 0), 'Response{code: 1, message: , toast: null, data: 0}'],
  ])('%s', (_name, response, text) => {
    expect(String(response)).toBe(text);
  });
});

describe('ResponseData.fromResponse', () => {
  it.each<[string, unknown, [number, string, unknown]]>([
    ['a full envelope', { code: 1, msg: 'ok', data: [1] }, [1, 'ok', [1]]],
    ['only code 1', { code: 1 }, [1, '', null]],
    ['no code', { msg: 'm', data: { a: 1 } }, [0, 'm', { a: 1 }]],
    ['an empty object', {}, [0, '', null]],
    ['data that is false', { code: 1, data: false }, [1, '', false]],
  ])('%s', (_name, body, [code, message, data]) => {
    const envelope = ResponseData.fromResponse(body, exchange);
    expect([envelope.code, envelope.message, envelope.data]).toEqual([code, message, data]);
    expect(envelope.raw).toBe(exchange);
    expect(envelope.toast).toBeNull();
  });
});

describe('ResponseError', () => {
  it('reads the record and writes it back with message first', () => {
    const error = ResponseError.fromJson({ code: 42, message: 'bad' });
    expect([error.code, error.message]).toEqual([42, 'bad']);
    expect(Object.keys(error.toJson())).toEqual(['message', 'code']);
    expect(error.toJson()).toEqual({ message: 'bad', code: 42 });
  });
});

describe('FormatUtil.formattedUrl', () => {
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['an empty map', {}, ''],
    ['no map', undefined, ''],
    ['pairs in map order, nothing escaped', { b: 'x y', a: 1, c: true }, 'b=x y&a=1&c=true'],
    ['a list value', { ids: ['a', 'b'] }, 'ids=["a","b"]'],
  ])('%s', (_name, params, text) => {
    expect(FormatUtil.formattedUrl(params)).toBe(text);
  });
});
