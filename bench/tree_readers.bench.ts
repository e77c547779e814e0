// Whether big-tree readers leave the server free for others: the latency of api/ping while
// 100 anonymous clients read a large published goal tree over and over, against the latency
// of api/ping on the idle server, in one run: on an instance that caches answers and on one that
// caches none (so that every reader reads the tree anew), and with KAVO_BENCH_BASELINE on that
// server folder's too. The readers run on a worker thread, so that receiving their answers does
// not delay the ping measured here.
import { Worker } from 'node:worker_threads';
import { onEachEngine, type DatabaseEnv } from './lib/engines';
import { startServer } from './lib/server_process';

const READERS = 100;
const LOADED_MS = 8000;
const IDLE_MS = 2000;
const PING_EVERY_MS = 20;
const PLANS = 10;
const TASKS_PER_PLAN = 480;

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

async function post<T>(base: string, path: string, token: string, body?: unknown, query = ''): Promise<T> {
  const res = await fetch(`${base}${path}${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: encodeURIComponent(token) },
    body: body === undefined ? null : JSON.stringify(body),
  });
  const env = (await res.json()) as Envelope<T>;
  if (env.code !== 1) throw new Error(`${path}: ${env.code} ${env.msg}`);
  return env.data;
}

async function signIn(base: string): Promise<string> {
  const { code } = await post<{ code: string }>(base, 'dev/wx/code', '', { openid: 'tree-bench' });
  return (await post<{ access_token: string }>(base, 'login', '', undefined, `?code=${code}&type=wx`)).access_token;
}

/** A published goal with PLANS plans of TASKS_PER_PLAN tasks each. */
async function publishedTree(base: string, token: string): Promise<{ root: string; size: number }> {
  const root = (
    await post<{ id: string }>(base, 'plan/target/add', token, {
      name: '公开的大目标',
      parentId: '',
      ancestor: { ancestors: [] },
      publish: 1,
    })
  ).id;
  const rootChain = [{ category: 'target', id: root }];
  const plans: string[] = [];
  for (let p = 0; p < PLANS; p++) {
    const plan = (
      await post<{ id: string }>(base, 'plan/plan/add', token, {
        name: `计划 ${p}`,
        parentId: root,
        ancestor: { ancestors: rootChain },
      })
    ).id;
    const chain = [...rootChain, { category: 'plan', id: plan }];
    const tasks: string[] = [];
    for (let start = 0; start < TASKS_PER_PLAN; start += 16) {
      const batch = Array.from({ length: Math.min(16, TASKS_PER_PLAN - start) }, (_, i) =>
        post<{ id: string }>(base, 'plan/task/add', token, {
          name: `任务 ${start + i}`,
          parentId: plan,
          ancestor: { ancestors: chain },
          notes: ['按时完成'],
        }).then((r) => r.id),
      );
      tasks.push(...(await Promise.all(batch)));
    }
    await post(base, 'plan/plan/update', token, { _id: plan, tasks: tasks.map((_id) => ({ _id })) });
    plans.push(plan);
  }
  await post(base, 'plan/target/update', token, { _id: root, plans: plans.map((_id) => ({ _id })) });
  return { root, size: 1 + PLANS + PLANS * TASKS_PER_PLAN };
}

/** Pings one after the other for `ms`; answers the latencies. */
async function pings(base: string, ms: number): Promise<number[]> {
  const out: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const t = performance.now();
    await (await fetch(`${base}ping`)).arrayBuffer();
    out.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, PING_EVERY_MS));
  }
  return out;
}

const READER_CODE = `
const { workerData, parentPort } = require('node:worker_threads');
const { url, readers, ms } = workerData;
let done = 0, refused = 0;
const end = Date.now() + ms;
Promise.all(Array.from({ length: readers }, async () => {
  while (Date.now() < end) {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' } });
    const text = await res.text();
    if (text.startsWith('{"code":1,')) done++; else refused++;
  }
})).then(() => parentPort.postMessage({ done, refused }));
`;

function readersFor(url: string, ms: number): Promise<{ done: number; refused: number }> {
  const worker = new Worker(READER_CODE, { eval: true, workerData: { url, readers: READERS, ms } });
  return new Promise((resolve, reject) => {
    worker.once('message', (result: { done: number; refused: number }) => {
      void worker.terminate();
      resolve(result);
    });
    worker.once('error', reject);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/** Each server measured, with the settings of its instance that caches nothing. */
const VARIANTS: Array<{ name: string; dir: string | undefined; noCache: Record<string, string> }> = [
  ...(process.env.KAVO_BENCH_BASELINE
    ? [
        {
          name: 'baseline',
          dir: process.env.KAVO_BENCH_BASELINE,
          noCache: { KAVO_KEPT_ANSWERS_MB: '0', KAVO_KEPT_TEXTS_MB: '0' },
        },
      ]
    : []),
  { name: 'this', dir: undefined, noCache: { KAVO_KEPT_ANSWERS_MB: '0' } },
];

async function run(label: string, databaseEnv: DatabaseEnv): Promise<void> {
  for (const variant of VARIANTS) {
    const env = databaseEnv(`tree_${variant.name}`);
    const writer = await startServer(env, variant.dir);
    let built: { root: string; size: number };
    try {
      built = await publishedTree(writer.base, await signIn(writer.base));
    } finally {
      await writer.stop();
    }
    const ways: Array<[string, Record<string, string>]> = [
      ['cached', {}],
      ['no cache', variant.noCache],
    ];
    for (const [how, settings] of ways) {
      const server = await startServer({ ...env, ...settings }, variant.dir);
      try {
        await measure(`${label}, ${variant.name} server, ${how}`, server.base, built);
      } finally {
        await server.stop();
      }
    }
  }
}

async function measure(label: string, base: string, { root, size }: { root: string; size: number }): Promise<void> {
  const idle = (await pings(base, IDLE_MS)).sort((a, b) => a - b);
  const reading = readersFor(`${base}plan/target/getById?id=${root}`, LOADED_MS);
  const loaded = (await pings(base, LOADED_MS)).sort((a, b) => a - b);
  const { done, refused } = await reading;
  console.log(`\n${label}: api/ping while ${READERS} anonymous readers read a ${size}-entity published tree`);
  console.log(`  idle    p50 ${percentile(idle, 0.5).toFixed(1)} ms  p99 ${percentile(idle, 0.99).toFixed(1)} ms`);
  console.log(
    `  loaded  p50 ${percentile(loaded, 0.5).toFixed(1)} ms  p99 ${percentile(loaded, 0.99).toFixed(1)} ms` +
      `  (×${(percentile(loaded, 0.99) / percentile(idle, 0.99)).toFixed(1)} of idle p99; ${loaded.length} pings)`,
  );
  console.log(`  tree reads answered ${done} (${((done / LOADED_MS) * 1000).toFixed(1)}/s), refused ${refused}`);
}

await onEachEngine('tree', run);
