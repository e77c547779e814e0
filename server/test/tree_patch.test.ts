import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { okBytes } from '../src/envelope';
import { EntityTexts } from '../src/plan/entity_texts';
import { readTrees } from '../src/plan/tree_reads';
import { appBody, chainUnder, ENGINES, ids, post, signIn, startServer, type TestServer } from './helper';

type Chain = ReturnType<typeof chainUnder>;

describe.each(ENGINES)('tree answers after a change, on %s', (engine) => {
  let one: TestServer;
  let two: TestServer;
  let bare: TestServer;
  let token: string;
  let ownerId: string;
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
    /** Another instance on the same database, with what it keeps of its own. */
    const sibling = async (config = one.config): Promise<TestServer> => {
      const db = await openDatabase(config.databaseUrl, { schema: config.databaseSchema });
      const app = await buildApp(config, { db });
      return { app, db, config, close: () => app.close() };
    };
    two = await sibling();
    // And a third that keeps no answers and no texts, so that it reads every tree anew.
    bare = await sibling({ ...one.config, keptAnswerBytes: 0, keptTextBytes: 0 });
    ({ token } = await signIn(one, 'patcher'));
    ownerId = (
      await one.db.kysely.selectFrom('users').select('id').where('openid', '=', 'patcher').executeTakeFirstOrThrow()
    ).id;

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

  /** The answer as a read of the whole tree from the database makes it, with nothing kept. */
  const fromScratch = async (viewerId: string | null, goal: string) => {
    const [text] = await readTrees(one.db, new EntityTexts(), [goal], viewerId, 5000);
    return okBytes(text!).toString();
  };
  const answerOf = async (via: TestServer, asker: string | null, goal: string) => {
    const res = await via.app.inject({
      method: 'POST',
      url: `/api/plan/target/getById?id=${goal}`,
      headers: { 'content-type': 'application/json', ...(asker ? { token: encodeURIComponent(asker) } : {}) },
    });
    return res.body;
  };
  /** Every instance answers the owner and everyone else exactly as a read from scratch does. */
  const expectFreshAnswers = async (goal = tree.goal) => {
    for (const via of [one, two, bare]) {
      expect(await answerOf(via, token, goal)).toBe(await fromScratch(ownerId, goal));
      expect(await answerOf(via, null, goal)).toBe(await fromScratch(null, goal));
    }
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

  it('reads again only the rows written since the kept answer while the links stay as they were', async () => {
    await expectFreshAnswers();
    const planName = async (via = one) =>
      (await post<{ plans: Array<{ name: string }> }>(via, 'plan/target/getById', undefined, token, { id: tree.goal }))
        .data.plans[0]?.name;
    const before = await planName();
    // A change behind the server's back, which no plan write marked: the plan's row is not read again.
    await one.db.kysely
      .updateTable('entities')
      .set({ name: '暗改', updated_at: Date.now() + 60_000 })
      .where('id', '=', tree.plan)
      .execute();
    // The app sends every child list back with an update; the same lists are no change of links.
    await update('task', { _id: tree.tasks[0], name: '任务一又改', keyResults: ids(tree.results[0]!) });
    expect(await planName()).toBe(before);
    // An instance that keeps nothing reads every row again.
    expect(await planName(bare)).toBe('暗改');
  });
});
