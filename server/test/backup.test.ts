import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, REPO_ROOT } from '../src/config';
import { appBody, post, signIn, type TestServer } from './helper';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `npm run <command> -- <file>` as npm runs it: tsx on the command's file, with `env`. */
function runCommand(command: 'backup' | 'restore', file: string, env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPO_ROOT, `server/src/commands/${command}.ts`), file],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, KAVO_TEST_POSTGRES_URL: '', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The ids of the goals in the database file, read without the server. */
function goalIdsIn(path: string): Set<string> {
  const file = new SqliteDatabase(path, { readonly: true });
  try {
    return new Set(
      (file.prepare(`select id from entities where kind = 'target'`).all() as { id: string }[]).map((r) => r.id),
    );
  } finally {
    file.close();
  }
}

function integrity(path: string): string {
  const file = new SqliteDatabase(path, { readonly: true });
  try {
    return String(file.pragma('integrity_check', { simple: true }));
  } finally {
    file.close();
  }
}

async function boot(databasePath: string): Promise<TestServer> {
  const config = loadConfig({
    KAVO_DEV_LOGIN: 'on',
    KAVO_SEED_ARTICLES: 'off',
    KAVO_WRITE_RATE_LIMIT: '1000000',
    DATABASE_URL: `sqlite:${databasePath}`,
  });
  const app = await buildApp(config);
  await app.ready();
  return { app, config, db: null as never, close: () => app.close() };
}

