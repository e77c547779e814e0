import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import SqliteDatabase from 'better-sqlite3';
import { openDatabase, withStatementCache, type Db } from '../src/db/database';
import { migrations } from '../src/db/migrations/index';
import { appBody, call, post, signIn, startServer, type TestServer } from './helper';

const postgresUrl = process.env.KAVO_TEST_POSTGRES_URL ?? '';

describe('the SQLite statement cache', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-statements-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the most recently used statements, and prepares a dropped one anew that still answers', () => {
    const file = new SqliteDatabase(join(dir, 'small.db'));
    try {
      const cache = withStatementCache(file, 2);
      const a = cache.prepare('select 1 as n');
      const b = cache.prepare('select 2 as n');
      expect(cache.prepare('select 1 as n')).toBe(a);
      // A third text drops the least recently used one: b, since a was just used.
      cache.prepare('select 3 as n');
      expect(cache.prepare('select 1 as n')).toBe(a);
      const b2 = cache.prepare('select 2 as n');
      expect(b2).not.toBe(b);
      expect([a, b2].map((statement) => statement.all([]))).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    } finally {
      file.close();
    }
  });

  it('answers every query right through more distinct texts than it keeps', async () => {
    const db = await openDatabase(`sqlite:${join(dir, 'many.db')}`);
    try {
      // 600 texts against a cache of 500, twice over: the second round finds the first
      // hundred dropped and prepares them anew, the rest kept.
      const texts = Array.from({ length: 600 }, (_, i) => i);
      const answer = async (i: number) =>
        (
          await sql<{
            n: number;
            users: number;
          }>`select ${sql.lit(i)} as n, count(*) as users from users where id <> ${'x'}`.execute(db.kysely)
        ).rows[0];
      for (const round of [1, 2]) {
        const answers = [];
        for (const i of texts) answers.push(await answer(i));
        expect(answers, `round ${round}`).toEqual(texts.map((n) => ({ n, users: 0 })));
      }
    } finally {
      await db.close();
    }
  });
});

describe('SQLite durability', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-sync-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['FULL by default', 2, {}],
    ['NORMAL when set', 1, { KAVO_SQLITE_SYNCHRONOUS: 'NORMAL' }],
    ['EXTRA when set', 3, { KAVO_SQLITE_SYNCHRONOUS: 'EXTRA' }],
  ])('runs with synchronous = %s (%i)', async (_name, level, env) => {
    const config = loadConfig({ ...env, DATABASE_URL: `sqlite:${join(dir, `${level}.db`)}` });
    const db = await openDatabase(config.databaseUrl, { settings: config.database });
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db.kysely);
      expect(rows[0]?.synchronous).toBe(level);
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db.kysely);
      expect(journal.rows[0]?.journal_mode).toBe('wal');
    } finally {
      await db.close();
    }
  });
});

/** Runs one statement on its own connection, beside the server's pool. */
async function admin<T extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: postgresUrl, application_name: 'kavo-test-admin' });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/**
 * Opens an installation in each of two schemas ('' for the default one), adding them to `dbs`,
 * and checks that what the first stores is not in the second.
 */
async function openApart(schemas: readonly string[], dbs: Db[]): Promise<void> {
  for (const schema of schemas) dbs.push(await openDatabase(postgresUrl, { schema }));
  const [first, second] = dbs;
  if (!first || !second) throw new Error('both should have opened');
  await first.kysely
    .insertInto('feedback')
    .values({ id: 'f1', user_id: 'u', content: '先开的', created_at: 1 })
    .execute();
  expect(await second.kysely.selectFrom('feedback').selectAll().execute()).toEqual([]);
}

