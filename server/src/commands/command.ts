/**
 * What the backup and restore commands share: the database from DATABASE_URL, read as the
 * server reads it; the one file they are given, relative to the folder npm was run in; and a
 * one-line message instead of a stack trace when they stop.
 */
import { resolve } from 'node:path';
import { ConfigError, loadConfig, REPO_ROOT } from '../config';
import { BackupError } from '../db/sqlite_backup';

/** What a PostgreSQL installation uses instead, named when DATABASE_URL is one. */
const POSTGRES_ADVICE =
  'DATABASE_URL names PostgreSQL, whose own tools back it up: pg_dump --format=custom ' +
  '(with --schema=<KAVO_DATABASE_SCHEMA> when that is set) and pg_restore; see the README.';

export interface CommandInput {
  /** The SQLite database file. */
  databasePath: string;
  /** The file named on the command line, resolved. */
  file: string;
}

function stop(name: string, line: string): never {
  console.error(`kavo ${name}: ${line}`);
  process.exit(1);
}

/** Runs `body` with the command's input; prints its line, or why it stopped. */
export async function runCommand(
  name: string,
  usage: string,
  body: (input: CommandInput) => Promise<string>,
): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0]!.startsWith('-')) stop(name, `usage: ${usage}`);
  try {
    const config = loadConfig(process.env);
    if (!config.databaseUrl.startsWith('sqlite:')) stop(name, POSTGRES_ADVICE);
    const databasePath = config.databaseUrl.slice('sqlite:'.length);
    if (databasePath === ':memory:') stop(name, 'DATABASE_URL names a database in memory, which has nothing to keep.');
    const file = resolve(process.env.INIT_CWD || REPO_ROOT, args[0]!);
    console.log(await body({ databasePath, file }));
  } catch (error) {
    if (error instanceof BackupError || error instanceof ConfigError) stop(name, error.message);
    stop(name, error instanceof Error ? error.message : String(error));
  }
}
