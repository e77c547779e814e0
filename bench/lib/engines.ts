// Runs a server benchmark once per database engine: on temp SQLite files, then on PostgreSQL in
// schemas of their own when KAVO_TEST_POSTGRES_URL names one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The server settings that select a database of its own for `tag` (one tag, one database). */
export type DatabaseEnv = (tag: string) => Record<string, string>;

/** Calls `run` with each engine's label and a maker of server settings that select a database on it. */
export async function onEachEngine(
  name: string,
  run: (label: string, databaseEnv: DatabaseEnv) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-bench-'));
  try {
    await run('SQLite', (tag) => ({ DATABASE_URL: `sqlite:${join(dir, `${tag}.db`)}` }));
    const pgUrl = process.env.KAVO_TEST_POSTGRES_URL;
    if (!pgUrl) {
      console.log('\nPostgreSQL: skipped (set KAVO_TEST_POSTGRES_URL to include it).');
      return;
    }
    const schemas = new Set<string>();
    try {
      await run('PostgreSQL', (tag) => {
        const schema = `bench_${name}_${tag}_${process.pid}`.toLowerCase().replace(/[^a-z0-9_]/g, '_');
        schemas.add(schema);
        return { DATABASE_URL: pgUrl, KAVO_DATABASE_SCHEMA: schema };
      });
    } finally {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      for (const schema of schemas) await c.query(`drop schema if exists "${schema}" cascade`);
      await c.end();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
