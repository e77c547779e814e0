import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { appBody, ENGINES, post, signIn, startServer, type TestServer } from './helper';
import { ownPostgresMissing, startOwnPostgres, type OwnPostgres } from './own_postgres';

const TOKEN = 'metrics-token-0123456789abcdef';

/** Listens on a loopback port; answers the address of its API. */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return `http://127.0.0.1:${address.port}/api/`;
}

interface Answer {
  status: number;
  type: string;
  body: string;
}

async function fetchAnswer(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(url, { headers });
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
}

/** The value of the sample `name` whose labels include `labels`; 0 when there is none. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  for (const line of text.split('\n')) {
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const has = Object.entries(labels).every(([key, value]) => (match[2] ?? '').includes(`${key}="${value}"`));
    if (has) return Number(match[3]);
  }
  return 0;
}

describe.each(ENGINES)('health checks on %s', (engine) => {
  let s: TestServer;
  let api: string;

  beforeAll(async () => {
    s = await startServer(engine);
    api = await listen(s.app);
  });
  afterAll(() => s.close());

  it('answers live and ready with HTTP 200 and an envelope, never rate limited', async () => {
    for (let i = 0; i < 40; i++) {
      const [live, ready] = await Promise.all([fetchAnswer(`${api}health/live`), fetchAnswer(`${api}health/ready`)]);
      expect([live.status, ready.status]).toEqual([200, 200]);
      if (i > 0) continue;
      expect(JSON.parse(live.body)).toEqual({ code: 1, msg: '', data: { live: true } });
      expect(JSON.parse(ready.body)).toEqual({ code: 1, msg: '', data: { database: 'ok' } });
    }
  });

  it('answers ready with 503 naming the failed check once the database is gone, while live still answers', async () => {
    const other = await startServer(engine);
    const otherApi = await listen(other.app);
    try {
      await other.db.close();
      const ready = await fetchAnswer(`${otherApi}health/ready`);
      expect(ready.status).toBe(503);
      expect(JSON.parse(ready.body)).toEqual({
        code: 500,
        msg: 'Not ready: the database does not answer.',
        data: { database: 'failed' },
      });
      expect((await fetchAnswer(`${otherApi}health/live`)).status).toBe(200);
    } finally {
      await other.app.close().catch(() => undefined);
    }
  });
});

describe('the health and metrics requests in the log', () => {
  it('are not logged at info, while other requests are', async () => {
    const lines: string[] = [];
    const s = await startServer('sqlite', { KAVO_METRICS_TOKEN: TOKEN, LOG_LEVEL: 'info' }, undefined, {
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      for (const url of ['/api/health/live', '/api/health/ready', '/api/metrics', '/api/ping']) {
        const res = await s.app.inject({ url, headers: { authorization: `Bearer ${TOKEN}` } });
        expect(res.statusCode).toBe(200);
      }
      const logged = lines.join('');
      expect(logged).toContain('/api/ping');
      expect(logged).not.toMatch(/health|metrics/);
    } finally {
      await s.close();
    }
  });
});

describe.each(ENGINES)('metrics on %s', (engine) => {
  let s: TestServer;
  let api: string;

  beforeAll(async () => {
    s = await startServer(engine, { KAVO_METRICS_TOKEN: TOKEN });
    api = await listen(s.app);
  });
  afterAll(() => s.close());

  const scrape = async () => {
    const answer = await fetchAnswer(`${api}metrics`, { authorization: `Bearer ${TOKEN}` });
    expect(answer.status).toBe(200);
    return answer;
  };

  it('answers as an unknown path does without the token, with another token or scheme, and when none is set', async () => {
    const unknown = await fetchAnswer(`${api}no-such-path`);
    expect(JSON.parse(unknown.body)).toMatchObject({ code: 404 });
    const refused: Array<Record<string, string>> = [
      {},
      { authorization: 'Bearer metrics-token-0123456789abcdeX' },
      { authorization: `Bearer ${TOKEN}x` },
      { authorization: `Basic ${TOKEN}` },
      { authorization: TOKEN },
      { 'x-token': TOKEN },
    ];
    for (const headers of refused) expect(await fetchAnswer(`${api}metrics`, headers)).toEqual(unknown);

    const without = await startServer(engine);
    try {
      const withoutApi = await listen(without.app);
      expect(await fetchAnswer(`${withoutApi}metrics`, { authorization: `Bearer ${TOKEN}` })).toEqual(
        await fetchAnswer(`${withoutApi}no-such-path`),
      );
    } finally {
      await without.close();
    }
  });

  it('serves the Prometheus text with the token: requests, database, answer cache and process', async () => {
    const { token } = await signIn(s, 'metrics-reader');
    const id = (await post<{ id: string }>(s, 'plan/target/add', appBody('target', { name: '指标' }), token)).data.id;
    for (let i = 0; i < 3; i++) await post(s, 'plan/target/getById', undefined, token, { id });

    const { type, body } = await scrape();
    expect(type).toBe('text/plain; version=0.0.4; charset=utf-8');
    for (const name of [
      'kavo_http_request_duration_seconds_bucket',
      'kavo_db_query_duration_seconds_count',
      'process_cpu_user_seconds_total',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_seconds',
      'nodejs_heap_size_used_bytes',
    ]) {
      expect(body, name).toMatch(new RegExp(`^${name}`, 'm'));
    }
    expect(sample(body, 'kavo_db_query_duration_seconds_count', { statement: 'select' })).toBeGreaterThan(0);
    expect(sample(body, 'kavo_db_query_duration_seconds_count', { statement: 'insert' })).toBeGreaterThan(0);
    // The first read of the tree is made, the next two come from the cache.
    expect(sample(body, 'kavo_answer_cache_lookups_total', { result: 'miss' })).toBeGreaterThanOrEqual(1);
    expect(sample(body, 'kavo_answer_cache_lookups_total', { result: 'hit' })).toBeGreaterThanOrEqual(2);
    expect(sample(body, 'kavo_answer_cache_entries')).toBeGreaterThanOrEqual(1);
    expect(sample(body, 'kavo_answer_cache_bytes')).toBeGreaterThan(100);
    // Routes by their pattern, with the envelope's code; never the query or the id.
    const route = '/api/plan/target/getById';
    expect(sample(body, 'kavo_http_requests_total', { route, status: '200', code: '1' })).toBe(3);
    expect(body).not.toContain(id);
  });

  it('counts each request under its route pattern, an unknown path under "unmatched"', async () => {
    const count = (text: string, labels: Record<string, string>) => sample(text, 'kavo_http_requests_total', labels);
    const ping = { method: 'GET', route: '/api/ping', status: '200', code: '1' };
    const unmatched = { method: 'GET', route: 'unmatched', status: '200', code: '404' };
    const missing = { method: 'POST', route: '/api/plan/target/getById', status: '200', code: '404' };
    const before = (await scrape()).body;
    for (let i = 0; i < 5; i++) await fetchAnswer(`${api}ping`);
    await fetchAnswer(`${api}no/such/path/secret-looking-text`);
    await fetch(`${api}plan/target/getById?id=some-unknown-id`, { method: 'POST' });
    // Answered by the first of the server's own hooks, before any route's handler.
    await fetch(`${api}ping`, { method: 'OPTIONS' });
    const after = (await scrape()).body;
    const refused = { method: 'OPTIONS', status: '200', code: '400' };
    expect(count(after, refused) - count(before, refused)).toBe(1);
    expect(sample(after, 'kavo_http_request_duration_seconds_sum', { method: 'OPTIONS' })).toBeLessThan(1);
    expect(count(after, ping) - count(before, ping)).toBe(5);
    // The latency histogram of the same requests: each in one bucket, all of them under +Inf.
    const timed = { method: 'GET', route: '/api/ping', status: '200' };
    const timedCount = (text: string) => sample(text, 'kavo_http_request_duration_seconds_count', timed);
    expect(timedCount(after) - timedCount(before)).toBe(5);
    expect(sample(after, 'kavo_http_request_duration_seconds_bucket', { ...timed, le: '+Inf' })).toBe(
      timedCount(after),
    );
    expect(sample(after, 'kavo_http_request_duration_seconds_bucket', { ...timed, le: '30' })).toBe(timedCount(after));
    expect(sample(after, 'kavo_http_request_duration_seconds_sum', timed)).toBeGreaterThan(0);
    expect(count(after, unmatched) - count(before, unmatched)).toBe(1);
    expect(count(after, missing) - count(before, missing)).toBe(1);
    expect(after).not.toMatch(/secret-looking-text|some-unknown-id/);
  });
});

describe('the metrics token setting', () => {
  it.each(['short-token', 'a token with spaces inside', 'unicode-令牌-0123456789'])('refuses %j', (value) => {
    expect(() => loadConfig({ KAVO_METRICS_TOKEN: value })).toThrow(ConfigError);
    expect(() => loadConfig({ KAVO_METRICS_TOKEN: value })).toThrow(/^KAVO_METRICS_TOKEN must be/);
  });
});

describe.skipIf(ownPostgresMissing() !== null)('readiness while PostgreSQL stops and starts again', () => {
  let pg: OwnPostgres;
  let app: FastifyInstance;
  let api: string;

  beforeAll(async () => {
    pg = await startOwnPostgres();
    const config = loadConfig({
      DATABASE_URL: pg.url,
      KAVO_SEED_ARTICLES: 'off',
      KAVO_DEV_LOGIN: 'off',
      KAVO_DB_CONNECT_TIMEOUT_MS: '2000',
    });
    app = await buildApp(config);
    api = await listen(app);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    pg?.remove();
  });

  /** Asks ready every 50 ms until it answers `status`; resolves with the time that took. */
  async function readyTurns(status: number, withinMs: number): Promise<number> {
    const start = Date.now();
    for (;;) {
      const answer = await fetchAnswer(`${api}health/ready`);
      if (answer.status === status) return Date.now() - start;
      if (Date.now() - start > withinMs) throw new Error(`ready still answers ${answer.status}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  it('fails within a second of the database going away, live answering throughout, and passes once it is back', async () => {
    expect((await fetchAnswer(`${api}health/ready`)).status).toBe(200);
    pg.stop();
    expect(await readyTurns(503, 1000)).toBeLessThan(1000);
    const down = await fetchAnswer(`${api}health/ready`);
    expect(JSON.parse(down.body)).toMatchObject({ data: { database: 'failed' } });
    // Nothing of the database's address or user is told.
    expect(down.body).not.toMatch(/postgres|127\.0\.0\.1/);
    expect((await fetchAnswer(`${api}health/live`)).status).toBe(200);

    pg.start();
    await readyTurns(200, 10_000);
    expect((await fetchAnswer(`${api}health/live`)).status).toBe(200);
  }, 60_000);
});
