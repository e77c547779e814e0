/** Opens the database that DATABASE_URL names (SQLite or PostgreSQL) and migrates it. */
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type SqliteDatabase as SqliteConnection,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import { Migrator } from 'kysely';
import { LRUCache } from 'lru-cache';
import pg from 'pg';
import { migrations } from './migrations/index';
import { DATABASE_DEFAULTS, type DatabaseSettings } from '../config';
import type { Database } from './types';

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /**
   * Runs a read outside any transaction and answers its rows as arrays of the column values in
   * select order, which the drivers make faster than objects. The statement is prepared once
   * and kept: on SQLite in the connection's statement cache, on PostgreSQL as a named statement
   * on each pool connection (planned there once). So the text must come from a small fixed set:
   * on PostgreSQL pass a list as one array parameter (see inList), never a list of placeholders,
   * and name the columns (a `select *` would change its result when a migration adds one).
   */
  readArrays(text: string, parameters: readonly unknown[]): Promise<unknown[][]>;
  close(): Promise<void>;
}

export type Executor = Kysely<Database> | Transaction<Database>;

const INT8_OID = 20;

/** How to open the database. */
export interface OpenOptions {
  /** PostgreSQL only: the schema to create and use (search_path); empty for the default. */
  schema?: string;
  settings?: DatabaseSettings;
  /** Told about a connection that failed outside any request (a restart, a reaper, a fail-over). */
  onConnectionError?: (error: Error) => void;
}

/** The database's address for messages: no user name or password. */
export function describeDatabase(url: string): string {
  if (url.startsWith('sqlite:')) return url;
  try {
    const parsed = new URL(url);
    return `PostgreSQL at ${parsed.host}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

function postgresPool(url: string, schema: string, settings: DatabaseSettings, onError: (e: Error) => void): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    application_name: 'kavo',
    connectionTimeoutMillis: settings.connectTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    keepAlive: true,
    // Times are bigint columns of milliseconds: well inside the safe integer range.
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === INT8_OID
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection that dies (the database restarts, a reaper ends it) emits "error": on the pool
  // while idle, on the client while a request holds it. Unheard, either would end the process;
  // heard, the pool drops that connection, the request that held it fails, and new ones reconnect.
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  return pool;
}

/** The cause of a failed query: PostgreSQL's SQLSTATE, when there is one. */
function sqlState(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/** SQLSTATE of a prepared statement whose result columns changed under it (a column's type changed). */
const CACHED_PLAN_CHANGED = '0A000';

/**
 * readArrays on PostgreSQL: each text is one named statement per connection, named after the
 * text. When the table changed under a prepared statement so that its result columns are no
 * longer what it was prepared with, PostgreSQL refuses it on that connection; the read is tried
 * once more under new names, which every connection then prepares afresh.
 */
function postgresArrays(pool: pg.Pool): Db['readArrays'] {
  const names = new Map<string, string>();
  let generation = 0;
  const nameOf = (text: string): string => {
    let name = names.get(text);
    if (!name) {
      name = `kavo_${generation}_${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
      names.set(text, name);
    }
    return name;
  };
  const run = async (text: string, parameters: readonly unknown[]) =>
    (await pool.query({ name: nameOf(text), text, values: [...parameters], rowMode: 'array' })).rows;
  return async (text, parameters) => {
    try {
      return await run(text, parameters);
    } catch (error) {
      if (sqlState(error) !== CACHED_PLAN_CHANGED) throw error;
      generation++;
      names.clear();
      return run(text, parameters);
    }
  };
}

async function openPostgres(url: string, options: OpenOptions): Promise<{ kysely: Kysely<Database>; pool: pg.Pool }> {
  const schema = options.schema ?? '';
  const settings = options.settings ?? DATABASE_DEFAULTS;
  const onError = options.onConnectionError ?? (() => {});
  if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('Bad database schema name.');
  if (schema) {
    const setup = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: postgresPool(url, '', settings, onError) }),
    });
    try {
      await sql`create schema if not exists ${sql.id(schema)}`.execute(setup);
    } finally {
      await setup.destroy();
    }
  }
  const pool = postgresPool(url, schema, settings, onError);
  return { kysely: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), pool };
}

/** Statements one SQLite connection keeps prepared; the least recently used one goes first. */
const PREPARED_STATEMENTS = 500;

/** Starts the text of a query whose rows are answered as arrays (see readArrays). */
const ARRAY_ROWS = '/* rows as arrays */ ';