describe.runIf(postgresUrl)('PostgreSQL faults', () => {
  describe('a connection ended under a running server', () => {
    let s: TestServer;
    let token: string;

    beforeAll(async () => {
      s = await startServer('postgres');
      token = (await signIn(s, 'survivor')).token;
    });
    afterAll(() => s.close());

    /** Ends every connection of the server's pool (its schema names them apart from other suites'). */
    async function endServerConnections(): Promise<number> {
      const rows = await admin<{ ended: boolean }>(
        `select pg_terminate_backend(pid) as ended from pg_stat_activity
         where application_name = 'kavo' and datname = current_database() and pid <> pg_backend_pid()`,
      );
      return rows.filter((r) => r.ended).length;
    }

    it('keeps serving: the affected requests answer 500, later ones succeed', async () => {
      const list = () => call(s, 'POST', 'plan/target/getList', { token, body: { page: 0 } });
      // Several connections in the pool, idle ones and one held by a slow statement.
      await Promise.all(Array.from({ length: 4 }, list));
      const held = sql`select pg_sleep(5)`.execute(s.db.kysely).then(
        () => 'finished',
        () => 'failed',
      );
      await expect
        .poll(() => admin(`select 1 from pg_stat_activity where application_name = 'kavo' and state = 'active'`))
        .not.toEqual([]);
      expect(await endServerConnections()).toBeGreaterThan(0);
      expect(await held).toBe('failed');

      const codes: number[] = [];
      await expect
        .poll(async () => {
          const res = await list();
          codes.push(res.code);
          return res.code;
        })
        .toBe(1);
      for (const code of codes) expect([1, 500]).toContain(code);
      const add = await post(s, 'plan/target/add', appBody('target', { name: '之后' }), token);
      expect(add.code).toBe(1);
    });
  });

  it('cancels a statement that runs past KAVO_DB_STATEMENT_TIMEOUT_MS', async () => {
    const config = loadConfig({ KAVO_DB_STATEMENT_TIMEOUT_MS: '200' });
    const schema = `t_timeout_${process.pid}`;
    const db = await openDatabase(postgresUrl, { schema, settings: config.database });
    try {
      await expect(sql`select pg_sleep(3)`.execute(db.kysely)).rejects.toThrow(/statement timeout/);
      await expect(sql`select 1 as one`.execute(db.kysely)).resolves.toMatchObject({ rows: [{ one: 1 }] });
    } finally {
      await db.close();
      await admin(`drop schema if exists "${schema}" cascade`);
    }
  });

  describe('a database that does not answer', () => {
    let silent: Server;
    const held: Socket[] = [];
    beforeAll(async () => {
      silent = createServer((socket) => held.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    });
    afterAll(async () => {
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    it('fails the start within the connection time-out instead of waiting for ever', async () => {
      const { port } = silent.address() as AddressInfo;
      const config = loadConfig({ KAVO_DB_CONNECT_TIMEOUT_MS: '300' });
      await expect(
        openDatabase(`postgres://kavo@127.0.0.1:${port}/kavo`, { settings: config.database }),
      ).rejects.toThrow(/timeout/i);
    });
  });

  describe('prepared reads', () => {
    const schema = `t_prepared_${process.pid}`;
    const dbs: Db[] = [];
    afterAll(async () => {
      for (const db of dbs) await db.close();
      await admin(`drop schema if exists "${schema}" cascade`);
    });

    it('answers right after a column changed its type under the prepared statements', async () => {
      const db = await openDatabase(postgresUrl, { schema });
      dbs.push(db);
      await db.kysely
        .insertInto('feedback')
        .values({ id: 'f1', user_id: 'u', content: '原话', created_at: 1 })
        .execute();
      const read = () => db.readArrays('select id, content from feedback where id = any($1::varchar[])', [['f1']]);
      // Every pool connection gets the statement prepared, so that a stale one is met below.
      expect(await Promise.all(Array.from({ length: 10 }, read))).toEqual(Array(10).fill([['f1', '原话']]));
      await admin(`alter table "${schema}".feedback alter column content type varchar(500)`);
      // Without trying anew, PostgreSQL refuses these with "cached plan must not change result type".
      expect(await Promise.all(Array.from({ length: 10 }, read))).toEqual(Array(10).fill([['f1', '原话']]));
    });
  });

  describe('two installations in named schemas of one database', () => {
    const schemas = [`t_side_a_${process.pid}`, `t_side_b_${process.pid}`];
    const dbs: Db[] = [];
    afterAll(async () => {
      for (const db of dbs) await db.close();
      for (const schema of schemas) await admin(`drop schema if exists "${schema}" cascade`);
    });

    it('start side by side, each with its own tables', async () => {
      await openApart(schemas, dbs);
      const tables = await admin<{ table_schema: string }>(
        `select table_schema from information_schema.tables where table_name = 'kysely_migration_lock' and table_schema = any($1)`,
        [schemas],
      );
      expect(tables.map((t) => t.table_schema).sort()).toEqual([...schemas].sort());
      // A second start of an installation finds its own lock and migrations.
      const again = await openDatabase(postgresUrl, { schema: schemas[0] });
      await again.close();
    });
  });

  describe('an installation in the default schema beside one in a named schema', () => {
    const named = `t_beside_${process.pid}`;

    /** Drops the named schema and every table of the default one (this suite's database is its own). */
    async function clear(): Promise<void> {
      await admin(`drop schema if exists "${named}" cascade`);
      const tables = await admin<{ name: string }>(
        `select tablename as name from pg_tables where schemaname = current_schema()`,
      );
      for (const { name } of tables) await admin(`drop table if exists "${name}" cascade`);
    }
    beforeAll(clear);
    afterAll(clear);

    /** The migrations each of the two schemas has run, as Kysely records them (the default one is public). */
    async function migrationsBySchema(): Promise<Record<string, string[]>> {
      const rows = await admin<{ schema: string }>(
        `select table_schema as schema from information_schema.tables
         where table_name = 'kysely_migration' and table_schema = any($1)`,
        [[named, 'public']],
      );
      const out: Record<string, string[]> = {};
      for (const { schema } of rows) {
        const names = await admin<{ name: string }>(`select name from "${schema}".kysely_migration order by name`);
        out[schema] = names.map((row) => row.name);
      }
      return out;
    }

    it.each([
      ['the named one first', [named, '']],
      ['the default one first', ['', named]],
    ])('both start and migrate, %s, and start again', async (_order, schemas) => {
      await clear();
      const dbs: Db[] = [];
      try {
        await openApart(schemas, dbs);
        const ran = await migrationsBySchema();
        expect(ran).toEqual({ [named]: Object.keys(migrations), public: Object.keys(migrations) });
        for (const schema of schemas) dbs.push(await openDatabase(postgresUrl, { schema }));
      } finally {
        for (const db of dbs) await db.close();
      }
    });
  });
});
