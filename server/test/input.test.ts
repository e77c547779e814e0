import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KINDS, SEGMENT } from '@kavo/plan';
import { addBodySchema, entityBodyShape } from '../src/schemas/entities';
import { appBody, call, ENGINES, post, signIn, snapshot, startServer, type TestServer } from './helper';

describe('entity body schemas', () => {
  it.each(KINDS)('accept the full body the app sends for a %s, and it is an EntityBody', (kind) => {
    const body = appBody(SEGMENT[kind], { name: '名字' });
    expect(Value.Check(addBodySchema(kind), body)).toBe(true);
    expect(Value.Check(entityBodyShape, body)).toBe(true);
  });

  it('types a plan with its reviews written out whole', () => {
    const body = appBody('plan', { replays: [{ _id: 'r1', name: '复盘', keyResults: [{ name: 'KR' }] }] });
    expect(Value.Check(addBodySchema('plan'), body)).toBe(true);
    expect(Value.Check(entityBodyShape, body)).toBe(true);
  });
});

const NUL = 'a\u0000b';

describe.each(ENGINES)('text with U+0000 on %s', (engine) => {
  let s: TestServer;
  let token: string;
  let goal: string;

  beforeAll(async () => {
    s = await startServer(engine);
    token = (await signIn(s, 'nul-writer')).token;
    goal = (await post<{ id: string }>(s, 'plan/target/add', appBody('target', { name: '目标' }), token)).data.id;
  });
  afterAll(() => s.close());

  type Case = [string, 'GET' | 'POST', string, () => { body?: unknown; query?: Record<string, string> }, boolean];
  const cases: Case[] = [
    ['a goal name', 'POST', 'plan/target/add', () => ({ body: appBody('target', { name: NUL }) }), true],
    ['a goal description', 'POST', 'plan/target/add', () => ({ body: appBody('target', { describe: NUL }) }), true],
    ['a parent id', 'POST', 'plan/target/add', () => ({ body: appBody('target', { parentId: NUL }) }), true],
    [
      'an ancestor id',
      'POST',
      'plan/target/add',
      () => ({ body: appBody('target', { ancestor: { ancestors: [{ category: 'target', id: NUL }] } }) }),
      true,
    ],
    [
      'an actual result',
      'POST',
      'plan/target/add',
      () => ({ body: appBody('target', { actualResults: [{ name: NUL, metrics: [] }] }) }),
      true,
    ],
    ['a task note', 'POST', 'plan/task/add', () => ({ body: appBody('task', { notes: ['ok', NUL] }) }), true],
    ['a task director', 'POST', 'plan/task/add', () => ({ body: appBody('task', { directors: [NUL] }) }), true],
    ['a solution step', 'POST', 'plan/solution/add', () => ({ body: appBody('solution', { steps: [NUL] }) }), true],
    ['an updated name', 'POST', 'plan/target/update', () => ({ body: { _id: goal, name: NUL } }), true],
    ['an updated id', 'POST', 'plan/target/update', () => ({ body: { _id: NUL, name: 'x' } }), true],
    ['a child id', 'POST', 'plan/target/update', () => ({ body: { _id: goal, subTargets: [{ _id: NUL }] } }), true],
    ['a deleted id', 'POST', 'plan/target/delete', () => ({ body: { _id: NUL } }), true],
    ['a read id', 'POST', 'plan/target/getById', () => ({ query: { id: NUL } }), false],
    ['an own-list search', 'POST', 'plan/target/getList', () => ({ body: { page: 0, search: NUL } }), true],
    ['an own-list parent', 'POST', 'plan/target/getList', () => ({ body: { page: 0, parentId: NUL } }), true],
    ['a shared-list search', 'POST', 'plan/target/getList/shared', () => ({ body: { page: 0, search: NUL } }), false],
    [
      "a today's-task search",
      'POST',
      'plan/task/getList/today',
      () => ({ body: { startTime: 0, endTime: 1, search: NUL } }),
      true,
    ],
    ['a sign-in code', 'POST', 'login', () => ({ query: { code: NUL, type: 'wx' } }), false],
    ['a nickname', 'POST', 'userInfo/update', () => ({ body: { nickname: NUL } }), true],
    ['a signature', 'POST', 'userInfo/update', () => ({ body: { signature: NUL } }), true],
    ['an address', 'POST', 'userInfo/update', () => ({ body: { address: NUL } }), true],
    ['an e-mail address', 'POST', 'userInfo/update', () => ({ body: { email: 'a\u0000@b.cn' } }), true],
    ['a birthday', 'POST', 'userInfo/update', () => ({ body: { birthday: '2000\u000001' } }), true],
    ['a city in the record', 'POST', 'userInfo/update', () => ({ body: { city: NUL } }), true],
    ['a feedback text', 'POST', 'feedback', () => ({ query: { content: NUL } }), true],
    ['a local sign-in nickname', 'POST', 'dev/wx/code', () => ({ body: { nickname: NUL } }), false],
    ['an article search', 'GET', 'article', () => ({ query: { page: '0', search: NUL } }), false],
  ];

  it.each(cases)('refuses it in %s (%s %s) with 400, storing nothing', async (_name, method, path, input, signedIn) => {
    const before = await snapshot(s);
    const { body, query } = input();
    const res = await call(s, method, path, {
      token: signedIn ? token : null,
      ...(body === undefined ? {} : { body }),
      ...(query === undefined ? {} : { query }),
    });
    expect(res).toMatchObject({ code: 400, data: null });
    expect(await snapshot(s)).toBe(before);
  });

  it('takes the same texts without it', async () => {
    const res = await post(s, 'plan/task/add', appBody('task', { name: 'ab', notes: ['ab'] }), token);
    expect(res.code).toBe(1);
  });
});
