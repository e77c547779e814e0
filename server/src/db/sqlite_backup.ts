/**
 * Backup and restore of the SQLite database (PostgreSQL has its own tools: pg_dump and
 * pg_restore, see the README).
 *
 * A backup is SQLite's online backup (through better-sqlite3) while the server runs: the pages
 * are copied in one step, so the copy is one snapshot of the database, which holds every write
 * committed before the step began (in WAL mode the server's writers go on meanwhile). It is
 * written beside the target and renamed onto it once it is whole and checked, so a target is
 * never half a backup.
 *
 * A restore puts a backup back while the server is stopped. Whether a server is running is
 * told by SQLite's own lock: the restore takes an exclusive lock on the database, which SQLite
 * grants only while no other connection has the file open (a server keeps its connection open
 * while it runs). It holds that lock while it writes the backup into the same file, so a server
 * started meanwhile waits and then opens the restored database. The database as it was is kept
 * beside it first (`<file>.before-restore-<time>`).
 */
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  readSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
  ftruncateSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { migrations } from './migrations/index';

/** A refusal or failure, told to the operator in one line. */
export class BackupError extends Error {
  override name = 'BackupError';
}

/** What every SQLite database file starts with. */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
/** The migrations table Kysely keeps in every Kavo database. */
const MIGRATION_TABLE = 'kysely_migration';
/** Copies every page in the backup's second step: the copy is one snapshot. */
const ALL_PAGES = 0x7fffffff;
const CHUNK_BYTES = 1 << 20;

/** Whether the file starts as an SQLite database does. */
function looksLikeSqlite(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    return readSync(fd, head, 0, head.length, 0) === head.length && head.equals(SQLITE_HEADER);
  } finally {
    closeSync(fd);
  }
}

/**
 * Checks that `path` is a Kavo database this server can run: an intact SQLite file (SQLite's
 * integrity_check) whose migrations are this server's, all of them or the first ones (an
 * older installation's; the server runs the rest at start). Answers its last migration.
 */
