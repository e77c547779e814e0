import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ENGINES, FIXTURE_LIBRARY, get, post, signIn, snapshot, startServer, type TestServer } from './helper';

type Obj = Record<string, unknown>;

const VERSION_KEYS = [
  'name',
  'platform',
  'versionCode',
  'versionName',
  'updateDate',
  'describe',
  'isForce',
  'minVersionCode',
  'minVersionName',
  'downloadUrl',
];

const ARTICLE_KEYS = [
  'id',
  'title',
  'cate_id',
  'content',
  'image',
  'like_num',
  'description',
  'adapter',
  'cate_ids',
  'created_at',
  'updated_at',
  'fav',
  'fav_num',
  'hash',
  'image_down',
  'is_recommend',
  'keyword',
  'like',
  'sort',
  'status',
  'url',
  'viewNum',
];

describe.each(ENGINES)('articles, feedback and version on %s', (engine) => {
  let s: TestServer;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavo-content-'));
    writeFileSync(
      join(dir, 'version.json'),
      JSON.stringify([
        {
          name: 'Kavo',
          platform: 0,
          versionCode: 12,
          versionName: '1.2.0',
          updateDate: '2026-12-01',
          describe: '修复',
          isForce: true,
          minVersionCode: 3,
          minVersionName: '1.0.0',
          downloadUrl: 'https://elsewhere/kavo.apk',
        },
        { name: 'Kavo iOS', platform: 1, versionCode: 2, versionName: 'x' },
      ]),
    );
    s = await startServer(engine, {
      KAVO_VERSION_FILE: join(dir, 'version.json'),
      KAVO_PACKAGE_FILE: join(dir, 'kavo.apk'),
    });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the categories in their sort order with the category keys', async () => {
    const res = await get<Obj[]>(s, 'chat/getArticleCategary', {});
    expect(res.code).toBe(1);
    expect(res.data).toEqual([
      { _id: 'cat2', name: 'Habits', pid: 2, sort: 1, status: 1 },
      { _id: 'cat1', name: '目标设定', pid: 1, sort: 2, status: 1 },
    ]);
  });

  it('pages articles ten at a time, newest first, with page 0 and 1 the same first page', async () => {
    const page = async (p: number, extra: Obj = {}) => (await get<Obj[]>(s, 'article', { page: p, ...extra })).data;
    const first = await page(0);
    expect(first).toHaveLength(10);
    expect(Object.keys(first[0]!)).toEqual(ARTICLE_KEYS);
    expect(first.map((a) => a.id)).toEqual([23, 22, 21, 20, 19, 18, 17, 16, 15, 14]);
    expect(await page(1)).toEqual(first);
    expect((await page(2)).map((a) => a.id)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
    expect((await page(3)).map((a) => a.id)).toEqual([3, 2, 1]);
    expect(await page(4)).toEqual([]);
    const inCategory = await page(0, { categaryId: 2 });
    expect(inCategory.every((a) => a.cate_id === 2)).toBe(true);
    expect(inCategory).toHaveLength(10);
    expect((await page(0, { categaryId: -1 })).map((a) => a.id)).toEqual(first.map((a) => a.id));
    expect((await page(0, { search: 'morning' })).map((a) => a.title)).toEqual(['Morning Routine 早起']);
    expect(await page(0, { search: '%' })).toEqual([]);
    // The app's recommended list is the search for "爱": keywords count too.
    expect((await page(0, { search: '爱' })).map((a) => a.id)).toEqual([6]);
  });

  it('answers an article with picture addresses relative to this origin', async () => {
    const res = await s.app.inject({ url: '/api/article/detail?id=1' });
    const body = res.json<{ code: number; data: Obj }>();
    expect(body.code).toBe(1);
    expect(Object.keys(body.data)).toEqual(ARTICLE_KEYS);
    expect(body.data).toMatchObject({
      id: 1,
      title: FIXTURE_LIBRARY.seedArticles[0]!.title,
      image: '/site/images/covers/c0.svg',
      content: '<p>正文 <strong>1</strong></p><p><img src="/site/images/articles/a0.svg" alt="图"></p>',
      viewNum: '1',
      is_recommend: 1,
    });
    // Lists carry no body; the reader fetches it.
    const list = await get<Obj[]>(s, 'article', { page: 0 });
    expect(list.data[0]!.content).toBe('');
  });

  it.each(['kavo.example:8443', 'evil"><script>', '10.0.2.2:8080'])(
    'never echoes the Host header %s into an answer',
    async (host) => {
      for (const url of ['/api/article/detail?id=2', '/api/article?page=1']) {
        const res = await s.app.inject({ url, headers: { host } });
        expect(res.json<{ code: number }>().code).toBe(1);
        expect(res.body).toContain('"/site/images/covers/');
        expect(res.body).not.toContain(host.slice(0, 6));
      }
    },
  );

  it.each([
    ['an unknown article', 'article/detail', 404, { id: 999 }],
    ['an article id as a word', 'article/detail', 400, { id: 'one' }],
    ['no article id', 'article/detail', 400, {}],
    ['no page', 'article', 400, {}],
    ['a page as a word', 'article', 400, { page: 'x' }],
    ['no platform', 'version', 400, {}],
    ['an unknown platform', 'version', 404, { platform: 7 }],
  ])('answers %s with %s → %i', async (_name, path, code, query) => {
    expect(await get(s, path, query as Record<string, string>)).toMatchObject({ code, data: null });
  });

  it('answers the version record from the settings file, in its key order', async () => {
    const res = await get<Obj>(s, 'version', { platform: 0 });
    expect(res.code).toBe(1);
    // Without a package file here there is nothing to take a checksum of.
    expect(Object.keys(res.data)).toEqual(VERSION_KEYS);
    expect(res.data).toMatchObject({ versionCode: 12, isForce: true, downloadUrl: 'https://elsewhere/kavo.apk' });
    const ios = await get<Obj>(s, 'version', { platform: 1 });
    expect(ios.data).toMatchObject({
      platform: 1,
      versionCode: 2,
      versionName: 'x',
      updateDate: '',
      isForce: false,
      downloadUrl: '',
    });
  });

  it('offers the package file served here once it exists, with the SHA-256 of that file after the other keys', async () => {
    writeFileSync(join(dir, 'kavo.apk'), Buffer.from('PK\u0003\u0004fake'));
    try {
      const res = await s.app.inject({ url: '/api/version?platform=0', headers: { host: '10.0.2.2:8080' } });
      const offered = res.json<{ data: Obj }>().data;
      expect(offered.downloadUrl).toBe('/download/kavo.apk');
      expect(Object.keys(offered)).toEqual([...VERSION_KEYS, 'sha256']);
      expect(offered.sha256).toBe(createHash('sha256').update(Buffer.from('PK\u0003\u0004fake')).digest('hex'));
      // A new file under the same name gets its own checksum.
      writeFileSync(join(dir, 'kavo.apk'), Buffer.alloc(70_000, 7));
      const again = (await get<Obj>(s, 'version', { platform: 0 })).data;
      expect(again.sha256).toBe(createHash('sha256').update(Buffer.alloc(70_000, 7)).digest('hex'));
      const file = await s.app.inject({ url: '/download/kavo.apk' });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(file.rawPayload).toEqual(Buffer.alloc(70_000, 7));
    } finally {
      rmSync(join(dir, 'kavo.apk'));
    }
    expect((await s.app.inject({ url: '/download/kavo.apk' })).statusCode).toBe(404);
  });

  describe('feedback', () => {
    let token: string;
    beforeAll(async () => {
      token = (await signIn(s, 'fb')).token;
    });

    it('stores the text with the caller, spaces and all', async () => {
      expect(await post(s, 'feedback', undefined, token, { content: '  ' })).toEqual({ code: 1, msg: '', data: null });
      expect(await post(s, 'feedback', undefined, token, { content: '希望增加提醒' })).toMatchObject({ code: 1 });
      const rows = await s.db.kysely
        .selectFrom('feedback')
        .innerJoin('users', 'users.id', 'feedback.user_id')
        .select(['content', 'openid'])
        .where('openid', '=', 'fb')
        .execute();
      expect(rows.map((r) => r.content).sort()).toEqual(['  ', '希望增加提醒'].sort());
    });

    it.each([
      ['no text', {}],
      ['an empty text', { content: '' }],
      ['a text over 500 characters', { content: 'x'.repeat(501) }],
    ])('refuses %s', async (_name, query) => {
      const before = await snapshot(s);
      expect((await post(s, 'feedback', undefined, token, query)).code).toBe(400);
      expect(await snapshot(s)).toBe(before);
    });
  });
});

