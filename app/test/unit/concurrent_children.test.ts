/**
 * Devices that add children to one goal at the same time all keep theirs: the app's own
 * repositories (the goal read as its editor reads it, a key result stored and attached through
 * the goal's chain) against real server processes behind a proxy that hands the requests to each
 * in turn: two on one PostgreSQL when KAVO_TEST_POSTGRES_URL names one, and one on SQLite, which
 * is meant for one instance (two processes writing one SQLite file refuse each other's writes).
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpConfig } from '../../src/net/config';
import { httpPost, setApiBaseUrl } from '../../src/net/http';
import { KeyResult } from '../../src/plan/model/key_result';
import { KeyResultModel } from '../../src/plan/model/key_result_model';
import { Target } from '../../src/plan/model/target';
import { TargetModel } from '../../src/plan/model/target_model';
import { startServer, type ServerProcess } from '../../../bench/lib/server_process';

const DEVICES = 50;

/** A proxy in front of `origins` that hands each request to the next one in turn. */
async function roundRobin(origins: string[]): Promise<Server> {
  let next = 0;
  const proxy = createServer((req, res) => {
    const target = new URL(req.url ?? '/', origins[next++ % origins.length]);
    const forwarded = request(target, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forwarded.on('error', () => res.writeHead(502).end());
    req.pipe(forwarded);
  });
  proxy.listen(0, '127.0.0.1');
  await once(proxy, 'listening');
  return proxy;
}

const engines = process.env.KAVO_TEST_POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];

describe.each(engines)('key results added to one goal at once on %s', (engine) => {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-devices-'));
  const postgresUrl = process.env.KAVO_TEST_POSTGRES_URL ?? '';
  const schema = `d_${process.pid}_${Date.now().toString(36)}`;
  const database: Record<string, string> =
    engine === 'sqlite'
      ? { DATABASE_URL: `sqlite:${join(dir, 'kavo.db')}` }
      : { DATABASE_URL: postgresUrl, KAVO_DATABASE_SCHEMA: schema };
  const count = engine === 'sqlite' ? 1 : 2;
  const instances: ServerProcess[] = [];
  let proxy: Server | undefined;

  beforeAll(async () => {
    const origins: string[] = [];
    // A second starts once the first has made the tables.
    for (let i = 0; i < count; i++) {
      const instance = await startServer(database);
      origins.push(instance.origin);
      instances.push(instance);
    }
    proxy = await roundRobin(origins);
    setApiBaseUrl(`http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api/`);
    const issued = await httpPost<{ code: string }>('dev/wx/code', { data: { openid: `devices-${engine}` } });
    const login = await httpPost<{ access_token: string }>('login', {
      params: { code: issued.data?.code, type: 'wx' },
    });
    if (login.code !== 1 || !login.data) throw new Error(`Sign-in failed: ${login.message}`);
    // Every device is signed in to the same account.
    HttpConfig.addHeader('token', encodeURIComponent(login.data.access_token));
  }, 60_000);

  afterAll(async () => {
    proxy?.close();
    for (const instance of instances) await instance.stop();
    rmSync(dir, { recursive: true, force: true });
    if (engine !== 'postgres') return;
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    await client.query(`drop schema if exists "${schema}" cascade`);
    await client.end();
  });

  it(`links every one of ${DEVICES}, each once, through ${count} instance(s)`, { timeout: 120_000 }, async () => {
    const made = new TargetModel();
    made.hold(new Target());
    made.data!.name = '多台设备的目标';
    expect((await made.updateOrAdd()).code).toBe(1);
    const goal = made.data!;

    const added = await Promise.all(
      Array.from({ length: DEVICES }, async (_, i) => {
        // A device opens the goal's editor: the goal read by id, then a key result made from its card.
        const device = new TargetModel();
        device.hold(Target.from(goal));
        expect((await device.get()).code).toBe(1);
        const child = new KeyResultModel();
        child.hold(new KeyResult(device.ancestorToDescendants));
        child.data!.name = `结果 ${i}`;
        const res = await child.updateOrAdd();
        return { code: res.code, id: child.data!.id };
      }),
    );
    expect(added.filter((a) => a.code !== 1)).toEqual([]);

    const reader = new TargetModel();
    reader.hold(Target.from(goal));
    await reader.get();
    const linked = reader.data!.keyResults.map((k) => k.id);
    expect(new Set(linked).size).toBe(linked.length);
    expect(linked.toSorted()).toEqual(added.map((a) => a.id).toSorted());
  });
});