function checkKavoDatabase(path: string): string {
  if (!existsSync(path) || !statSync(path).isFile()) throw new BackupError(`${path} is not a file.`);
  if (!looksLikeSqlite(path)) throw new BackupError(`${path} is not an SQLite database.`);
  let file: SqliteDatabase.Database;
  try {
    file = new SqliteDatabase(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${path} cannot be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    const problems = file.pragma('integrity_check', { simple: false }) as Array<{ integrity_check: string }>;
    const first = problems[0]?.integrity_check ?? 'no answer';
    if (problems.length !== 1 || first !== 'ok') {
      throw new BackupError(`${path} fails SQLite's integrity check: ${first}`);
    }
    const table = file.prepare(`select name from sqlite_master where type = 'table' and name = ?`).get(MIGRATION_TABLE);
    if (!table) throw new BackupError(`${path} is no Kavo database: it has no ${MIGRATION_TABLE} table.`);
    const ran = (
      file.prepare(`select name from ${MIGRATION_TABLE} order by name`).all() as Array<{ name: string }>
    ).map((row) => row.name);
    const known = Object.keys(migrations).sort();
    const unknown = ran.find((name, i) => name !== known[i]);
    if (unknown !== undefined) {
      throw new BackupError(
        known.includes(unknown)
          ? `${path} ran the migrations out of order (${unknown}); it is no database this server made.`
          : `${path} holds migration ${unknown}, which this server does not know (a newer Kavo's, or no Kavo database).`,
      );
    }
    if (ran.length === 0) throw new BackupError(`${path} is no Kavo database: it ran no migration.`);
    return ran.at(-1)!;
  } catch (error) {
    if (error instanceof BackupError) throw error;
    // A file damaged past what integrity_check can report (SQLITE_CORRUPT, SQLITE_NOTADB).
    throw new BackupError(`${path} is damaged: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    file.close();
  }
}

/** Sets the file's journal to a rollback journal, so the file alone holds the whole database. */
function standAlone(path: string): void {
  const file = new SqliteDatabase(path, { fileMustExist: true });
  try {
    file.pragma('journal_mode = DELETE');
  } finally {
    file.close();
  }
}

const sameFile = (a: string, b: string) => existsSync(a) && existsSync(b) && realpathSync(a) === realpathSync(b);

/** A name beside `path` for a file being made, unique to this process. */
const besidePath = (path: string, what: string) => join(dirname(path), `.${basename(path)}.${what}-${process.pid}`);

export interface BackupResult {
  /** The last migration the backup holds. */
  migration: string;
  bytes: number;
}

/** Copies the database at `databasePath` to `target` while the server may run and write. */
export async function backupSqlite(databasePath: string, target: string): Promise<BackupResult> {
  if (!existsSync(databasePath)) throw new BackupError(`There is no database at ${databasePath}.`);
  const to = resolve(target);
  if (sameFile(databasePath, to) || [`${databasePath}-wal`, `${databasePath}-shm`].includes(to)) {
    throw new BackupError('The backup cannot go onto the database itself; name another file.');
  }
  if (!existsSync(dirname(to))) throw new BackupError(`The folder ${dirname(to)} does not exist.`);
  const partial = besidePath(to, 'partial');
  try {
    const source = new SqliteDatabase(databasePath, { fileMustExist: true, timeout: 5000 });
    try {
      await source.backup(partial, { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
    standAlone(partial);
    const migration = checkKavoDatabase(partial);
    const fd = openSync(partial, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(partial, to);
    return { migration, bytes: statSync(to).size };
  } finally {
    rmSync(partial, { force: true });
  }
}

export interface RestoreResult {
  migration: string;
  /** Where the database as it was before is kept; null when there was none. */
  keptAs: string | null;
}

/** Writes the bytes of `from` over the file open as `fd`, then syncs them to the disk. */
function overwrite(fd: number, from: string): void {
  const source = openSync(from, 'r');
  try {
    const chunk = Buffer.allocUnsafe(CHUNK_BYTES);
    let at = 0;
    for (
      let read = readSync(source, chunk, 0, CHUNK_BYTES, at);
      read > 0;
      read = readSync(source, chunk, 0, CHUNK_BYTES, at)
    ) {
      let written = 0;
      while (written < read) written += writeSync(fd, chunk, written, read - written, at + written);
      at += read;
    }
    ftruncateSync(fd, at);
    fsyncSync(fd);
  } finally {
    closeSync(source);
  }
}

const stamp = (now: Date) => now.toISOString().replace(/[:.]/g, '-');

/** Puts the backup `backup` in place of the database at `databasePath`; refuses while a server has it open. */
export async function restoreSqlite(backup: string, databasePath: string, now = new Date()): Promise<RestoreResult> {
  const from = resolve(backup);
  if (!existsSync(from) || !statSync(from).isFile()) throw new BackupError(`There is no backup file ${from}.`);
  if (sameFile(from, databasePath)) throw new BackupError('The backup is the database itself; name the backup file.');
  if (!looksLikeSqlite(from)) throw new BackupError(`${from} is not an SQLite database.`);
  if (!existsSync(dirname(databasePath))) throw new BackupError(`The folder ${dirname(databasePath)} does not exist.`);
  // Checked as a copy, so that neither the check nor the journal's change touches the operator's file.
  const incoming = besidePath(databasePath, 'restoring');
  try {
    copyFileSync(from, incoming);
    standAlone(incoming);
    const migration = checkKavoDatabase(incoming);

    const live = new SqliteDatabase(databasePath, { timeout: 0 });
    try {
      live.pragma('locking_mode = EXCLUSIVE');
      try {
        live.exec('begin exclusive; commit');
      } catch (error) {
        if (error instanceof SqliteDatabase.SqliteError && error.code.startsWith('SQLITE_BUSY')) {
          throw new BackupError(`The database ${databasePath} is in use: stop the server first, then restore.`);
        }
        throw error;
      }
      let keptAs: string | null = null;
      const hasTables = live.prepare(`select 1 from sqlite_master where type = 'table' limit 1`).get() !== undefined;
      if (hasTables) {
        keptAs = `${databasePath}.before-restore-${stamp(now)}`;
        await live.backup(keptAs, { progress: () => ALL_PAGES });
        standAlone(keptAs);
      }
      // Out of WAL mode while the lock is held: the log is written into the file and removed, so
      // no log of the old database is left for the restored one.
      live.pragma('journal_mode = DELETE');
      // The last close of a file ends this process's locks on it (POSIX), so this one comes
      // after the bytes are on the disk.
      const fd = openSync(databasePath, 'r+');
      try {
        overwrite(fd, incoming);
      } finally {
        closeSync(fd);
      }
      return { migration, keptAs };
    } finally {
      live.close();
    }
  } finally {
    rmSync(incoming, { force: true });
  }
}
