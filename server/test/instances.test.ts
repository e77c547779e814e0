import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appBody,
  call,
  chainUnder,
  ENGINES,
  ids,
  post,
  secondInstance,
  signIn,
  startServer,
  type TestServer,
} from './helper';

describe.each(ENGINES)('several instances on one %s database', (engine) => {
  let one: TestServer;
  let two: TestServer;

  beforeAll(async () => {
    one = await startServer(engine, { KAVO_LOGIN_RATE_LIMIT: '4' });
    two = await secondInstance(one);
  });
  afterAll(async () => {
    await two.close();
    await one.close();
  });

  it('accepts a code issued by one instance and a token issued by the other', async () => {
    const issued = await post<{ code: string }>(one, 'dev/wx/code', { openid: 'roamer' });
    const login = await call<{ access_token: string }>(two, 'POST', 'login', {
      query: { code: issued.data.code, type: 'wx' },
    });
    expect(login.code).toBe(1);
    const token = login.data.access_token;
    const id = (await post<{ id: string }>(one, 'plan/target/add', appBody('target', { name: '共享库' }), token)).data
      .id;
    expect(await post(two, 'plan/target/getById', undefined, token, { id })).toMatchObject({
      code: 1,
      data: { name: '共享库' },
    });
    // The code was used up on the other instance.
    expect((await call(one, 'POST', 'login', { query: { code: issued.data.code, type: 'wx' } })).code).toBe(401);
  });

  it('counts sign-in attempts across instances', async () => {
    await one.db.kysely.deleteFrom('rate_limits').execute();
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const server = i % 2 === 0 ? one : two;
      codes.push((await call(server, 'POST', 'login', { query: { code: `nope${i}`, type: 'wx' } })).code);
    }
    expect(codes).toEqual([401, 401, 401, 401, 429]);
  });

  it('lets only one of two crossing updates through, so no cycle forms', async () => {
    await one.db.kysely.deleteFrom('rate_limits').execute();
    const { token } = await signIn(one, 'crossing');
    const x = (await post<{ id: string }>(one, 'plan/target/add', appBody('target', { name: 'X' }), token)).data.id;
    const y = (await post<{ id: string }>(one, 'plan/target/add', appBody('target', { name: 'Y' }), token)).data.id;
    const codes = await Promise.all([
      post(one, 'plan/target/update', { _id: x, subTargets: ids(y) }, token),
      post(two, 'plan/target/update', { _id: y, subTargets: ids(x) }, token),
    ]).then((answers) => answers.map((a) => a.code).sort());
    expect(codes).toEqual([1, 400]);
    const links = await one.db.kysely
      .selectFrom('entity_links')
      .select('child_id')
      .where('child_id', 'in', [x, y])
      .execute();
    expect(links).toHaveLength(1);
  });

  it('answers a tree read before with every change made through the other instance since', async () => {
    await one.db.kysely.deleteFrom('rate_limits').execute();
    const { token } = await signIn(one, 'two-readers');
    const add = async (server: TestServer, kind: string, fields: Record<string, unknown>) =>
      (await post<{ id: string }>(server, `plan/${kind}/add`, appBody(kind, fields), token)).data.id;
    const goal = await add(one, 'target', { name: '目标', publish: 1 });
    const plan = await add(one, 'plan', { name: '计划', parentId: goal, ancestor: chainUnder([], 'target', goal) });
    await post(one, 'plan/target/update', { _id: goal, plans: ids(plan) }, token);
    type Tree = { name: string; plans: Array<{ name: string; tasks: Array<{ name: string }> }> };
    const read = async (server: TestServer, asker: string | null) =>
      (await post<Tree>(server, 'plan/target/getById', undefined, asker, { id: goal })).data;
    const names = (tree: Tree) => tree.plans.map((p) => [p.name, ...p.tasks.map((t) => t.name)]);

    // Each instance (and each kind of reader) has read, and may keep, the tree as it is now.
    for (const server of [one, two])
      for (const asker of [token, null]) expect(names(await read(server, asker))).toEqual([['计划']]);

    // A change deep in the tree through the second instance: a new task under the plan.
    const chain = chainUnder(chainUnder([], 'target', goal).ancestors, 'plan', plan);
    const task = await add(two, 'task', { name: '任务', parentId: plan, ancestor: chain });
    await post(two, 'plan/plan/update', { _id: plan, tasks: ids(task) }, token);
    for (const asker of [token, null]) expect(names(await read(one, asker))).toEqual([['计划', '任务']]);

    // A rename through the first instance, read on the second.
    await post(one, 'plan/task/update', { _id: task, name: '改名的任务' }, token);
    for (const asker of [token, null]) expect(names(await read(two, asker))).toEqual([['计划', '改名的任务']]);

    // A delete through the second instance, read on the first.
    await post(two, 'plan/task/delete', { _id: task }, token);
    for (const asker of [token, null]) expect(names(await read(one, asker))).toEqual([['计划']]);
  });

  it("answers the owner's lists read before with every change made through the other instance since", async () => {
    await one.db.kysely.deleteFrom('rate_limits').execute();
    const { token } = await signIn(one, 'two-listers');
    const goals = async (server: TestServer) =>
      (
        await post<Array<{ name: string; keyResults: unknown[] }>>(
          server,
          'plan/target/getList',
          {
            page: 1,
            search: '',
            parentId: '',
          },
          token,
        )
      ).data.map((g) => `${g.name} ${g.keyResults.length}`);
    const window = { startTime: 1_700_000_000_000, endTime: 1_800_000_000_000, search: '' };
    const tasks = async (server: TestServer) =>
      (await post<Array<{ name: string }>>(server, 'plan/task/getList/today', window, token)).data.map((t) => t.name);
    for (const server of [one, two]) expect([await goals(server), await tasks(server)]).toEqual([[], []]);

    const goal = (await post<{ id: string }>(two, 'plan/target/add', appBody('target', { name: '新目标' }), token)).data
      .id;
    await post(two, 'plan/task/add', appBody('task', { name: '新任务' }), token);
    expect([await goals(one), await tasks(one)]).toEqual([['新目标 0'], ['新任务']]);

    const result = (
      await post<{ id: string }>(
        one,
        'plan/keyResult/add',
        appBody('keyResult', { name: '结果', parentId: goal, ancestor: chainUnder([], 'target', goal) }),
        token,
      )
    ).data.id;
    await post(one, 'plan/target/update', { _id: goal, keyResults: ids(result) }, token);
    expect(await goals(two)).toEqual(['新目标 1']);
  });

  it('keeps one account per openid when both instances sign the same user in at once', async () => {
    await one.db.kysely.deleteFrom('rate_limits').execute();
    const results = await Promise.all([signIn(one, 'twice-at-once'), signIn(two, 'twice-at-once')]);
    expect(results.map((r) => r.user.openid)).toEqual(['twice-at-once', 'twice-at-once']);
    const rows = await one.db.kysely.selectFrom('users').select('id').where('openid', '=', 'twice-at-once').execute();
    expect(rows).toHaveLength(1);
  });
});
