import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLoopback, type ScriptedReply } from '../../test/loopback/client';
import { addLogObserver } from '../logcat/model/log';
import { HttpConfig, type HttpInterceptor } from './config';
import { httpGet, httpPost, HttpsClient, setApiBaseUrl } from './http';
import type { ResponseData } from './model/resp_data_model';
import { CONFLICT, ifMatch, versionOf } from './versions';

const lb = openLoopback();

beforeAll(() => {
  setApiBaseUrl(lb.baseUrl);
});

/** Everything printed to the console and written to the in-memory log while `run` runs. */
async function capture<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const take = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  };
  const spies = (['log', 'info', 'debug', 'warn', 'error'] as const).map((name) =>
    vi.spyOn(console, name).mockImplementation(take),
  );
  const stop = addLogObserver((log) => lines.push(log.text));
  try {
    return { result: await run(), lines };
  } finally {
    stop();
    for (const spy of spies) spy.mockRestore();
  }
}

interface Item {
  id: string;
}

/** A single-item parser that, like the entity decoders, fails on a record of the wrong shape. */
function parseItem(data: unknown): Item | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const id = (data as Record<string, unknown>).id;
  if (typeof id !== 'string') throw new TypeError('id is not a string');
  return { id };
}

function parseItems(data: unknown): Item[] {
  return Array.isArray(data) ? data.map((element) => parseItem(element) ?? { id: '' }) : [];
}

describe('headers', () => {
  it('lays the global headers under the request and lets a per-request header override one', async () => {
    HttpConfig.addHeader('token', 'global-token');
    HttpConfig.addHeader('versionName', '1.2.3');
    HttpConfig.addHeader('platform', '0');
    await lb.envelope('/plan/target/add', { code: 1 });

    await httpPost('plan/target/add', { data: { name: 'n' } });
    await httpPost('plan/target/add', { data: { name: 'n' }, headers: { token: 'own-token' } });

    const [global, own] = await lb.requests('/plan/target/add');
    expect(global?.headers).toMatchObject({
      'content-type': 'application/json',
      token: 'global-token',
      versionname: '1.2.3',
      platform: '0',
    });
    expect(global?.json).toEqual({ name: 'n' });
    expect(own?.headers).toMatchObject({ token: 'own-token', versionname: '1.2.3' });
    expect(HttpConfig.headers.token).toBe('global-token');
  });

  it.each([
    { global: 'token', own: 'Token' },
    { global: 'Token', own: 'token' },
    { global: 'versionName', own: 'VERSIONNAME' },
  ])('sends only the request header $own, not the global $global of the same name', async ({ global, own }) => {
    const name = global.toLowerCase();
    const saved = { ...HttpConfig.headers };
    // A channel of its own, so that only these two requests are read back.
    const server = openLoopback();
    setApiBaseUrl(server.baseUrl);
    try {
      for (const key of Object.keys(HttpConfig.headers)) {
        if (key.toLowerCase() === name) delete HttpConfig.headers[key];
      }
      HttpConfig.addHeader(global, 'from-config');
      await server.envelope('/userInfo/get', { code: 1 });
      await httpGet('userInfo/get', { headers: { [own]: 'from-request' } });
      await httpGet('userInfo/get');
      const [overridden, plain] = await server.requests('/userInfo/get');
      // Two headers of one name would reach the server joined: "from-config, from-request".
      expect(overridden?.headers[name]).toBe('from-request');
      expect(plain?.headers[name]).toBe('from-config');
    } finally {
      setApiBaseUrl(lb.baseUrl);
      for (const key of Object.keys(HttpConfig.headers)) delete HttpConfig.headers[key];
      Object.assign(HttpConfig.headers, saved);
    }
  });

  it('applies a header change to the next request', async () => {
    await lb.envelope('/userInfo/get', { code: 1 });
    HttpConfig.addHeader('token', 'first');
    await httpGet('userInfo/get');
    HttpConfig.addHeader('token', 'second');
    await httpGet('userInfo/get');
    expect((await lb.requests('/userInfo/get')).map((r) => r.headers.token)).toEqual(['first', 'second']);
  });
});

