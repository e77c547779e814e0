// The API server's reads beside a bare route (api/ping) of the same server, measured with
// autocannon in one run, each on SQLite and (with KAVO_TEST_POSTGRES_URL) PostgreSQL, each with
// the answer cache on and off (a second instance on the same database that caches nothing):
//   - the own-goal list at 100 connections: requests/s at least half of api/ping's (api/ping and
//     the list take turns in short rounds, so that a change in the machine's load falls on both;
//     the ratio is the median of the rounds');
//   - the own-goal list at a fixed 1 000 requests/s: p99 at most 10 ms;
//   - getById of a 1 000-entity goal tree alone: at most 10 ms read anew, at most 1 ms from the
//     cache (medians); and at 100 connections: no time-out.
// With KAVO_BENCH_BASELINE naming the server folder of another checkout (today's main, say),
// every row is measured on that server too, beside this one, and the closing table shows both.
// The single requests are timed from each answer's own time; loads at 100 connections come from
// several autocannon threads, whose latencies are whole milliseconds.
import { onEachEngine, type DatabaseEnv } from './lib/engines';
import { apiClient, load, signIn, type LoadFigures, type Target } from './lib/load';
import { reportRow } from './lib/rows';
import { startServer, type ServerProcess } from './lib/server_process';

const CONNECTIONS = 100;
const WORKERS = 4;
const ROUND_SECONDS = 2;
const ROUNDS = 3;
const FIXED_RATE = 1000;
/** Connections that send the fixed rate between them (autocannon sends each one's share in bursts). */
const FIXED_CONNECTIONS = 10;
const FIXED_SECONDS = 5;
const ALONE_CALLS = 200;
const OWN_GOALS = 120;
const TREE_SIZE = 1000;

/**
 * A goal of exactly TREE_SIZE entities: 8 sub-goals, each with 6 plans of 6 tasks with 2 key
 * results, a key issue with a solution and a review, and key results on the goal for the rest.
 */
async function bigTree(
  call: ReturnType<typeof apiClient>['call'],
): Promise<{ root: string; size: number; subs: string[] }> {
  let size = 0;
  const add = async (seg: string, body: Record<string, unknown>) => {
    size++;
    return (await call<{ id: string }>(`plan/${seg}/add`, body)).id;
  };
  const link = (seg: string, body: Record<string, unknown>) => call(`plan/${seg}/update`, body);
  const ref = (ids: string[]) => ids.map((_id) => ({ _id }));
  const root = await add('target', { name: '大目标', parentId: '', ancestor: { ancestors: [] } });
  const rootChain = [{ category: 'target', id: root }];
  const subs: string[] = [];
  for (let s = 0; s < 8; s++) {
    const sub = await add('target', { name: `阶段 ${s}`, parentId: root, ancestor: { ancestors: rootChain } });
    const chain = [...rootChain, { category: 'target', id: sub }];
    const plans = await Promise.all(
      Array.from({ length: 6 }, async (_, p) => {
        const plan = await add('plan', { name: `计划 ${p}`, parentId: sub, ancestor: { ancestors: chain } });
        const pChain = [...chain, { category: 'plan', id: plan }];
        const tasks = await Promise.all(
          Array.from({ length: 6 }, async (_, t) => {
            const task = await add('task', {
              name: `任务 ${t}`,
              parentId: plan,
              ancestor: { ancestors: pChain },
              notes: ['按时完成'],
              directors: ['张三'],
            });
            const tChain = [...pChain, { category: 'task', id: task }];
            const krs = [
              await add('keyResult', {
                name: 'KR a',
                parentId: task,
                ancestor: { ancestors: tChain },
                metrics: ['100%'],
              }),
              await add('keyResult', { name: 'KR b', parentId: task, ancestor: { ancestors: tChain } }),
            ];
            await link('task', { _id: task, keyResults: ref(krs) });
            return task;
          }),
        );
        await link('plan', { _id: plan, tasks: ref(tasks) });
        return plan;
      }),
    );
    const issue = await add('keyIssue', {
      name: '关键问题',
      parentId: sub,
      ancestor: { ancestors: chain },
      causes: ['原因'],
    });
    const sol = await add('solution', {
      name: '方案',
      parentId: issue,
      ancestor: { ancestors: [...chain, { category: 'issue', id: issue }] },
      steps: ['一', '二'],
    });
    await link('keyIssue', { _id: issue, solutions: ref([sol]) });
    const replay = await add('replay', {
      name: '复盘',
      parentId: sub,
      ancestor: { ancestors: chain },
      conclusions: ['好'],
    });
    await link('target', { _id: sub, plans: ref(plans), issues: ref([issue]), replays: ref([replay]) });
    subs.push(sub);
  }
  const results: string[] = [];
  while (size < TREE_SIZE) {
    results.push(
      await add('keyResult', { name: `KR ${results.length}`, parentId: root, ancestor: { ancestors: rootChain } }),
    );
  }
  await link('target', { _id: root, subTargets: ref(subs), keyResults: ref(results) });
  return { root, size, subs };
}

