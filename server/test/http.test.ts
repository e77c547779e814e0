import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helper';

// Over a real socket, with the headers the app's client puts on every request.
describe('the API over HTTP on loopback', () => {
  let s: TestServer;
  let base: string;
  let token = '';

  beforeAll(async () => {
    s = await startServer('sqlite');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/api/`;
  });
  afterAll(() => s.close());

  async function send(method: 'GET' | 'POST', path: string, query: Record<string, string> = {}, body?: unknown) {
    const url = new URL(`${base}${path}`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const res = await fetch(url, {
      method,
      headers: {
        'content-type': 'application/json',
        token: encodeURIComponent(token),
        versionName: '1.0.0',
        versionCode: '1',
        signature: '',
        platform: '0',
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
  }

  it('runs sign-in, add, read, list and sign-out as the app sends them', async () => {
    const issued = await send('POST', 'dev/wx/code', {}, {});
    expect(issued.code).toBe(1);
    // POSTs whose parameters are all in the query still carry the JSON content type, without a body.
    const login = await send('POST', 'login', { code: String(issued.data.code), type: 'wx' });
    expect(login.code).toBe(1);
    token = String(login.data.access_token);
    expect((await send('GET', 'userInfo/get', { isInit: 'true' })).data.access_token).toBe(token);
    const added = await send(
      'POST',
      'plan/target/add',
      {},
      {
        parentId: '',
        ancestor: { ancestors: [] },
        name: '跑完半马',
        describe: '',
        publish: 0,
        startTime: 1,
        endTime: 2,
        plans: [],
        keyResults: [],
        issues: [],
        subTargets: [],
        actualResults: [],
        replays: [],
      },
    );
    expect(added.code).toBe(1);
    const read = await send('POST', 'plan/target/getById', { id: String(added.data.id) });
    expect(read.data).toMatchObject({ name: '跑完半马', isAuthor: true });
    const list = await send('POST', 'plan/target/getList', {}, { page: 0, search: '', parentId: '' });
    expect(list.data).toEqual([read.data]);
    expect((await send('POST', 'feedback', { content: '好用' })).code).toBe(1);
    // Joined without collapsing the slash: "api/" + "/version".
    expect((await send('GET', '/version', { platform: '0' })).code).toBe(1);
    expect((await send('POST', 'login/logout')).code).toBe(1);
    expect((await send('GET', 'userInfo/get')).code).toBe(1000);
  });

  it('serves the API page the journeys wait for, and the OpenAPI document beside it', async () => {
    const page = await fetch(new URL('docs', base));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const res = await fetch(new URL('docs/json', base));
    expect(((await res.json()) as { openapi: string }).openapi).toMatch(/^3\./);
  });
});