describe('backup and restore of the SQLite database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-backup-'));
  const live = join(dir, 'data', 'kavo.db');
  const env = { DATABASE_URL: `sqlite:${live}`, INIT_CWD: dir };
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    mkdirSync(join(dir, 'data'));
    mkdirSync(join(dir, 'backups'));
    server = await boot(live);
    token = (await signIn(server, 'keeper')).token;
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const addGoal = async (name: string) => {
    const res = await post<{ id: string }>(server, 'plan/target/add', appBody('target', { name }), token);
    if (res.code !== 1) throw new Error(res.msg);
    return res.data.id;
  };

  it('takes a copy while writers are busy that restores whole, with every write acknowledged before it began', async () => {
    for (let i = 0; i < 300; i++) await addGoal(`先有的目标 ${i}`);
    const acknowledged: string[] = [];
    let writing = true;
    const writers = Array.from({ length: 4 }, async (_, w) => {
      for (let i = 0; writing; i++) acknowledged.push(await addGoal(`写者 ${w} 的目标 ${i}`));
    });
    while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 5));
    const before = [...acknowledged];
    const backup = await runCommand('backup', 'backups/kavo-1.db', env).catch((error: unknown) => {
      writing = false;
      throw error;
    });
    const duringBackup = acknowledged.length - before.length;
    writing = false;
    await Promise.all(writers);
    expect(backup.stderr).toBe('');
    expect(backup.code).toBe(0);
    const file = join(dir, 'backups', 'kavo-1.db');
    expect(backup.stdout).toMatch(
      new RegExp(`^Backed up .*kavo\\.db to ${file} \\(\\d+ bytes, migration .+\\)\\.\\n$`),
    );
    // The writers went on while the backup ran.
    expect(duringBackup).toBeGreaterThan(0);
    // Nothing but the backup is left in its folder.
    expect(readdirSync(join(dir, 'backups'))).toEqual(['kavo-1.db']);

    // Restored into an installation of its own: intact, and holding every write acknowledged before.
    const elsewhere = join(dir, 'elsewhere', 'kavo.db');
    mkdirSync(join(dir, 'elsewhere'));
    const restored = await runCommand('restore', file, { DATABASE_URL: `sqlite:${elsewhere}`, INIT_CWD: dir });
    expect(restored).toMatchObject({ code: 0, stderr: '' });
    expect(restored.stdout).toMatch(/^Restored .* \(migration .+; the server runs the later ones at start\)\.\n$/);
    expect(integrity(elsewhere)).toBe('ok');
    const ids = goalIdsIn(elsewhere);
    expect(ids.size).toBeGreaterThanOrEqual(300 + before.length);
    expect(before.filter((id) => !ids.has(id))).toEqual([]);
    // And a server runs on it: the user signs in again and reads a goal.
    const second = await boot(elsewhere);
    try {
      const again = (await signIn(second, 'keeper')).token;
      const res = await post<{ name: string }>(second, 'plan/target/getById', undefined, again, { id: before[0]! });
      expect(res).toMatchObject({ code: 1, data: { name: expect.stringMatching(/^写者 \d 的目标 0$/) } });
    } finally {
      await second.close();
    }
  }, 60_000);

  it('refuses to restore while the server runs, and restores once it has stopped, keeping the database as it was', async () => {
    const file = join(dir, 'backups', 'kavo-1.db');
    const inBackup = goalIdsIn(file);
    const later = await addGoal('备份之后的目标');

    const refused = await runCommand('restore', file, env);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toBe(`kavo restore: The database ${live} is in use: stop the server first, then restore.\n`);
    expect(goalIdsIn(live).has(later)).toBe(true);

    await server.close();
    const restored = await runCommand('restore', 'backups/kavo-1.db', env);
    expect(restored.code).toBe(0);
    const kept = /kept as (.+)\.\n$/.exec(restored.stdout)?.[1] ?? '';
    expect(kept).toMatch(/kavo\.db\.before-restore-/);
    expect(goalIdsIn(kept).has(later)).toBe(true);
    expect(goalIdsIn(live)).toEqual(inBackup);
    expect(existsSync(`${live}-wal`)).toBe(false);
    expect(integrity(live)).toBe('ok');

    server = await boot(live);
    token = (await signIn(server, 'keeper')).token;
    const res = await post(server, 'plan/target/getById', undefined, token, { id: later });
    expect(res.code).toBe(404);
  }, 60_000);

  /** A file that is no Kavo database of a migration this server knows, made in `path`. */
  const foreign: Array<[string, (path: string) => Promise<void> | void, RegExp]> = [
    ['a text file', (path) => writeFileSync(path, 'hello, not a database\n'), /is not an SQLite database\.$/],
    [
      'another SQLite database',
      (path) => {
        const file = new SqliteDatabase(path);
        file.exec('create table notes (text)');
        file.close();
      },
      /is no Kavo database: it has no kysely_migration table\.$/,
    ],
    [
      'a database of a newer Kavo',
      async (path) => {
        copyFileSync(join(dir, 'backups', 'kavo-1.db'), path);
        const file = new SqliteDatabase(path);
        file
          .prepare('insert into kysely_migration (name, timestamp) values (?, ?)')
          .run('2999-01-01T0000_future', 'now');
        file.close();
      },
      /holds migration 2999-01-01T0000_future, which this server does not know/,
    ],
    [
      'a damaged database',
      (path) => {
        copyFileSync(join(dir, 'backups', 'kavo-1.db'), path);
        const bytes = readFileSync(path);
        // Past the first page, where the tables' pages are.
        bytes.fill(0x5a, 4096 * 2, 4096 * 6);
        writeFileSync(path, bytes);
      },
      /(fails SQLite's integrity check|is damaged): /,
    ],
  ];

  it.each(foreign)('refuses to restore %s, and leaves the database as it was', async (_what, make, reason) => {
    const path = join(dir, `foreign-${Math.random().toString(36).slice(2)}.db`);
    await make(path);
    await server.close();
    try {
      const before = digest(live);
      const refused = await runCommand('restore', path, env);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toMatch(/^kavo restore: .*\n$/);
      expect(refused.stderr.trim()).toMatch(reason);
      expect(digest(live)).toBe(before);
    } finally {
      server = await boot(live);
      token = (await signIn(server, 'keeper')).token;
    }
  });

  it('refuses a backup onto the database itself', async () => {
    const refused = await runCommand('backup', live, env);
    expect(refused).toMatchObject({
      code: 1,
      stderr: 'kavo backup: The backup cannot go onto the database itself; name another file.\n',
    });
  });

  it.each(['backup', 'restore'] as const)(
    '%s names PostgreSQL’s own tools for a PostgreSQL database',
    async (command) => {
      const refused = await runCommand(command, 'kavo.dump', {
        DATABASE_URL: 'postgres://kavo:secret@db.example/kavo',
      });
      expect(refused.code).toBe(1);
      expect(refused.stderr).toMatch(
        /^kavo (backup|restore): DATABASE_URL names PostgreSQL, whose own tools back it up: pg_dump .* pg_restore; see the README\.\n$/,
      );
      expect(refused.stderr).not.toContain('secret');
    },
  );

  it('asks for exactly one file', async () => {
    const refused = await runCommand('backup', '--help', env);
    expect(refused).toMatchObject({ code: 1, stderr: 'kavo backup: usage: npm run backup -- <file>\n' });
  });
});