describe('the public origin setting and what the server serves besides the API', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite', { KAVO_PUBLIC_URL: 'https://kavo.example/' });
  });
  afterAll(() => s.close());

  it('builds picture URLs on KAVO_PUBLIC_URL when it is set', async () => {
    const res = await get<Obj>(s, 'article/detail', { id: 3 });
    expect(res.data.image).toBe('https://kavo.example/site/images/covers/c2.svg');
  });

  it('serves the OpenAPI description at api/docs/json, with the failure codes', async () => {
    const res = await s.app.inject({ url: '/api/docs/json' });
    const doc = res.json<{ openapi: string; info: { description: string }; paths: Record<string, unknown> }>();
    expect(doc.openapi).toMatch(/^3\./);
    expect(doc.info.description).toContain('| 1000 |');
    const add = (
      doc.paths['/api/plan/target/add'] as { post: { security: unknown; responses: Record<string, unknown> } }
    ).post;
    expect(add.security).toEqual([{ token: [] }]);
    expect(Object.keys(add.responses)).toEqual(['200', '409', '422']);
    for (const path of [
      '/api/plan/target/add',
      '/api/plan/keyIssue/getById',
      '/api/plan/task/getList/today',
      '/api/login',
      '/api/userInfo/get',
      '/api/article/detail',
      '/api/version',
      '/api/feedback',
      '/api/dev/wx/code',
    ]) {
      expect(Object.keys(doc.paths)).toContain(path);
    }
  });

  it.each(['service_greement.html', 'privacy.html', 'tort_complaint.html'])('serves the site page %s', async (page) => {
    const res = await s.app.inject({ url: `/site/${page}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
  });

  it('serves an index page at site/ that links the product pages', async () => {
    const res = await s.app.inject({ url: '/site/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const links = [...res.body.matchAll(/href="([^"]+\.html)"/g)].map((m) => m[1]);
    expect(links).toEqual(['service_greement.html', 'privacy.html', 'tort_complaint.html']);
    for (const link of links) expect((await s.app.inject({ url: `/site/${link}` })).statusCode).toBe(200);
  });

  it.each(['/site/privacy.html', '/site/images/placeholder.svg', '/site/no-such-page.html', '/no-such-app-file.js'])(
    'sends %s without type sniffing, with a content policy that lets only this origin and the app frame it',
    async (url) => {
      const res = await s.app.inject({ url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'self' https://localhost capacitor://localhost");
      expect(res.headers['x-frame-options']).toBeUndefined();
    },
  );

  it.each(['/site/no-such-page.html', '/site/images/none.svg', '/no-such-app-file.js', '/download/kavo.apk'])(
    'answers the unknown %s with a small not-found page',
    async (url) => {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<title>页面不存在</title>');
    },
  );

  it('serves no file outside the site folder', async () => {
    expect((await s.app.inject({ url: '/site/../config.ts' })).statusCode).toBe(404);
    expect((await s.app.inject({ url: '/site/%2e%2e/config.ts' })).statusCode).toBe(404);
  });

  it.each([
    ['malformed JSON', '{"page":', 'application/json'],
    ['a JSON array', '[1]', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a body that is not JSON', 'page=1', 'application/x-www-form-urlencoded'],
    ['a body with __proto__', '{"page":0,"__proto__":{"polluted":1}}', 'application/json'],
    ['an oversize body', JSON.stringify({ page: 0, search: 'x'.repeat(600_000) }), 'application/json'],
  ])('answers %s with a bad-input envelope, never an HTML page or a stack', async (_name, payload, type) => {
    const { token } = await signIn(s, 'bad-input');
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/plan/target/getList',
      payload,
      headers: { 'content-type': type, token },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    const body = res.json<{ code: number; msg: string; data: unknown }>();
    expect(body).toMatchObject({ code: 400, data: null });
    expect(body.msg).not.toMatch(/at .*\.ts:\d+/);
  });

  it.each([
    ['GET', '/api/unknown'],
    ['POST', '/api/plan/nothing/add'],
    ['GET', '/api/plan/target/add'],
  ] as const)('answers %s %s with the not-found envelope', async (method, url) => {
    const res = await s.app.inject({ method, url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 404, msg: 'Unknown path.', data: null });
  });

  it('answers a failure inside the server with the generic envelope', async () => {
    const { token } = await signIn(s, 'broken');
    await s.db.kysely.schema.dropTable('feedback').execute();
    const res = await call(s, 'POST', 'feedback', { token, query: { content: 'x' } });
    expect(res).toEqual({ code: 500, msg: 'Server error.', data: null });
  });
});
