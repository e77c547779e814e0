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
    // A second instance on the same database, with kept answers of its own.
    const db = await openDatabase(one.config.databaseUrl, { schema: one.config.databaseSchema });
    const app = await buildApp(one.config, { db });
    two = { app, db, config: one.config, close: () => app.close() };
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
    await two.close();
    await one.close();
  });

  /** The answer as a read of the whole tree from the database makes it, with nothing kept. */
  const fromScratch = async (viewerId: string | null) => {
    const [text] = await readTrees(one.db, new EntityTexts(), [tree.goal], viewerId, 5000);
    return okBytes(text!).toString();
  };
  const answerOf = async (via: TestServer, asker: string | null) => {
    const res = await via.app.inject({
      method: 'POST',
      url: `/api/plan/target/getById?id=${tree.goal}`,
      headers: { 'content-type': 'application/json', ...(asker ? { token: encodeURIComponent(asker) } : {}) },
    });
    return res.body;
  };
  /** Both instances answer the owner and everyone else exactly as a read from scratch does. */
  const expectFreshAnswers = async () => {
    for (const via of [one, two]) {
      expect(await answerOf(via, token)).toBe(await fromScratch(ownerId));
      expect(await answerOf(via, null)).toBe(await fromScratch(null));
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

  it('reads again only the rows written since the kept answer while the links stay as they were', async () => {
    await expectFreshAnswers();
    const planName = async () =>
      (await post<{ plans: Array<{ name: string }> }>(one, 'plan/target/getById', undefined, token, { id: tree.goal }))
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
  });
});