/** A server under measure: this checkout's, or the baseline's, with its settings of "no cache". */
interface Variant {
  name: string;
  dir?: string;
  noCache: Record<string, string>;
}

const VARIANTS: Variant[] = [
  ...(process.env.KAVO_BENCH_BASELINE
    ? [
        {
          name: 'baseline',
          dir: process.env.KAVO_BENCH_BASELINE,
          // The baseline kept entity texts apart from its answers.
          noCache: { KAVO_KEPT_ANSWERS_MB: '0', KAVO_KEPT_TEXTS_MB: '0' },
        },
      ]
    : []),
  { name: 'this', noCache: { KAVO_KEPT_ANSWERS_MB: '0' } },
];

interface Targets {
  ping: Target;
  ownList: Target;
  tree: Target;
}

/** One instance's targets: the same requests on another origin. */
function on(server: ServerProcess, targets: Targets): Targets {
  const moved = (t: Target): Target => ({ ...t, url: t.url.replace(/^http:\/\/[^/]+\/api\//, server.base) });
  return { ping: moved(targets.ping), ownList: moved(targets.ownList), tree: moved(targets.tree) };
}

/** Each figure of one server, by row. */
type Figures = Map<string, string>;

interface Row {
  what: string;
  goal: string;
  /** The figure as shown, and whether it meets the goal (null: a row without one). */
  measure: () => Promise<{ shown: string; met: boolean | null }>;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const ok = (f: LoadFigures) => f.failed === 0;
const failures = (f: LoadFigures) => (f.failed ? `, ${f.failed} failed (${f.timedOut} timed out)` : '');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

/** The rows measured on one server: `cached` caches answers, `bare` caches none. */
function rowsOf(cached: Targets, bare: Targets): Row[] {
  const alone = (t: Target) => load(t, { connections: 1, amount: ALONE_CALLS });
  const loaded = (t: Target, seconds = ROUND_SECONDS) =>
    load(t, { connections: CONNECTIONS, seconds, workers: WORKERS });
  const listRatio = async (targets: Targets) => {
    const ratios: number[] = [];
    let ping: LoadFigures | undefined;
    let list: LoadFigures | undefined;
    for (let round = 0; round < ROUNDS; round++) {
      ping = await loaded(targets.ping);
      list = await loaded(targets.ownList);
      ratios.push(list.rps / ping.rps);
    }
    const ratio = median(ratios);
    return {
      shown: `${list!.rps.toFixed(0)} req/s, ${ratio.toFixed(2)}× api/ping's ${ping!.rps.toFixed(0)} (median of ${ROUNDS} rounds)${failures(list!)}`,
      met: ratio >= 0.5 && ok(list!),
    };
  };
  const fixed = async (t: Target) => {
    const f = await load(t, { connections: FIXED_CONNECTIONS, seconds: FIXED_SECONDS, overallRate: FIXED_RATE });
    return { shown: `p50 ${ms(f.p50)}, p99 ${ms(f.p99)}${failures(f)}`, met: f.p99 <= 10 && ok(f) };
  };
  const single = async (t: Target, most: number | null) => {
    await alone(t);
    const f = await alone(t);
    return {
      shown: `p50 ${ms(f.p50)}, p99 ${ms(f.p99)}${failures(f)}`,
      met: most === null ? null : f.p50 <= most && ok(f),
    };
  };
  const tree = `getById of a ${TREE_SIZE}-entity tree`;
  return [
    {
      what: `api/ping, ${CONNECTIONS} connections`,
      goal: '-',
      measure: async () => {
        const f = await loaded(cached.ping, ROUND_SECONDS * ROUNDS);
        return { shown: `${f.rps.toFixed(0)} req/s${failures(f)}`, met: null };
      },
    },
    {
      what: `own-goal list, ${CONNECTIONS} connections, cached`,
      goal: '≥ 0.5× api/ping',
      measure: () => listRatio(cached),
    },
    {
      what: `own-goal list, ${CONNECTIONS} connections, no cache`,
      goal: '-',
      measure: async () => ({ ...(await listRatio(bare)), met: null }),
    },
    {
      what: `own-goal list at ${FIXED_RATE} req/s (${FIXED_CONNECTIONS} conn.), cached`,
      goal: 'p99 ≤ 10 ms',
      measure: () => fixed(cached.ownList),
    },
    {
      what: `own-goal list at ${FIXED_RATE} req/s (${FIXED_CONNECTIONS} conn.), no cache`,
      goal: 'p99 ≤ 10 ms',
      measure: () => fixed(bare.ownList),
    },
    { what: 'api/ping alone', goal: '-', measure: () => single(cached.ping, null) },
    { what: `${tree} alone, from the cache`, goal: '≤ 1 ms (median)', measure: () => single(cached.tree, 1) },
    { what: `${tree} alone, read anew (no cache)`, goal: '≤ 10 ms (median)', measure: () => single(bare.tree, 10) },
    {
      what: `${tree}, ${CONNECTIONS} connections, cached`,
      goal: 'no time-out',
      measure: async () => {
        const f = await loaded(cached.tree, ROUND_SECONDS * ROUNDS);
        return { shown: `${f.rps.toFixed(0)} req/s, p99 ${ms(f.p99)}${failures(f)}`, met: f.timedOut === 0 && ok(f) };
      },
    },
    {
      what: `${tree}, ${CONNECTIONS} connections, no cache`,
      goal: 'no time-out',
      measure: async () => {
        const f = await loaded(bare.tree, ROUND_SECONDS * ROUNDS);
        return { shown: `${f.rps.toFixed(0)} req/s, p99 ${ms(f.p99)}${failures(f)}`, met: f.timedOut === 0 && ok(f) };
      },
    },
  ];
}

/** Builds the bench's data on a server: the own goals and the big tree; answers the requests. */
async function setUp(base: string): Promise<Targets> {
  const token = await signIn(base, 'bench');
  const { call, target } = apiClient(base, token);
  for (let i = 0; i < OWN_GOALS; i++) {
    const goal = await call<{ id: string }>('plan/target/add', {
      name: `目标 ${i}`,
      parentId: '',
      ancestor: { ancestors: [] },
      startTime: Date.now(),
      endTime: Date.now() + 86_400_000,
    });
    const chain = { ancestors: [{ category: 'target', id: goal.id }] };
    const kr = await call<{ id: string }>('plan/keyResult/add', { name: 'KR', parentId: goal.id, ancestor: chain });
    await call('plan/target/update', { _id: goal.id, keyResults: [{ _id: kr.id }] });
  }
  const { root, size } = await bigTree(call);
  if (size !== TREE_SIZE) throw new Error(`The tree has ${size} entities.`);
  return {
    ping: { url: `${base}ping`, method: 'GET', headers: {} },
    // The second page: ten goals with their key results, as the app's list pages.
    ownList: await target('plan/target/getList', { page: 2, search: '', parentId: '' }),
    tree: await target('plan/target/getById', undefined, `?id=${root}`),
  };
}

/** Measures every row on each server variant, row by row in turn; answers each variant's figures. */
async function run(label: string, databaseEnv: DatabaseEnv): Promise<Map<string, Figures>> {
  const figures = new Map<string, Figures>();
  const servers: Array<{ variant: Variant; rows: Row[]; stop: () => Promise<void> }> = [];
  try {
    for (const variant of VARIANTS) {
      const env = databaseEnv(`server_${variant.name}`);
      const cached = await startServer(env, variant.dir);
      const bare = await startServer({ ...env, ...variant.noCache }, variant.dir);
      const stop = async () => {
        await cached.stop();
        await bare.stop();
      };
      servers.push({ variant, rows: [], stop });
      const targets = await setUp(cached.base);
      servers.at(-1)!.rows = rowsOf(on(cached, targets), on(bare, targets));
      figures.set(variant.name, new Map());
    }
    console.log(`\n${label}`);
    const count = servers[0]?.rows.length ?? 0;
    for (let i = 0; i < count; i++) {
      for (const { variant, rows } of servers) {
        const row = rows[i]!;
        const { shown, met } = await row.measure();
        figures.get(variant.name)!.set(row.what, shown);
        console.log(`  ${variant.name.padEnd(8)} ${row.what.padEnd(48)} ${shown}`);
        if (variant.name === 'this') {
          const before = figures.get('baseline')?.get(row.what);
          reportRow({
            what: `${label}: ${row.what}`,
            measured: shown,
            reference: before === undefined ? '-' : `baseline: ${before}`,
            goal: row.goal,
            met,
          });
        }
      }
    }
  } finally {
    for (const server of servers) await server.stop();
  }
  return figures;
}

const tables: Array<[string, Map<string, Figures>]> = [];
await onEachEngine('server', async (label, databaseEnv) => {
  tables.push([label, await run(label, databaseEnv)]);
});

console.log('\n| engine | what | ' + VARIANTS.map((v) => v.name).join(' | ') + ' |');
console.log('|---|---|' + VARIANTS.map(() => '---|').join(''));
for (const [label, figures] of tables) {
  for (const what of figures.get('this')?.keys() ?? []) {
    console.log(`| ${label} | ${what} | ${VARIANTS.map((v) => figures.get(v.name)?.get(what) ?? '-').join(' | ')} |`);
  }
}