/**
 * The connection as Kysely's SQLite driver sees it, keeping each statement it prepares for
 * the next query with the same text (the driver asks to prepare every query anew, and preparing
 * is a good part of a small read's time). A statement is run to its end before the next query
 * starts (the driver is synchronous and this server does not stream rows), so one prepared copy
 * per text is enough; SQLite prepares a cached statement again by itself after a schema change.
 * A text that starts with ARRAY_ROWS is prepared to answer its rows as arrays.
 */
export function withStatementCache(file: SqliteDatabase.Database, size = PREPARED_STATEMENTS): SqliteConnection {
  const statements = new LRUCache<string, SqliteDatabase.Statement>({ max: size });
  return {
    close: () => {
      statements.clear();
      file.close();
    },
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (text.startsWith(ARRAY_ROWS)) statement.raw(true);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(path: string, settings: DatabaseSettings): Kysely<Database> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const file = new SqliteDatabase(path);
  file.pragma('journal_mode = WAL');
  file.pragma(`synchronous = ${settings.sqliteSynchronous}`);
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
}

/** readArrays on SQLite: through Kysely, so the read waits its turn on the one connection. */
function sqliteArrays(kysely: Kysely<Database>): Db['readArrays'] {
  return async (text, parameters) => {
    const { rows } = await kysely.executeQuery(CompiledQuery.raw(ARRAY_ROWS + text, [...parameters]));
    // The statement was prepared in raw mode (see withStatementCache).
    if (!isArrays(rows)) throw new Error('A read for arrays answered objects.');
    return rows;
  };
}

const isArrays = (rows: unknown[]): rows is unknown[][] => rows.every((row) => Array.isArray(row));

/** Opens and migrates; several instances may run this at once against one PostgreSQL. */
export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Db> {
  let kysely: Kysely<Database>;
  let engine: Engine;
  let readArrays: Db['readArrays'];
  if (url.startsWith('sqlite:')) {
    kysely = openSqlite(url.slice('sqlite:'.length), options.settings ?? DATABASE_DEFAULTS);
    engine = 'sqlite';
    readArrays = sqliteArrays(kysely);
  } else if (/^postgres(ql)?:\/\//.test(url)) {
    const opened = await openPostgres(url, options);
    kysely = opened.kysely;
    readArrays = postgresArrays(opened.pool);
    engine = 'postgres';
  } else {
    throw new Error('DATABASE_URL must start with sqlite: or postgres://');
  }

  try {
    await migrate(kysely, engine === 'postgres' ? options.schema || (await defaultSchema(kysely)) : undefined);
  } catch (error) {
    await kysely.destroy();
    throw error;
  }
  return { kysely, engine, readArrays, close: () => kysely.destroy() };
}

/**
 * The schema that unqualified names resolve to on a connection without a schema setting: the
 * first existing one of the search path (normally "public").
 */
async function defaultSchema(kysely: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ name: string | null }>`select current_schema() as name`.execute(kysely);
  const name = rows[0]?.name;
  if (!name) throw new Error('The database has no schema on its search path to create the tables in.');
  return name;
}

/**
 * Runs the migrations not yet run. On PostgreSQL `schema` is where the tables are: Kysely
 * looks its own tables up in every schema unless it is told which one is this installation's,
 * and would take another installation's (in a named schema) for its own.
 */
async function migrate(kysely: Kysely<Database>, schema: string | undefined): Promise<void> {
  const migrator = new Migrator({
    db: kysely,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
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

/**
 * `column in (…)` for a list of `count` values, the text's first parameter: placeholders on
 * SQLite, one array on PostgreSQL. There the array is joined as a set (`in (select unnest(…))`)
 * rather than matched with `= any(…)`: a prepared statement's plan is made without knowing the
 * array's length, and on a small table `= any` becomes a scan comparing every row with every
 * value, which for a few hundred ids costs milliseconds. As a set it is a hash join on a small
 * table and index lookups on a large one.
 */
export function inList(db: Db, column: string, count: number): string {
  return db.engine === 'postgres'
    ? `${column} in (select unnest($1::varchar[]))`
    : `${column} in (${Array.from({ length: count }, () => '?').join(', ')})`;
}

/** The parameters for inList, then the others. */
export function listParameters(db: Db, ids: readonly string[], ...others: unknown[]): unknown[] {
  return db.engine === 'postgres' ? [[...ids], ...others] : [...ids, ...others];
}

/** Splits an id list for IN (...) clauses well below every engine's parameter limit. */
export function chunks<T>(items: readonly T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
