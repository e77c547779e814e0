/** Opens the database that DATABASE_URL names (SQLite or PostgreSQL) and migrates it. */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import { Migrator } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations/index';
import type { Database } from './types';

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

export type Executor = Kysely<Database> | Transaction<Database>;

const INT8_OID = 20;

function postgresDialect(url: string, schema: string): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Times are bigint columns of milliseconds: well inside the safe integer range.
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === INT8_OID
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  return new PostgresDialect({ pool });
}

/** Opens and migrates; several instances may run this at once against one PostgreSQL. */
export async function openDatabase(url: string, schema = ''): Promise<Db> {
  let kysely: Kysely<Database>;
  let engine: Engine;
  if (url.startsWith('sqlite:')) {
    const path = url.slice('sqlite:'.length);
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const file = new SqliteDatabase(path);
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('busy_timeout = 5000');
    file.pragma('foreign_keys = ON');
    kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    engine = 'sqlite';
  } else if (/^postgres(ql)?:\/\//.test(url)) {
    if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('Bad database schema name.');
    if (schema) {
      const setup = new Kysely<Database>({ dialect: postgresDialect(url, '') });
      await sql`create schema if not exists ${sql.id(schema)}`.execute(setup);
      await setup.destroy();
    }
    kysely = new Kysely<Database>({ dialect: postgresDialect(url, schema) });
    engine = 'postgres';
  } else {
    throw new Error('DATABASE_URL must start with sqlite: or postgres://');
  }

  const migrator = new Migrator({
    db: kysely,
    provider: { getMigrations: async () => migrations },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await kysely.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { kysely, engine, close: () => kysely.destroy() };
}

/**
 * Serialises the plan writes of one user on PostgreSQL (a row lock on the user), so two
 * concurrent updates cannot link a cycle between them; SQLite writers are serialised anyway.
 * Answers false when the user no longer exists (the account was deleted meanwhile).
 */
export async function lockUser(db: Db, trx: Transaction<Database>, userId: string): Promise<boolean> {
  let q = trx.selectFrom('users').select('id').where('id', '=', userId);
  if (db.engine === 'postgres') q = q.forUpdate();
  return (await q.executeTakeFirst()) !== undefined;
}

/** Splits an id list for IN (...) clauses well below every engine's parameter limit. */
export function chunks<T>(items: readonly T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
