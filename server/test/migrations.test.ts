import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db, type Engine } from '../src/db/database';
import { migrations } from '../src/db/migrations/index';
import { ENGINES } from './helper';

/** The migrations up to and including `last`, as an installation of that time ran them. */
const migrationsUntil = (last: string) =>
  Object.fromEntries(Object.entries(migrations).filter(([name]) => name <= last));

/** A fresh database of `engine`, migrated as far as `last`, to fill with the rows of that time. */
async function oldDatabase(engine: Engine, last: string) {
  const postgresUrl = process.env.KAVO_TEST_POSTGRES_URL ?? '';
  const dir = mkdtempSync(join(tmpdir(), 'kavo-migrate-'));
  const schema = engine === 'postgres' ? `m_${process.pid}_${Date.now().toString(36)}` : '';
  let kysely: Kysely<object>;
  if (engine === 'sqlite') {
    kysely = new Kysely({ dialect: new SqliteDialect({ database: new SqliteDatabase(join(dir, 'kavo.db')) }) });
  } else {
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query(`create schema "${schema}"`);
    await admin.end();
    const pool = new pg.Pool({ connectionString: postgresUrl, options: `-c search_path=${schema}` });
    kysely = new Kysely({ dialect: new PostgresDialect({ pool }) });
  }
  const migrator = new Migrator({
    db: kysely,
    provider: { getMigrations: async () => migrationsUntil(last) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return {
    kysely,
    url: engine === 'sqlite' ? `sqlite:${join(dir, 'kavo.db')}` : postgresUrl,
    schema,
    async drop() {
      rmSync(dir, { recursive: true, force: true });
      if (!schema) return;
      const admin = new pg.Client({ connectionString: postgresUrl });
      await admin.connect();
      await admin.query(`drop schema if exists "${schema}" cascade`);
      await admin.end();
    },
  };
}

const user = (id: string, openid: string, unionid: string, createdAt: number) => ({
  id,
  openid,
  unionid,
  nickname: `n-${id}`,
  signature: 's',
  sex: 1,
  birthday: '2000-01-01',
  phone: '1',
  email: 'a@b.cn',
  address: 'x',
  headimgurl: 'h',
  language: 'zh_CN',
  city: 'c',
  province: 'p',
  country: 'cn',
  created_at: createdAt,
});

describe.each(ENGINES)('the sign-in migration on %s', (engine) => {
  let old: Awaited<ReturnType<typeof oldDatabase>>;
  let db: Db;
  const rows = [user('a', 'o-a', 'u-1', 10), user('b', 'o-b', 'u-1', 20), user('c', 'o-c', '', 30)];

  beforeAll(async () => {
    old = await oldDatabase(engine, '2026-12-20T1300_written_in');
    await sql`insert into users ${sql.raw(`(${Object.keys(rows[0]!).join(', ')})`)} values ${sql.join(
      rows.map((row) => sql`(${sql.join(Object.values(row))})`),
    )}`.execute(old.kysely);
    await old.kysely.destroy();
    db = await openDatabase(old.url, { schema: old.schema });
  });
  afterAll(async () => {
    await db.close();
    await old.drop();
  });

  it('keeps every account as it was; of two that shared a unionid the older keeps it', async () => {
    const after = await db.kysely.selectFrom('users').selectAll().orderBy('id').execute();
    // Later migrations add their columns with their first values.
    const later = { profile_version: 1 };
    expect(after).toEqual([
      { ...rows[0], ...later },
      { ...rows[1], unionid: '', ...later },
      { ...rows[2], ...later },
    ]);
  });

  it('holds each openid and unionid once among the accounts that have one, and any number without', async () => {
    const insert = (row: ReturnType<typeof user>) => db.kysely.insertInto('users').values(row).execute();
    await expect(insert(user('d', 'o-a', '', 40))).rejects.toThrow();
    await expect(insert(user('e', 'o-e', 'u-1', 50))).rejects.toThrow();
    await insert(user('f', '', '', 60));
    await insert(user('g', '', '', 70));
    expect(await db.kysely.selectFrom('users').select('id').where('openid', '=', '').execute()).toHaveLength(2);
  });
});