describe('log lines', () => {
  it('prints the request line, ending in "?" for an empty query, and the tagged response line', async () => {
    await lb.envelope('/article', { code: 1, msg: 'ok', data: [1] });
    const { lines } = await capture(() => httpGet('article'));
    expect(lines).toContain(`request:---->GETurl-->${lb.baseUrl}article?`);
    expect(lines).toContain(
      '[Net] Http method[article] statusCode[200] statusMessage[OK] data[{"code":1,"msg":"ok","data":[1]}]',
    );
  });

  it('prints the query in its plain form, nothing escaped', async () => {
    await lb.envelope('/article', { code: 1 });
    const { lines } = await capture(() => httpGet('article', { params: { page: 2, key: 'a b' } }));
    expect(lines).toContain(`request:---->GETurl-->${lb.baseUrl}article?page=2&key=a b`);
  });

  it('never shows the sign-in code or an access token', async () => {
    await lb.envelope('/login', {
      code: 1,
      data: { _id: 'u1', access_token: 'tok-SECRET-1', nested: [{ access_token: 'tok-SECRET-2' }] },
    });
    await lb.script('/userInfo/get', { text: '{"code":7,"message":"m","access_token":"tok-SECRET-3"}' });
    const { lines } = await capture(async () => {
      await httpPost('login', { params: { code: 'wx-code-SECRET', type: 'wx' } });
      await httpGet('userInfo/get');
    });
    expect(lines).toContain(`request:---->POSTurl-->${lb.baseUrl}login?code=***&type=wx`);
    expect(lines.find((l) => l.startsWith('[Net] Http method[login]'))).toContain('"access_token":"***"');
    expect(lines.filter((l) => l.includes('SECRET'))).toEqual([]);
    // The server still receives the real code.
    expect((await lb.requests('/login'))[0]?.query.code).toBe('wx-code-SECRET');
  });

  it('writes no response line for a failure', async () => {
    await lb.script('/feedback', { status: 500 });
    const { lines } = await capture(() => httpPost('feedback', { data: {} }));
    expect(lines.filter((l) => l.startsWith('[Net]'))).toEqual([]);
  });
});

