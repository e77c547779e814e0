import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROME_ARGS, requireChrome } from '../../scripts/chrome.mjs';
import { signIn, startServer, type TestServer } from './helper';

/** A page on its own loopback origin, as a packaged app's page would be on its own. */
async function pageOrigin(): Promise<{ origin: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end('<!DOCTYPE html><title>another origin</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** The headers the app's request layer puts on every API request. */
const APP_HEADERS = {
  'content-type': 'application/json',
  versionName: '1.0.0',
  versionCode: '1',
  signature: '',
  platform: '0',
  accept: 'application/json',
};

interface Outcome {
  ok: boolean;
  code?: number;
  error?: string;
}

/** Calls the API from the page with `headers`; a request the browser refuses comes back as ok: false. */
function callFromPage(page: Page, url: string, method: string, headers: Record<string, string>, body?: string) {
  return page.evaluate(
    async ({ url, method, headers, body }): Promise<Outcome> => {
      try {
        const res = await fetch(url, { method, headers, ...(body === undefined ? {} : { body }) });
        const envelope = (await res.json()) as { code: number };
        return { ok: true, code: envelope.code };
      } catch (error) {
        return { ok: false, error: String(error) };
      }
    },
    { url, method, headers, body },
  );
}

describe('the API in Chromium', () => {
  let s: TestServer;
  let api: string;
  let browser: Browser;
  let allowed: { origin: string; server: Server };
  let other: { origin: string; server: Server };
  let token: string;
  const lines: string[] = [];

  beforeAll(async () => {
    allowed = await pageOrigin();
    other = await pageOrigin();
    s = await startServer('sqlite', { KAVO_CORS_ORIGINS: allowed.origin }, undefined, {
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    api = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/api/`;
    token = (await signIn(s, 'from-another-origin')).token;
    browser = await chromium.launch({ executablePath: requireChrome(), args: CHROME_ARGS });
  });
  afterAll(async () => {
    await browser?.close();
    await s.close();
    for (const { server } of [allowed, other]) await new Promise((resolve) => server.close(resolve));
  });

  async function openAt(origin: string): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(origin);
    return page;
  }

  it("lets a page of an allowed origin call with the app's headers, after a preflight", async () => {
    const page = await openAt(allowed.origin);
    const headers = { ...APP_HEADERS, token: encodeURIComponent(token) };
    lines.length = 0;
    expect(await callFromPage(page, `${api}plan/target/getList`, 'POST', headers, '{"page":0}')).toEqual({
      ok: true,
      code: 1,
    });
    expect(await callFromPage(page, `${api}userInfo/get?isInit=true`, 'GET', headers)).toEqual({ ok: true, code: 1 });
    const preflights = lines.filter((line) => line.includes('"method":"OPTIONS"'));
    expect(preflights.length).toBeGreaterThan(0);
    await page.close();
  });

  it("lets such a page read an entity's ETag and save with If-Match, and read the ETag of a refusal", async () => {
    const page = await openAt(allowed.origin);
    const headers = { ...APP_HEADERS, token: encodeURIComponent(token) };
    const outcome = await page.evaluate(
      async ({ api, headers }) => {
        const call = async (path: string, body: unknown, ifMatch?: string) => {
          const res = await fetch(`${api}${path}`, {
            method: 'POST',
            headers: { ...headers, ...(ifMatch ? { 'If-Match': ifMatch } : {}) },
            body: JSON.stringify(body),
          });
          const envelope = (await res.json()) as { code: number; data: { id: string } };
          return { status: res.status, code: envelope.code, etag: res.headers.get('etag'), id: envelope.data?.id };
        };
        const added = await call('plan/target/add', { name: '别处的页面', ancestor: { ancestors: [] } });
        const saved = await call('plan/target/update', { _id: added.id, name: '改了' }, added.etag ?? undefined);
        const stale = await call('plan/target/update', { _id: added.id, name: '旧的' }, added.etag ?? undefined);
        return { added, saved, stale };
      },
      { api, headers },
    );
    expect(outcome.added.etag).toBe('"1"');
    expect([outcome.saved.code, outcome.saved.etag]).toEqual([1, '"2"']);
    expect([outcome.stale.status, outcome.stale.code, outcome.stale.etag]).toEqual([412, 412, '"2"']);
    await page.close();
  });

  it('lets such a page send a write twice with one Idempotency-Key and get the first answer again', async () => {
    const page = await openAt(allowed.origin);
    const headers = { ...APP_HEADERS, token: encodeURIComponent(token), 'Idempotency-Key': crypto.randomUUID() };
    const answers = await page.evaluate(
      async ({ api, headers }) => {
        const add = async () => {
          const res = await fetch(`${api}plan/target/add`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ name: '重发两次', ancestor: { ancestors: [] } }),
          });
          return { status: res.status, etag: res.headers.get('etag'), body: await res.text() };
        };
        return [await add(), await add()];
      },
      { api, headers },
    );
    expect(JSON.parse(answers[0]!.body)).toMatchObject({ code: 1 });
    expect(answers[1]).toEqual(answers[0]);
    const goals = await s.db.kysely.selectFrom('entities').select('id').where('name', '=', '重发两次').execute();
    expect(goals).toHaveLength(1);
    await page.close();
  });

  it('refuses a header the app does not send, even to an allowed origin', async () => {
    const page = await openAt(allowed.origin);
    const outcome = await callFromPage(page, `${api}ping`, 'GET', { ...APP_HEADERS, 'x-other': '1' });
    expect(outcome.ok).toBe(false);
    await page.close();
  });

  it('refuses a page of another origin', async () => {
    const page = await openAt(other.origin);
    const headers = { ...APP_HEADERS, token: encodeURIComponent(token) };
    const outcome = await callFromPage(page, `${api}plan/target/getList`, 'POST', headers, '{"page":0}');
    expect(outcome.ok).toBe(false);
    expect(outcome.error).toContain('Failed to fetch');
    await page.close();
  });

  it('shows a readable API page at api/docs', async () => {
    const page = await browser.newPage();
    await page.goto(`${api}docs`);
    await expect.poll(() => page.locator('.opblock').count(), { timeout: 10_000 }).toBeGreaterThan(40);
    await expect.poll(() => page.locator('.info .title').textContent()).toContain('Kavo API');
    expect(await page.locator('.opblock-summary-path', { hasText: '/api/plan/target/add' }).count()).toBe(1);
    await page.close();
  });
});

describe('preflights for the default origins', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite');
  });
  afterAll(() => s.close());

  const preflight = (origin: string, headers = 'content-type,token,versionname,versioncode,signature,platform') =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/api/plan/target/add',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
    });

  it.each(['https://localhost', 'capacitor://localhost'])('allow the packaged app on %s', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toBe('GET, POST');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(', ')).toEqual([
      'content-type',
      'token',
      'versionname',
      'versioncode',
      'signature',
      'platform',
      'accept',
      'if-match',
      'idempotency-key',
    ]);
  });

  it.each(['https://kavo.example', 'http://localhost', 'null'])('allow no page of %s', async (origin) => {
    const res = await preflight(origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['no headers', {}],
    ['only an allowed origin', { origin: 'https://localhost' }],
    ['only a requested method', { 'access-control-request-method': 'POST' }],
  ])('refuse an OPTIONS to the API with %s (no preflight) in the bad-input envelope', async (_name, headers) => {
    for (const url of ['/api/ping', '/api/plan/target/add', '/api/no-such-path']) {
      const res = await s.app.inject({ method: 'OPTIONS', url, headers });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toMatchObject({ code: 400, data: null });
    }
  });

  it('refuse one outside the API without the preflight headers with the not-found page', async () => {
    const res = await s.app.inject({ method: 'OPTIONS', url: '/site/index.html' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('页面不存在');
  });

  it('answers a simple cross-origin read for a picture with the allowed origin only', async () => {
    const allowed = await s.app.inject({
      url: '/site/images/placeholder.svg',
      headers: { origin: 'https://localhost' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    const refused = await s.app.inject({
      url: '/site/images/placeholder.svg',
      headers: { origin: 'https://kavo.example' },
    });
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });
});
