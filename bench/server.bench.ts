// The API server's reads beside a bare route (api/ping) of the same server, in one run, each
// row with its goal:
//   - the own-goal list at 100 connections: requests/s at least half of api/ping's;
//   - the own-goal list at a fixed 1 000 requests/s: p99 at most 10 ms;
//   - getById of a 1 000-entity goal tree alone: at most 10 ms, with its answer kept, right after
//     a rename and right after a change of the order of a list (each time the kept answer is
//     patched), and read anew by an instance that keeps no answers; at 100 connections: no
//     time-out.
// The server runs as its own process on a temp SQLite file (and on PostgreSQL when
// KAVO_TEST_POSTGRES_URL is set). The load compared with the goals comes from several threads of
// this process (see lib/load_threads.ts), since one client thread tops out long before the server
// does; the single requests, the tree at 100 connections and the one-thread references come from
// this thread.
import { onEachEngine } from './lib/engines';
import { closedLoopFromThreads, fixedRateFromThreads, type RateResult, type RateTarget } from './lib/load_threads';
import { reportRow } from './lib/rows';
import { startServer } from './lib/server_process';

const CONNECTIONS = 100;
const LOAD_MS = 4000;
const WARMUP_MS = 1000;
const FIXED_RATE = 1000;
/** Threads that send the fixed rate between them. */
const RATE_SENDERS = 4;
/** Turns api/ping and the list take at 100 connections, LOAD_MS in all for each. */
const ROUNDS = 4;
const ALONE_CALLS = 60;
/** A request without an answer this long counts as a time-out. */
const TIME_OUT_MS = 10_000;
const OWN_GOALS = 120;
const TREE_SIZE = 1000;

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

type Request = () => Promise<boolean>;

function client(base: string, token: string) {
  const headers = { 'content-type': 'application/json', token: encodeURIComponent(token) };
  const send = async (path: string, body?: unknown, query = ''): Promise<Response> =>
    fetch(`${base}${path}${query}`, {
      method: 'POST',
      headers,
      body: body === undefined ? null : JSON.stringify(body),
      signal: AbortSignal.timeout(TIME_OUT_MS),
    });
  /** Calls a path and answers its data; throws unless the answer is a success. */
  const call = async <T>(path: string, body?: unknown, query = ''): Promise<T> => {
    const env = (await (await send(path, body, query)).json()) as Envelope<T>;
    if (env.code !== 1) throw new Error(`${path}: ${env.code} ${env.msg}`);
    return env.data;
  };
  /** A request for the fixed-rate senders, answered with success when its body says so. */
  const target = (path: string, body?: unknown, query = ''): RateTarget => ({
    url: `${base}${path}${query}`,
    method: 'POST',
    headers,
    body: body === undefined ? null : JSON.stringify(body),
    successPrefix: '{"code":1,',
    timeoutMs: TIME_OUT_MS,
  });
  /** A load request: true when it was answered with success. */
  const load =
    (path: string, body?: unknown, query = ''): Request =>
    async () =>
      (await (await send(path, body, query)).text()).startsWith('{"code":1,');
  return { call, load, target };
}

async function signIn(base: string): Promise<string> {
  const post = async <T>(path: string, body?: string): Promise<T> =>
    (
      (await (
        await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
      ).json()) as Envelope<T>
    ).data;
  const { code } = await post<{ code: string }>('dev/wx/code', '{"openid":"bench"}');
  return (await post<{ access_token: string }>(`login?code=${encodeURIComponent(code)}&type=wx`)).access_token;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** Requests without a successful answer: refused, failed or timed out. */
  failed: number;
  timedOut: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/** Times one request; a failure or time-out is counted, its latency kept. */
async function timed(request: Request, latencies: number[], figures: Pick<Figures, 'failed' | 'timedOut'>) {
  const t = performance.now();
  try {
    if (!(await request())) figures.failed++;
  } catch (error) {
    figures.failed++;
    if (error instanceof Error && error.name === 'TimeoutError') figures.timedOut++;
  }
  latencies.push(performance.now() - t);
}

/** The figures of several runs of one load, `ms` long in all. */
function figuresOfRounds(rounds: readonly RateResult[], ms: number): Figures {
  const sum = (pick: (r: RateResult) => number) => rounds.reduce((total, r) => total + pick(r), 0);
  return figuresOf(
    rounds.flatMap((r) => r.latencies),
    ms,
    { failed: sum((r) => r.failed), timedOut: sum((r) => r.timedOut) },
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function figuresOf(latencies: number[], ms: number, counts: Pick<Figures, 'failed' | 'timedOut'>): Figures {
  latencies.sort((a, b) => a - b);
  return {
    rps: (latencies.length / ms) * 1000,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    ...counts,
  };
}

/** `connections` clients, each sending its next request when the last one is answered, for `ms`. */
async function closedLoop(request: Request, connections: number, ms: number): Promise<Figures> {
  const latencies: number[] = [];
  const counts = { failed: 0, timedOut: 0 };
  const started = performance.now();
  const end = started + ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) await timed(request, latencies, counts);
    }),
  );
  return figuresOf(latencies, performance.now() - started, counts);
}

