/**
 * Boots the real app on a fresh database per suite: a new SQLite file in a temp folder, or a new
 * schema in the PostgreSQL that KAVO_TEST_POSTGRES_URL names. Requests go through inject.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { openDatabase, type Db, type Engine } from '../src/db/database';
import type { SeedLibrary } from '../src/seed/seed';

export const ENGINES: Engine[] = process.env.KAVO_TEST_POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  close(): Promise<void>;
}

/** A tiny article library: two categories, 23 articles (three pages). */
export const FIXTURE_LIBRARY: SeedLibrary = {
  seedCategories: [
    { pid: 1, name: '目标设定', sort: 2 },
    { pid: 2, name: 'Habits', sort: 1 },
  ],
  seedArticles: Array.from({ length: 23 }, (_, i) => ({
    title: i === 0 ? 'Morning Routine 早起' : `文章 ${i + 1}`,
    cate_id: i % 2 === 0 ? 1 : 2,
    description: `第 ${i + 1} 篇`,
    content: `<p>正文 <strong>${i + 1}</strong></p><p><img src="site/images/articles/a${i}.svg" alt="图"></p>`,
    image: `site/images/covers/c${i}.svg`,
    keyword: i === 5 ? '爱,习惯' : 'k',
    like_num: i,
    is_recommend: i % 3 === 0 ? 1 : 0,
    created_at: `2026-01-${String((i % 28) + 1).padStart(2, '0')} 08:00:00`,
  })),
};

let schemaCount = 0;

export async function startServer(
  engine: Engine,
  env: Record<string, string> = {},
  library = FIXTURE_LIBRARY,
  options: Omit<BuildOptions, 'db' | 'library'> = {},
): Promise<TestServer> {
  let databaseUrl: string;
  let schema = '';
  let dir = '';
  if (engine === 'sqlite') {
    dir = mkdtempSync(join(tmpdir(), 'kavo-test-'));
    databaseUrl = `sqlite:${join(dir, 'kavo.db')}`;
  } else {
    databaseUrl = process.env.KAVO_TEST_POSTGRES_URL ?? '';
    schema = `t_${process.pid}_${Date.now().toString(36)}_${schemaCount++}`;
  }
  const config: ServerConfig = {
    // Writes per minute are limited in the tests that are about that limit.
    ...loadConfig({ KAVO_DEV_LOGIN: 'on', KAVO_SEED_ARTICLES: 'off', KAVO_WRITE_RATE_LIMIT: '1000000', ...env }),
    databaseUrl,
    databaseSchema: schema,
  };
  const db = await openDatabase(databaseUrl, { schema, settings: config.database });
  const app = await buildApp(config, { ...options, db, library });
  await app.ready();
  return {
    app,
    db,
    config,
    async close() {
      await app.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
      if (schema) {
        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        await client.query(`drop schema if exists "${schema}" cascade`);
        await client.end();
      }
    },
  };
}

/** Another instance of the server on the very same database as `one`; closing it leaves the database to `one`. */
export async function secondInstance(one: TestServer): Promise<TestServer> {
  const db = await openDatabase(one.config.databaseUrl, { schema: one.config.databaseSchema });
  const app = await buildApp(one.config, { db });
  return { app, db, config: one.config, close: () => app.close() };
}

export interface CallOptions {
  token?: string | null;
  query?: Record<string, string | number>;
  body?: unknown;
}

/** One API call; checks that the answer is HTTP 200 JSON and returns the envelope. */
export async function call<T = unknown>(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  opts: CallOptions = {},
): Promise<Envelope<T>> {
  // Like the app: the JSON content type on every request, with or without a body.
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    versionName: '1.0.0',
    versionCode: '1',
    signature: '',
    platform: '0',
    token: opts.token ? encodeURIComponent(opts.token) : '',
  };
  const payload =
    opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
  const query = Object.fromEntries(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)]));
  const res = await server.app.inject({
    method,
    url: `/api/${path.replace(/^\//, '')}`,
    headers,
    query,
    ...(payload !== undefined ? { payload } : {}),
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`);
  return res.json<Envelope<T>>();
}

export const post = <T = unknown>(
  s: TestServer,
  path: string,
  body: unknown,
  token?: string | null,
  query?: Record<string, string | number>,
) => call<T>(s, 'POST', path, { body, token: token ?? null, ...(query ? { query } : {}) });

export const get = <T = unknown>(
  s: TestServer,
  path: string,
  query: Record<string, string | number>,
  token?: string | null,
) => call<T>(s, 'GET', path, { query, token: token ?? null });

/** Signs in through the local stand-in; the same openid is the same user. */
export async function signIn(
  s: TestServer,
  openid: string,
  nickname = '',
): Promise<{ token: string; user: Record<string, unknown> }> {
  const issued = await post<{ code: string }>(s, 'dev/wx/code', { openid, ...(nickname ? { nickname } : {}) });
  if (issued.code !== 1) throw new Error(`code issue failed: ${issued.msg}`);
  const login = await call<Record<string, unknown>>(s, 'POST', 'login', {
    query: { code: issued.data.code, type: 'wx' },
  });
  if (login.code !== 1) throw new Error(`login failed: ${login.msg}`);
  return { token: String(login.data.access_token), user: login.data };
}

/** Every row of every table, to compare before and after a refused request. */
export async function snapshot(s: TestServer): Promise<string> {
  const k = s.db.kysely;
  const tables = ['users', 'tokens', 'entities', 'entity_links', 'feedback', 'passkeys'] as const;
  const out: Record<string, unknown> = {};
  for (const t of tables) {
    out[t] = await k
      .selectFrom(t)
      .selectAll()
      .execute()
      .then((rows) => rows.map((r) => JSON.stringify(r)).sort());
  }
  return JSON.stringify(out);
}

/** Full add bodies as the app sends them: every key of the kind, child lists as id objects. */
export function appBody(kind: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const common = { parentId: '', ancestor: { ancestors: [] }, name: '', describe: '' };
  const bodies: Record<string, Record<string, unknown>> = {
    target: {
      ...common,
      publish: 0,
      startTime: 1_700_000_000_000,
      endTime: 1_700_086_400_000,
      plans: [],
      keyResults: [],
      issues: [],
      subTargets: [],
      actualResults: [],
      replays: [],
    },
    task: {
      ...common,
      ancestor: null,
      startTime: 1_700_000_000_000,
      endTime: 1_700_003_600_000,
      status: 0,
      stage: -1,
      participants: [],
      keyResults: [],
      notes: [],
      directors: [],
      executors: [],
      collaborators: [],
      replays: [],
    },
    plan: { ...common, ancestor: null, startTime: 0, endTime: 0, status: 0, tasks: [], notes: [], replays: [] },
    keyIssue: { ...common, ancestor: null, causes: [], reaches: [], factors: [], subIssues: [], solutions: [] },
    solution: { _id: '', ...common, steps: [], notes: [] },
    replay: {
      ...common,
      ancestor: null,
      keyResults: [],
      conclusions: [],
      targetAnalysis: [],
      planAnalysis: [],
      executeAnalysis: [],
      experienceSummary: [],
      lessonSummary: [],
    },
    keyResult: { ...common, ancestor: null, metrics: [] },
  };
  const base = bodies[kind];
  if (!base) throw new Error(`unknown kind ${kind}`);
  return { ...base, ...fields };
}

/** The chain of a child of `parentId` of kind `category`, after `above`. */
export function chainUnder(above: Array<{ category: string; id: string }>, category: string, id: string) {
  return { ancestors: [...above, { category, id }] };
}

export const ids = (...list: string[]) => list.map((id) => ({ _id: id }));
