// A soak of the API server: 50 connections for ten minutes (KAVO_SOAK_MINUTES) of 300 users'
// reads and writes mixed (80 % reads: each user's goal tree, goal list and today's tasks; 20 %
// writes: a task renamed, a plan's tasks put in another order), sent by autocannon, while the
// server's resident memory (RSS, from /proc) is sampled. It prints RSS each half minute and
// whether it levelled off: the highest RSS of the last half against the highest of the first
// half, beside the configured answer cache (KAVO_KEPT_ANSWERS_MB, 64 unless set). Run it on one
// engine: `npx tsx bench/soak.ts sqlite` or `npx tsx bench/soak.ts postgres` (with
// KAVO_TEST_POSTGRES_URL). Not part of `npm run bench`: it takes its minutes.
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { apiClient, signIn } from './lib/load';
import { startServer } from './lib/server_process';

const USERS = 300;
const CONNECTIONS = 50;
const MINUTES = Number(process.env.KAVO_SOAK_MINUTES ?? 10);
const SAMPLE_MS = 30_000;
const PLANS = 3;
const TASKS = 4;
const DAY = 86_400_000;

interface User {
  token: string;
  goal: string;
  plans: Array<{ id: string; tasks: string[] }>;
}

/** The server's resident memory in MiB, from /proc. */
function rssMib(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

/** One user with a goal of PLANS plans of TASKS tasks, each task with a key result. */
async function setUpUser(base: string, n: number): Promise<User> {
  const token = await signIn(base, `soak-${n}`);
  const { call } = apiClient(base, token);
  const now = Date.now();
  const goal = (await call<{ id: string }>('plan/target/add', { name: `目标 ${n}`, ancestor: { ancestors: [] } })).id;
  const goalChain = [{ category: 'target', id: goal }];
  const plans: User['plans'] = [];
  for (let p = 0; p < PLANS; p++) {
    const plan = (
      await call<{ id: string }>('plan/plan/add', {
        name: `计划 ${p}`,
        parentId: goal,
        ancestor: { ancestors: goalChain },
      })
    ).id;
    const planChain = [...goalChain, { category: 'plan', id: plan }];
    const tasks: string[] = [];
    for (let t = 0; t < TASKS; t++) {
      const task = (
        await call<{ id: string }>('plan/task/add', {
          name: `任务 ${t}`,
          parentId: plan,
          ancestor: { ancestors: planChain },
          startTime: now,
          endTime: now + DAY,
          notes: ['按时完成'],
        })
      ).id;
      const kr = (
        await call<{ id: string }>('plan/keyResult/add', {
          name: '结果',
          parentId: task,
          ancestor: { ancestors: [...planChain, { category: 'task', id: task }] },
          metrics: ['100%'],
        })
      ).id;
      await call('plan/task/update', { _id: task, keyResults: [{ _id: kr }] });
      tasks.push(task);
    }
    await call('plan/plan/update', { _id: plan, tasks: tasks.map((_id) => ({ _id })) });
    plans.push({ id: plan, tasks });
  }
  await call('plan/target/update', { _id: goal, plans: plans.map((p) => ({ _id: p.id })) });
  return { token, goal, plans };
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

/** The next request of the mix, for a random user. */
function nextRequest(users: readonly User[], renames: { n: number }): autocannon.Request {
  const user = pick(users);
  const headers = { 'content-type': 'application/json', token: encodeURIComponent(user.token) };
  const roll = Math.random();
  const post = (path: string, body?: unknown): autocannon.Request => ({
    method: 'POST',
    path: `/api/${path}`,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (roll < 0.4) return post(`plan/target/getById?id=${user.goal}`);
  if (roll < 0.6) return post('plan/target/getList', { page: 1, search: '', parentId: '' });
  if (roll < 0.8) {
    return post('plan/task/getList/today', { startTime: Date.now() - DAY, endTime: Date.now() + DAY, search: '' });
  }
  const plan = pick(user.plans);
  if (roll < 0.95) return post('plan/task/update', { _id: pick(plan.tasks), name: `改名 ${renames.n++}` });
  plan.tasks.reverse();
  return post('plan/plan/update', { _id: plan.id, tasks: plan.tasks.map((_id) => ({ _id })) });
}

async function soak(engine: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-soak-'));
  const pgUrl = process.env.KAVO_TEST_POSTGRES_URL ?? '';
  const schema = `soak_${process.pid}`;
  if (engine === 'postgres' && !pgUrl) throw new Error('Set KAVO_TEST_POSTGRES_URL for a soak on PostgreSQL.');
  const env: Record<string, string> =
    engine === 'postgres'
      ? { DATABASE_URL: pgUrl, KAVO_DATABASE_SCHEMA: schema }
      : { DATABASE_URL: `sqlite:${join(dir, 'soak.db')}` };
  const server = await startServer(env);
  const pid = server.child.pid ?? 0;
  try {
    const users: User[] = [];
    for (let n = 0; n < USERS; n += 10) {
      users.push(...(await Promise.all(Array.from({ length: 10 }, (_, i) => setUpUser(server.base, n + i)))));
    }
    const cacheMib = Number(process.env.KAVO_KEPT_ANSWERS_MB ?? 64);
    console.log(
      `${engine}: ${USERS} users set up; ${CONNECTIONS} connections for ${MINUTES} min, answer cache ${cacheMib} MiB; RSS at start ${rssMib(pid).toFixed(0)} MiB`,
    );
    const renames = { n: 0 };
    const samples: Array<{ at: number; rss: number; requests: number }> = [];
    let answered = 0;
    let failed = 0;
    const started = Date.now();
    const sampler = setInterval(() => {
      const sample = { at: (Date.now() - started) / 60_000, rss: rssMib(pid), requests: answered };
      const before = samples.at(-1);
      samples.push(sample);
      const rate = ((sample.requests - (before?.requests ?? 0)) / SAMPLE_MS) * 1000;
      console.log(
        `  ${sample.at.toFixed(1).padStart(5)} min  RSS ${sample.rss.toFixed(0).padStart(5)} MiB  ${rate.toFixed(0)} req/s`,
      );
    }, SAMPLE_MS);
    await new Promise<void>((resolve, reject) => {
      const instance = autocannon(
        {
          url: server.origin,
          connections: CONNECTIONS,
          duration: MINUTES * 60,
          timeout: 10,
          requests: [{ setupRequest: () => nextRequest(users, renames) }],
        },
        (error: unknown) => (error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve()),
      );
      instance.on('response', (_client, status) => {
        if (status === 200) answered++;
        else failed++;
      });
    });
    clearInterval(sampler);
    const half = samples.filter((s) => s.at <= MINUTES / 2);
    const rest = samples.filter((s) => s.at > MINUTES / 2);
    const highest = (list: typeof samples) => (list.length === 0 ? 0 : Math.max(...list.map((s) => s.rss)));
    const grown = highest(rest) - highest(half);
    console.log(
      `${engine}: ${answered} answered, ${failed} not 200; RSS highest ${highest(half).toFixed(0)} MiB in the first half, ` +
        `${highest(rest).toFixed(0)} MiB in the second (${grown >= 0 ? '+' : ''}${grown.toFixed(0)} MiB), answer cache ${cacheMib} MiB`,
    );
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
    if (engine === 'postgres') {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`drop schema if exists "${schema}" cascade`);
      await c.end();
    }
  }
}

await soak(process.argv[2] ?? 'sqlite');