/**
 * Requests sent at a fixed rate from this thread whatever the answers do, for `ms`: only to show
 * what the client's own loop adds (the goal's rows come from fixedRateFromThreads).
 */
async function fixedRate(request: Request, perSecond: number, ms: number): Promise<Figures> {
  const latencies: number[] = [];
  const counts = { failed: 0, timedOut: 0 };
  const inFlight: Array<Promise<void>> = [];
  const started = performance.now();
  let sent = 0;
  while (performance.now() - started < ms) {
    const due = Math.floor(((performance.now() - started) / 1000) * perSecond);
    for (; sent < due; sent++) inFlight.push(timed(request, latencies, counts));
    await new Promise((r) => setTimeout(r, 1));
  }
  await Promise.all(inFlight);
  return figuresOf(latencies, ms, counts);
}

/** One request after the other. */
async function alone(request: Request, calls: number): Promise<Figures> {
  const latencies: number[] = [];
  const counts = { failed: 0, timedOut: 0 };
  const started = performance.now();
  for (let i = 0; i < calls; i++) await timed(request, latencies, counts);
  return figuresOf(latencies, performance.now() - started, counts);
}

/** `request` one after the other, each timed right after an untimed `before`. */
async function afterEach(before: () => Promise<unknown>, request: Request, calls: number): Promise<Figures> {
  const latencies: number[] = [];
  const counts = { failed: 0, timedOut: 0 };
  for (let i = 0; i < calls; i++) {
    await before();
    await timed(request, latencies, counts);
  }
  return figuresOf(
    latencies,
    latencies.reduce((a, b) => a + b, 0),
    counts,
  );
}

/**
 * A goal of exactly TREE_SIZE entities: 8 sub-goals, each with 6 plans of 6 tasks with 2 key
 * results, a key issue with a solution and a review, and key results on the goal for the rest.
 */
