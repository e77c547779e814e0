import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, resolveDatabaseUrl } from '../src/config';
import { appBody, post, signIn, type TestServer } from './helper';
import { openDatabase } from '../src/db/database';

describe('a fresh SQLite installation', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-restart-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function boot(): Promise<TestServer> {
    const config = { ...loadConfig({ KAVO_DEV_LOGIN: 'on', INIT_CWD: dir, DATABASE_URL: 'sqlite:./data/kavo.db' }) };
    const app = await buildApp(config);
    return { app, config, db: await openDatabase(config.databaseUrl), close: () => app.close() };
  }

  it('resolves a relative sqlite path against the folder npm ran in', () => {
    expect(resolveDatabaseUrl('sqlite:./data/kavo.db', '/srv/kavo')).toBe('sqlite:/srv/kavo/data/kavo.db');
    expect(resolveDatabaseUrl('sqlite:/abs/k.db', '/srv/kavo')).toBe('sqlite:/abs/k.db');
    expect(resolveDatabaseUrl('postgres://h/db', '/srv/kavo')).toBe('postgres://h/db');
  });

  it('seeds the starter library once and keeps every change across restarts', async () => {
    const first = await boot();
    const articles = await first.db.kysely.selectFrom('articles').select('id').execute();
    expect(articles.length).toBeGreaterThanOrEqual(30);
    const { token } = await signIn(first, 'keeper');
    const id = (await post<{ id: string }>(first, 'plan/target/add', appBody('target', { name: '留下' }), token)).data
      .id;
    await first.db.close();
    await first.close();

    const second = await boot();
    try {
      expect(await second.db.kysely.selectFrom('articles').select('id').execute()).toHaveLength(articles.length);
      const res = await post<{ name: string }>(second, 'plan/target/getById', undefined, token, { id });
      expect(res).toMatchObject({ code: 1, data: { name: '留下' } });
    } finally {
      await second.db.close();
      await second.close();
    }
  });
});
