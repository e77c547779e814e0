/**
 * Answers after every kind of write that changes a tree, through one instance, read through
 * another on the same database: each instance with an answer cache answers exactly what an
 * instance that caches nothing (and so reads anew every time) answers, to the owner, to another
 * signed-in user and to an anonymous reader, for getById and for the owner's lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { appBody, chainUnder, ENGINES, ids, post, signIn, startServer, type TestServer } from './helper';

type Chain = ReturnType<typeof chainUnder>;

describe.each(ENGINES)('answers after a change through another instance, on %s', (engine) => {
  let one: TestServer;
  let two: TestServer;
  let bare: TestServer;
  let token: string;
  let viewer: string;
  const tree = { goal: '', plan: '', tasks: [] as string[], results: [] as string[], other: '' };
  const chains: Record<string, Chain> = {};

  const add = async (kind: string, fields: Record<string, unknown>, via = one) => {
    const res = await post<{ id: string }>(via, `plan/${kind}/add`, appBody(kind, fields), token);
    if (res.code !== 1) throw new Error(res.msg);
    return res.data.id;
  };
  /** An update as the app sends it: the whole entity, child lists included. */
  const update = async (kind: string, fields: Record<string, unknown>, via = one) => {
    const res = await post(via, `plan/${kind}/update`, appBody(kind, fields), token);
    if (res.code !== 1) throw new Error(res.msg);
  };

  beforeAll(async () => {
    one = await startServer(engine);
    /** Another instance on the same database, with a cache of its own. */
    const sibling = async (config = one.config): Promise<TestServer> => {
      const db = await openDatabase(config.databaseUrl, { schema: config.databaseSchema });
      const app = await buildApp(config, { db });
      return { app, db, config, close: () => app.close() };
    };
    two = await sibling();
    // And a third that caches nothing, so that it reads every answer anew.
    bare = await sibling({ ...one.config, answerCacheBytes: 0 });
    ({ token } = await signIn(one, 'writer'));
    ({ token: viewer } = await signIn(one, 'onlooker'));

    tree.goal = await add('target', { name: '目标', publish: 1 });
    chains.goal = chainUnder([], 'target', tree.goal);
    tree.plan = await add('plan', { name: '计划', parentId: tree.goal, ancestor: chains.goal });
    chains.plan = chainUnder(chains.goal.ancestors, 'plan', tree.plan);
    for (const name of ['任务一', '任务二']) {
      tree.tasks.push(await add('task', { name, parentId: tree.plan, ancestor: chains.plan, notes: ['按时'] }));
    }
    chains.task = chainUnder(chains.plan.ancestors, 'task', tree.tasks[0]!);
    for (const name of ['KR 甲', 'KR 乙']) {
      tree.results.push(await add('keyResult', { name, parentId: tree.tasks[0], ancestor: chains.task }));
    }
    await update('task', { _id: tree.tasks[0], name: '任务一', notes: ['按时'], keyResults: ids(...tree.results) });
    await update('plan', { _id: tree.plan, name: '计划', tasks: ids(...tree.tasks) });
    await update('target', { _id: tree.goal, name: '目标', publish: 1, plans: ids(tree.plan) });
    tree.other = await add('target', { name: '另一个目标' });
  });
  afterAll(async () => {
    await bare.close();
    await two.close();
    await one.close();
  });

  const answerOf = async (via: TestServer, asker: string | null, path: string, query = {}, body?: unknown) => {
    const res = await via.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      query,
      headers: { 'content-type': 'application/json', ...(asker ? { token: encodeURIComponent(asker) } : {}) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return res.body;
  };
  /** Every answer the change may touch: the tree to each kind of reader, and the owner's lists. */
  const answersOf = async (via: TestServer, goal: string) => [
    ...(await Promise.all(
      [token, viewer, null].map((asker) => answerOf(via, asker, 'plan/target/getById', { id: goal })),
    )),
    await answerOf(via, token, 'plan/target/getList', {}, { page: 1, search: '', parentId: '' }),
    await answerOf(via, token, 'plan/task/getList/today', {}, { startTime: 0, endTime: 4_000_000_000_000, search: '' }),
  ];
  /** Every instance answers as one that caches nothing. */
  const expectFreshAnswers = async (goal = tree.goal) => {
    const fresh = await answersOf(bare, goal);
    for (const via of [one, two]) expect(await answersOf(via, goal)).toEqual(fresh);
  };

  const changes: Array<[string, () => Promise<unknown>]> = [
    [
      'a rename of the goal',
      () => update('target', { _id: tree.goal, name: '新目标', publish: 1, plans: ids(tree.plan) }),
    ],
    [
      "a change of a task's lists of texts, through the other instance",
      () =>
        update(
          'task',
          { _id: tree.tasks[0], name: '任务一', notes: ['提前', '复查'], keyResults: ids(...tree.results) },
          two,
        ),
    ],
    [
      'two writes before the next read',
      async () => {
        await update('keyResult', { _id: tree.results[1], name: 'KR 乙改', metrics: ['90%'] });
        await update('plan', { _id: tree.plan, name: '计划改', tasks: ids(...tree.tasks) }, two);
      },
    ],
    ['a write to another tree of the owner', () => update('target', { _id: tree.other, name: '另一个改' })],
    [
      'a new task linked in',
      async () => {
        const task = await add('task', { name: '任务三', parentId: tree.plan, ancestor: chains.plan }, two);
        tree.tasks.push(task);
        await update('plan', { _id: tree.plan, name: '计划改', tasks: ids(...tree.tasks) }, two);
      },
    ],
    [
      'the tasks put in another order',
      () => update('plan', { _id: tree.plan, name: '计划改', tasks: ids(...tree.tasks.slice().reverse()) }),
    ],
    [
      'a key result taken out of its list',
      () => update('task', { _id: tree.tasks[0], name: '任务一', keyResults: ids(tree.results[0]!) }),
    ],
    [
      'a task deleted, through the other instance',
      async () => {
        const gone = tree.tasks.pop()!;
        const res = await post(two, 'plan/task/delete', { _id: gone }, token);
        if (res.code !== 1) throw new Error(res.msg);
      },
    ],
    ['a rename after all that', () => update('task', { _id: tree.tasks[1], name: '任务二改', keyResults: [] })],
    [
      'an add that links children in its body, through the other instance',
      async () => {
        const result = await add('keyResult', { name: 'KR 丙' }, two);
        const task = await add(
          'task',
          { name: '任务四', parentId: tree.plan, ancestor: chains.plan, keyResults: ids(result) },
          two,
        );
        tree.tasks.push(task);
        await update('plan', { _id: tree.plan, name: '计划改', tasks: ids(...tree.tasks) }, two);
      },
    ],
    [
      'the goal unpublished',
      () => update('target', { _id: tree.goal, name: '新目标', publish: 0, plans: ids(tree.plan) }),
    ],
    [
      'the goal published again, through the other instance',
      () => update('target', { _id: tree.goal, name: '新目标', publish: 1, plans: ids(tree.plan) }, two),
    ],
    [
      'the goal deleted with its tree',
      async () => {
        const res = await post(two, 'plan/target/delete', { _id: tree.goal }, token);
        if (res.code !== 1) throw new Error(res.msg);
      },
    ],
  ];

  it.each(changes)('answers %s as a read from scratch would', async (_, change) => {
    await expectFreshAnswers();
    await change();
    await expectFreshAnswers();
  });

  it('answers a tree as a read from scratch would after each of a run of random writes', async () => {
    // A small seeded generator, so that a failing run can be repeated.
    let seed = 20261220;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // The high bits: the low bits of this generator repeat after a few steps.
      return Math.floor((seed / 2 ** 31) * n);
    };
    const pick = <T>(list: readonly T[]): T | undefined => list[random(list.length)];
    const goal = await add('target', { name: '随机目标', publish: 1 });
    const goalChain = chainUnder([], 'target', goal);
    const plans = new Map<string, string[]>();
    const results = new Map<string, string[]>();
    for (let p = 0; p < 3; p++) {
      const plan = await add('plan', { name: `计划 ${p}`, parentId: goal, ancestor: goalChain });
      plans.set(plan, []);
    }
    const planChain = (plan: string) => chainUnder(goalChain.ancestors, 'plan', plan);
    const setTasks = (plan: string, via = one) =>
      update('plan', { _id: plan, name: '计划', tasks: ids(...(plans.get(plan) ?? [])) }, via);
    await update('target', { _id: goal, name: '随机目标', publish: 1, plans: ids(...plans.keys()) });
    let names = 0;
    const operations: Array<(via: TestServer) => Promise<unknown>> = [
      // A new task linked into a plan at a random place.
      async (via) => {
        const plan = pick([...plans.keys()])!;
        const task = await add('task', { name: `新任务 ${names++}`, parentId: plan, ancestor: planChain(plan) }, via);
        const list = plans.get(plan)!;
        list.splice(random(list.length + 1), 0, task);
        results.set(task, []);
        await setTasks(plan, via);
      },
      // A rename of a task or a plan.
      async (via) => {
        const task = pick([...results.keys()]);
        if (task)
          await update('task', { _id: task, name: `改名 ${names++}`, keyResults: ids(...results.get(task)!) }, via);
        else await update('plan', { _id: pick([...plans.keys()]), name: `改名 ${names++}`, tasks: [] }, via);
      },
      // A rename of a key result.
      async (via) => {
        const result = pick([...results.values()].flat());
        if (result) await update('keyResult', { _id: result, name: `改名 ${names++}` }, via);
      },
      // A plan's tasks in another order.
      async (via) => {
        const plan = pick([...plans.keys()])!;
        plans.get(plan)!.sort(() => random(3) - 1);
        await setTasks(plan, via);
      },
      // A task moved to another plan: it leaves the list it was in.
      async (via) => {
        const from = pick([...plans.keys()].filter((p) => plans.get(p)!.length > 0));
        const to = pick([...plans.keys()].filter((p) => p !== from));
        if (!from || !to) return;
        const task = pick(plans.get(from)!)!;
        plans.set(
          from,
          plans.get(from)!.filter((t) => t !== task),
        );
        plans.get(to)!.push(task);
        await setTasks(to, via);
      },
      // A task taken out of its list; it stays the owner's, outside the tree.
      async (via) => {
        const plan = pick([...plans.keys()].filter((p) => plans.get(p)!.length > 0));
        if (!plan) return;
        plans.set(plan, plans.get(plan)!.slice(1));
        await setTasks(plan, via);
      },
      // A key result added to a task.
      async (via) => {
        const task = pick([...plans.values()].flat());
        if (!task) return;
        const chain = chainUnder(planChain(pick([...plans.keys()])!).ancestors, 'task', task);
        const result = await add('keyResult', { name: `KR ${names++}`, parentId: task, ancestor: chain }, via);
        results.get(task)!.push(result);
        await update('task', { _id: task, name: `任务 ${names++}`, keyResults: ids(...results.get(task)!) }, via);
      },
      // A task deleted with what is below it.
      async (via) => {
        const plan = pick([...plans.keys()].filter((p) => plans.get(p)!.length > 0));
        if (!plan) return;
        const task = pick(plans.get(plan)!)!;
        plans.set(
          plan,
          plans.get(plan)!.filter((t) => t !== task),
        );
        results.delete(task);
        const res = await post(via, 'plan/task/delete', { _id: task }, token);
        if (res.code !== 1) throw new Error(res.msg);
      },
    ];
    await expectFreshAnswers(goal);
    for (let step = 0; step < 60; step++) {
      await pick(operations)!(random(2) === 0 ? one : two);
      await expectFreshAnswers(goal);
    }
  });
});