async function bigTree(
  call: ReturnType<typeof client>['call'],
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

const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;

function row(what: string, f: Figures, extra: string): void {
  const failures = f.failed ? `  ${f.failed} failed (${f.timedOut} timed out)` : '';
  console.log(
    `  ${what.padEnd(44)} ${f.rps.toFixed(0).padStart(6)} req/s  p50 ${ms(f.p50)}  p99 ${ms(f.p99)}${failures}${extra}`,
  );
}

async function run(label: string, env: Record<string, string>): Promise<void> {
  const { base, child } = await startServer(env);
  try {
    const token = await signIn(base);
    const { call, load, target } = client(base, token);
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
    const { root, size, subs } = await bigTree(call);

    const ping: Request = async () => (await fetch(`${base}ping`, { signal: AbortSignal.timeout(TIME_OUT_MS) })).ok;
    const ownList = load('plan/target/getList', { page: 2, search: '', parentId: '' });
    const firstPage = load('plan/target/getList', { page: 1, search: '', parentId: '' });
    const tree = load('plan/target/getById', undefined, `?id=${root}`);

    console.log(`\n${label}: ${LOAD_MS / 1000} s a row`);
    for (const r of [ping, ownList, firstPage, tree]) await closedLoop(r, CONNECTIONS, WARMUP_MS);

    const pingTarget: RateTarget = {
      url: `${base}ping`,
      method: 'GET',
      headers: {},
      body: null,
      successPrefix: '',
      timeoutMs: TIME_OUT_MS,
    };
    const ownListTarget = target('plan/target/getList', { page: 2, search: '', parentId: '' });
    const firstPageTarget = target('plan/target/getList', { page: 1, search: '', parentId: '' });
    const closedFromThreads = async (t: RateTarget): Promise<Figures> => {
      const { latencies, ...counts } = await closedLoopFromThreads(t, CONNECTIONS, LOAD_MS, RATE_SENDERS);
      return figuresOf(latencies, LOAD_MS, counts);
    };
    // One client process tops out long before the server does on api/ping: shown, not compared.
    const pingOneProcess = await closedLoop(ping, CONNECTIONS, LOAD_MS);
    row(`api/ping, ${CONNECTIONS} conn. from one process`, pingOneProcess, '');
    // api/ping and the list take turns in short rounds, so that a change in the machine's speed
    // during the run (other work on it) falls on both; the ratio is the median of the rounds'.
    const pingRounds: RateResult[] = [];
    const listRounds: RateResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      pingRounds.push(await closedLoopFromThreads(pingTarget, CONNECTIONS, LOAD_MS / ROUNDS, RATE_SENDERS));
      listRounds.push(await closedLoopFromThreads(ownListTarget, CONNECTIONS, LOAD_MS / ROUNDS, RATE_SENDERS));
    }
    const pingLoad = figuresOfRounds(pingRounds, LOAD_MS);
    row(`api/ping, ${CONNECTIONS} conn. from ${RATE_SENDERS} threads`, pingLoad, '');
    const listLoad = figuresOfRounds(listRounds, LOAD_MS);
    const ratio = median(listRounds.map((list, i) => list.latencies.length / pingRounds[i]!.latencies.length));
    row(
      `own-goal list, ${CONNECTIONS} conn., ${RATE_SENDERS} threads`,
      listLoad,
      `  ×${ratio.toFixed(2)} of ping (median of ${ROUNDS} rounds)`,
    );
    const firstLoad = await closedFromThreads(firstPageTarget);
    row(
      `own-goal list with the ${size}-entity goal, ${RATE_SENDERS} thr.`,
      firstLoad,
      `  ×${(firstLoad.rps / pingLoad.rps).toFixed(2)} of ping`,
    );

    const pingOneThread = await fixedRate(ping, FIXED_RATE, LOAD_MS);
    row(`api/ping at ${FIXED_RATE} req/s from one thread`, pingOneThread, '');
    const fixedFromThreads = async (t: RateTarget): Promise<Figures> => {
      const { latencies, ...counts } = await fixedRateFromThreads(t, FIXED_RATE, LOAD_MS, RATE_SENDERS);
      return figuresOf(latencies, LOAD_MS, counts);
    };
    const pingFixed = await fixedFromThreads(pingTarget);
    row(`api/ping at ${FIXED_RATE} req/s from ${RATE_SENDERS} threads`, pingFixed, '');
    const listFixed = await fixedFromThreads(ownListTarget);
    row(`own-goal list at ${FIXED_RATE} req/s, ${RATE_SENDERS} threads`, listFixed, '');

    const pingAlone = await alone(ping, ALONE_CALLS);
    row('api/ping alone', pingAlone, '');
    const treeAlone = await alone(tree, ALONE_CALLS);
    row(`getById of a ${size}-entity tree alone`, treeAlone, `  (median of ${ALONE_CALLS}, kept answer)`);
    // Reads right after a change of the owner's, so that no instance has the answer kept: a
    // rename, after which the kept answer is patched with the renamed row, and a change of the
    // order of the goal's sub-goals, after which the changed list is read again and the rest of
    // the kept answer copied.
    let renames = 0;
    const change = () => call('plan/target/update', { _id: root, name: `大目标 ${renames++}` });
    const treePatched = await afterEach(change, tree, ALONE_CALLS);
    row(`getById of it right after a rename`, treePatched, `  (kept answer patched)`);
    let turns = 0;
    const reorder = () =>
      call('plan/target/update', {
        _id: root,
        subTargets: [...subs.slice(++turns % subs.length), ...subs.slice(0, turns % subs.length)].map((_id) => ({
          _id,
        })),
      });
    const treeRelinked = await afterEach(reorder, tree, ALONE_CALLS);
    row(`getById of it right after a change of links`, treeRelinked, `  (changed list read again)`);
    // Another instance on the same database that keeps no answers, so that it reads the whole
    // tree anew for every request, as after a change that cannot be patched: once with the
    // entity texts it keeps, once keeping no texts either (its first reads warm its code up).
    const readAnewOn = async (kept: Record<string, string>): Promise<Figures> => {
      const other = await startServer({ ...env, KAVO_KEPT_ANSWERS_MB: '0', ...kept });
      try {
        const otherTree = client(other.base, token).load('plan/target/getById', undefined, `?id=${root}`);
        await alone(otherTree, ALONE_CALLS);
        return await alone(otherTree, ALONE_CALLS);
      } finally {
        other.child.kill('SIGTERM');
        await new Promise((r) => other.child.once('exit', r));
      }
    };
    const treeAnew = await readAnewOn({});
    row(`getById of it read anew`, treeAnew, `  (no answers kept, entity texts kept)`);
    const treeBare = await readAnewOn({ KAVO_KEPT_TEXTS_MB: '0' });
    row(`getById of it read anew, no texts kept`, treeBare, `  (an instance that keeps nothing)`);
    const listAnew = await afterEach(change, ownList, ALONE_CALLS);
    row(`own-goal list right after a change`, listAnew, `  (read anew, not kept)`);
    const userInfo: Request = async () =>
      (
        await (
          await fetch(`${base}userInfo/get`, {
            headers: { token: encodeURIComponent(token) },
            signal: AbortSignal.timeout(TIME_OUT_MS),
          })
        ).text()
      ).startsWith('{"code":1,');
    const tokenCheck = await alone(userInfo, ALONE_CALLS);
    row('userInfo/get alone (token check + user row)', tokenCheck, '');
    const treeLoad = await closedLoop(tree, CONNECTIONS, LOAD_MS);
    row(`getById of a ${size}-entity tree, ${CONNECTIONS} conn.`, treeLoad, '');

    const rps = (f: Figures) => `${f.rps.toFixed(0)} req/s`;
    const p = (f: Figures, at: 'p50' | 'p99') => `${at} ${f[at].toFixed(2)} ms`;
    const ok = (f: Figures) => f.failed === 0;
    const pingRef = (f: Figures, how: string) => `api/ping ${how} ${rps(f)}, ${p(f, 'p50')}, ${p(f, 'p99')}`;
    reportRow({
      what: `${label}: own-goal list, ${CONNECTIONS} connections`,
      measured: `${rps(listLoad)}, ${p(listLoad, 'p99')}`,
      reference: `${pingRef(pingLoad, `at ${CONNECTIONS} connections`)} (${ratio.toFixed(2)}×, median of ${ROUNDS} rounds taken in turn), both sent from ${RATE_SENDERS} threads`,
      goal: '≥ 0.5× api/ping',
      met: ratio >= 0.5 && ok(listLoad),
    });
    reportRow({
      what: `${label}: own-goal list at a fixed ${FIXED_RATE} req/s`,
      measured: p(listFixed, 'p99'),
      reference: pingRef(pingFixed, `at ${FIXED_RATE} req/s`) + `, both sent from ${RATE_SENDERS} threads`,
      goal: 'p99 ≤ 10 ms',
      met: listFixed.p99 <= 10 && ok(listFixed),
    });
    reportRow({
      what: `${label}: own-goal list alone, read anew after a change`,
      measured: `${p(listAnew, 'p50')}, ${p(listAnew, 'p99')}`,
      reference: pingRef(pingAlone, 'alone'),
      goal: '-',
      met: null,
    });
    for (const [how, f] of [
      ['kept answer', treeAlone],
      ['after a rename (kept answer patched)', treePatched],
      ['after a change of its links (changed list read again)', treeRelinked],
      ['read anew (an instance that keeps no answers, its entity texts kept)', treeAnew],
      ['read anew (an instance that keeps no answers and no texts)', treeBare],
    ] as const) {
      reportRow({
        what: `${label}: getById of a ${size}-entity tree alone, ${how}`,
        measured: `${p(f, 'p50')}, ${p(f, 'p99')}`,
        reference: pingRef(pingAlone, 'alone'),
        goal: '≤ 10 ms (median)',
        met: f.p50 <= 10 && ok(f),
      });
    }
    reportRow({
      what: `${label}: getById of a ${size}-entity tree, ${CONNECTIONS} connections`,
      measured: `${treeLoad.timedOut} time-outs (no answer in ${TIME_OUT_MS / 1000} s), ${treeLoad.failed} failed, ${rps(treeLoad)}, ${p(treeLoad, 'p99')}`,
      reference: pingRef(pingOneProcess, `at ${CONNECTIONS} connections from one process`),
      goal: 'no time-out',
      met: treeLoad.timedOut === 0 && ok(treeLoad),
    });
    reportRow({
      what: `${label}: token check (userInfo/get alone)`,
      measured: `${p(tokenCheck, 'p50')}, ${p(tokenCheck, 'p99')}`,
      reference: pingRef(pingAlone, 'alone'),
      goal: '-',
      met: null,
    });
    console.log(`  (a time-out is no answer within ${TIME_OUT_MS / 1000} s)`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

await onEachEngine('server', run);