describe('result codes', () => {
  it.each<[string, ScriptedReply, { code: number; message: string; data: unknown }]>([
    ['code 1 alone', { json: { code: 1 } }, { code: 1, message: '', data: null }],
    ['code 1000', { json: { code: 1000, msg: 'token expired' } }, { code: 1000, message: 'token expired', data: null }],
    ['no code', { json: { msg: 'hi', data: { a: 1 } } }, { code: 0, message: 'hi', data: { a: 1 } }],
    [
      'an error record as text',
      { text: '{"code":42,"message":"bad"}' },
      { code: 42, message: 'OK', data: '{"code":42,"message":"bad"}' },
    ],
    ['text that is no JSON', { text: 'not json' }, { code: -1, message: expect.stringMatching(/JSON/), data: null }],
    [
      'malformed JSON',
      { text: '{"code":', contentType: 'application/json' },
      { code: -1, message: expect.stringMatching(/JSON/), data: null },
    ],
    ['a JSON list at 200', { json: [1, 2] }, { code: 200, message: 'OK', data: [1, 2] }],
    ['an envelope at 201', { status: 201, json: { code: 1 } }, { code: 201, message: 'Created', data: { code: 1 } }],
    [
      'a 500',
      { status: 500, json: { code: 1 } },
      { code: -1, message: 'Request failed with status code 500', data: null },
    ],
    ['a cut connection', { cut: true }, { code: -1, message: 'Network Error', data: null }],
    [
      'a refused conditional write: a 412 with its envelope',
      { status: 412, json: { code: 412, msg: 'changed', data: null } },
      { code: 412, message: 'changed', data: null },
    ],
    [
      'a 412 without an envelope',
      { status: 412, text: 'Precondition Failed' },
      { code: -1, message: 'A 412 answer without its envelope.', data: null },
    ],
  ])('%s', async (_name, reply, expected) => {
    const path = `/codes/${Math.random().toString(36).slice(2)}`;
    await lb.script(path, reply);
    const response = await httpGet(path);
    expect({ code: response.code, message: response.message, data: response.data }).toEqual(expected);
    expect(response.toast).toBeNull();
  });

  it('yields -1 with the failure text when nothing listens', async () => {
    setApiBaseUrl(lb.refusedUrl);
    try {
      const response = await httpGet('userInfo/get');
      expect([response.code, response.message]).toEqual([-1, 'Network Error']);
      expect([response.raw?.method, response.raw?.path, response.raw?.status]).toEqual(['GET', 'userInfo/get', 0]);
    } finally {
      setApiBaseUrl(lb.baseUrl);
    }
  });

  it('yields -1 with the time-out text when the answer is late', async () => {
    const client = HttpsClient.instance;
    expect([client.connectTimeoutMs, client.receiveTimeoutMs]).toEqual([60_000, 60_000]);
    client.connectTimeoutMs = 100;
    try {
      await lb.script('/slow', { delayMs: 400, json: { code: 1 } });
      const response = await httpGet('slow');
      expect([response.code, response.message, response.data]).toEqual([-1, 'timeout of 100ms exceeded', null]);
    } finally {
      client.connectTimeoutMs = 60_000;
    }
  });

  it.each<[string, { chunks: number; delayMs: number }, [number, string]]>([
    ['a body that stalls between pieces', { chunks: 2, delayMs: 1000 }, [-1, 'timeout of 400ms exceeded']],
    // Longer than the time-out in all, but never that long between two pieces.
    ['a slow body whose pieces keep coming', { chunks: 8, delayMs: 60 }, [1, 'ok']],
  ])('times out on %s only', async (_name, paced, expected) => {
    const client = HttpsClient.instance;
    client.receiveTimeoutMs = 400;
    try {
      await lb.script('/file', { json: { code: 1, msg: 'ok', data: 'x'.repeat(400) }, paced });
      const response = await httpGet('file');
      expect([response.code, response.message]).toEqual(expected);
    } finally {
      client.receiveTimeoutMs = 60_000;
    }
  });

  it('keeps the request query, the HTTP status and the answer headers on the raw record', async () => {
    await lb.envelope('/userInfo/get', { code: 1000 });
    const response = await httpGet('userInfo/get', { params: { isInit: true } });
    expect(response.code).toBe(1000);
    expect(response.raw?.query).toEqual({ isInit: true });
    expect(response.raw?.status).toBe(200);
    expect(response.raw?.headers['content-type']).toMatch(/^application\/json/);
    expect((await lb.requests('/userInfo/get')).at(-1)?.query).toEqual({ isInit: 'true' });
  });

  it("sends the caller's If-Match and hands it the answer's ETag, of a success and of a conflict", async () => {
    await lb.script(
      '/plan/goal/update',
      { json: { code: 1, data: { id: 'g' } }, headers: { etag: '"8"' } },
      { status: 412, json: { code: 412, msg: 'stale', data: null }, headers: { etag: '"9"' } },
    );
    const saved = await httpPost('plan/goal/update', { data: { _id: 'g' }, headers: ifMatch('"7"') });
    const refused = await httpPost('plan/goal/update', { data: { _id: 'g' }, headers: ifMatch('"7"') });
    const blind = await httpPost('plan/goal/update', { data: { _id: 'g' }, headers: ifMatch(null) });
    expect([saved.code, versionOf(saved)]).toEqual([1, '"8"']);
    expect([refused.code, refused.raw?.status, versionOf(refused)]).toEqual([CONFLICT, 412, '"9"']);
    expect(blind.code).toBe(CONFLICT);
    const sent = await lb.requests('/plan/goal/update');
    expect(sent.map((r) => r.headers['if-match'])).toEqual(['"7"', '"7"', undefined]);
  });

  it.each(['/version', 'version'])('sends %s to <base>/version', async (path) => {
    await lb.envelope('/version', { code: 1 });
    await lb.reset();
    await lb.envelope('/version', { code: 1 });
    expect((await httpGet(path)).code).toBe(1);
    expect((await lb.requests()).map((r) => r.path)).toEqual(['/version']);
  });

  it('decodes JSON bodies off the main thread', async () => {
    await lb.envelope('/plan/target/getList', { code: 1, data: [{ id: 'a' }] });
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const response = await httpPost('plan/target/getList', { data: {} });
      expect(response.data).toEqual([{ id: 'a' }]);
      expect(parse.mock.calls.filter(([text]) => String(text).includes('"code"'))).toEqual([]);
    } finally {
      parse.mockRestore();
    }
  });
});

describe('parse', () => {
  it.each<[string, unknown, (data: unknown) => unknown, unknown]>([
    ['a list parser on an empty list', [], parseItems, []],
    ['a list parser on an object', { id: 'x' }, parseItems, []],
    ['a list parser on a list', [{ id: 'a' }, { id: 'b' }], parseItems, [{ id: 'a' }, { id: 'b' }]],
    ['an item parser on an object', { id: 'x', extra: 1 }, parseItem, { id: 'x' }],
    ['an item parser on a list keeps the raw data', [1], parseItem, [1]],
  ])('%s', async (_name, data, parse, expected) => {
    await lb.envelope('/plan/task/getById', { code: 1, data });
    const response = await httpPost('plan/task/getById', { data: {}, parse });
    expect([response.code, response.data]).toEqual([1, expected]);
  });

  it('is not called without data', async () => {
    await lb.envelope('/plan/task/getById', { code: 1 });
    const parse = vi.fn(parseItem);
    const response = await httpPost('plan/task/getById', { parse });
    expect([response.code, response.data, parse.mock.calls.length]).toEqual([1, null, 0]);
  });

  it('turns a malformed record into -1 with the decode failure and no data', async () => {
    await lb.envelope('/plan/task/getById', { code: 1, data: { id: 5 } });
    const response = await httpPost('plan/task/getById', { data: {}, parse: parseItem });
    expect([response.code, response.message, response.data]).toEqual([-1, 'id is not a string', null]);
  });
});

describe('envelope interceptors', () => {
  const seen: string[] = [];
  const first: HttpInterceptor = { onResponseData: (r: ResponseData) => seen.push(`first:${r.code}`) };
  const second: HttpInterceptor = { onResponseData: (r: ResponseData) => seen.push(`second:${r.code}`) };

  beforeEach(() => {
    HttpConfig.addInterceptor(first);
    HttpConfig.addInterceptor(second);
    HttpConfig.addInterceptor(first);
  });

  afterEach(() => {
    seen.length = 0;
  });

  it('are told about a 200 envelope once each, in insertion order', async () => {
    await lb.envelope('/plan/target/delete', { code: 1000 });
    const response = await httpPost('plan/target/delete', { data: {} });
    expect(response.code).toBe(1000);
    expect(seen).toEqual(['first:1000', 'second:1000']);
  });

  it.each<[string, ScriptedReply]>([
    ['a 500', { status: 500, json: { code: 1000 } }],
    ['a 201 envelope', { status: 201, json: { code: 1000 } }],
    ['an error record as text', { text: '{"code":1000,"message":"m"}' }],
    ['a JSON list', { json: [] }],
  ])('are not told about %s', async (_name, reply) => {
    await lb.script('/plan/target/update', reply);
    await httpPost('plan/target/update', { data: {} });
    expect(seen).toEqual([]);
  });
});
