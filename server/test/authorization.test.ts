import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBody, chainUnder, ENGINES, get, ids, post, signIn, snapshot, startServer, type TestServer } from './helper';

type Obj = Record<string, unknown>;
type Who = 'anonymous' | 'A' | 'B';
const SEGMENTS = ['target', 'plan', 'task', 'keyResult', 'keyIssue', 'solution', 'replay'] as const;
type Segment = (typeof SEGMENTS)[number];

describe.each(ENGINES)('who sees and writes what, on %s', (engine) => {
  let s: TestServer;
  const tokens: Record<Who, string | null> = { anonymous: null, A: null, B: null };
  let privateTree: Record<Segment, string>;
  let publishedTree: Record<Segment, string>;

  async function add(segment: Segment, fields: Obj, token: string): Promise<string> {
    const res = await post<{ id: string }>(s, `plan/${segment}/add`, appBody(segment, fields), token);
    if (res.code !== 1) throw new Error(`add ${segment}: ${res.msg}`);
    return res.data.id;
  }

  /** A goal with one child of every kind: plan → task, key result, issue → solution, review. */
  async function tree(token: string, publish: 0 | 1): Promise<Record<Segment, string>> {
    const target = await add('target', { name: publish ? '公开目标' : '私有目标' }, token);
    const chain = chainUnder([], 'target', target);
    const plan = await add('plan', { parentId: target, ancestor: chain }, token);
    const task = await add(
      'task',
      { parentId: plan, ancestor: chainUnder(chain.ancestors, 'plan', plan), startTime: 100, endTime: 200 },
      token,
    );
    await post(s, 'plan/plan/update', { _id: plan, tasks: ids(task) }, token);
    const keyResult = await add('keyResult', { parentId: target, ancestor: chain }, token);
    const keyIssue = await add('keyIssue', { parentId: target, ancestor: chain }, token);
    const solution = await add(
      'solution',
      { parentId: keyIssue, ancestor: chainUnder(chain.ancestors, 'issue', keyIssue) },
      token,
    );
    await post(s, 'plan/keyIssue/update', { _id: keyIssue, solutions: ids(solution) }, token);
    const replay = await add('replay', { parentId: target, ancestor: chain }, token);
    const res = await post(
      s,
      'plan/target/update',
      {
        _id: target,
        publish,
        plans: ids(plan),
        keyResults: ids(keyResult),
        issues: ids(keyIssue),
        replays: ids(replay),
      },
      token,
    );
    if (res.code !== 1) throw new Error(res.msg);
    return { target, plan, task, keyResult, keyIssue, solution, replay };
  }

  beforeAll(async () => {
    s = await startServer(engine);
    tokens.A = (await signIn(s, 'auth-a')).token;
    tokens.B = (await signIn(s, 'auth-b')).token;
    privateTree = await tree(tokens.A, 0);
    publishedTree = await tree(tokens.A, 1);
  });
  afterAll(() => s.close());

  const tok = (who: Who) => tokens[who];

  describe('reading by id', () => {
    const cases: Array<[Segment, Who, 'private' | 'published', number]> = [];
    // Key results and solutions are read by id too: their editors hold the version they read.
    for (const segment of SEGMENTS) {
      for (const who of ['anonymous', 'A', 'B'] as Who[]) {
        cases.push([segment, who, 'private', who === 'A' ? 1 : 404]);
        cases.push([segment, who, 'published', 1]);
      }
    }
    it.each(cases)('%s by %s in the %s tree answers %i', async (segment, who, which, code) => {
      const id = (which === 'private' ? privateTree : publishedTree)[segment];
      const res = await post<Obj>(s, `plan/${segment}/getById`, undefined, tok(who), { id });
      expect(res.code).toBe(code);
      if (code !== 1) {
        expect(res.data).toBeNull();
        return;
      }
      expect(res.data._id).toBe(id);
      if (segment === 'target') expect(res.data).toMatchObject({ isAuthor: who === 'A', isOwner: who === 'A' });
      if (segment === 'task') expect(res.data).toMatchObject({ isAuthor: who === 'A', editable: who === 'A' });
    });

    it('computes the flags for the reader inside a published tree too', async () => {
      const res = await post<Obj>(s, 'plan/target/getById', undefined, tokens.B, { id: publishedTree.target });
      const task = ((res.data.plans as Obj[])[0]!.tasks as Obj[])[0]!;
      expect(task).toMatchObject({ _id: publishedTree.task, isAuthor: false, editable: false });
    });
  });

  describe('writing', () => {
    const cases: Array<[string, Segment, Who, 'private' | 'published', number]> = [];
    for (const segment of SEGMENTS) {
      for (const action of ['update', 'delete']) {
        cases.push([action, segment, 'anonymous', 'private', 1000]);
        cases.push([action, segment, 'anonymous', 'published', 1000]);
        cases.push([action, segment, 'B', 'private', 404]);
        cases.push([action, segment, 'B', 'published', 403]);
      }
    }
    it.each(cases)(
      '%s of a %s by %s in the %s tree answers %i and changes nothing',
      async (action, segment, who, which, code) => {
        const id = (which === 'private' ? privateTree : publishedTree)[segment];
        const body = action === 'update' ? { _id: id, name: 'taken over' } : { _id: id };
        const before = await snapshot(s);
        const res = await post(s, `plan/${segment}/${action}`, body, tok(who));
        expect(res).toMatchObject({ code, data: null });
        expect(await snapshot(s)).toBe(before);
      },
    );

    it.each([
      ['private', 404],
      ['published', 403],
    ] as const)("refuses B adding a key result under A's %s goal with %i", async (which, code) => {
      const parent = (which === 'private' ? privateTree : publishedTree).target;
      const before = await snapshot(s);
      const res = await post(
        s,
        'plan/keyResult/add',
        appBody('keyResult', { parentId: parent, ancestor: chainUnder([], 'target', parent) }),
        tokens.B,
      );
      expect(res.code).toBe(code);
      expect(await snapshot(s)).toBe(before);
    });

    it("refuses B linking A's published children under B's own goal", async () => {
      const mine = await add('target', { name: 'B 的目标' }, tokens.B!);
      const before = await snapshot(s);
      const res = await post(s, 'plan/target/update', { _id: mine, plans: ids(publishedTree.plan) }, tokens.B);
      expect(res.code).toBe(403);
      expect(await snapshot(s)).toBe(before);
    });

    describe("a new entity's whole ancestor chain", () => {
      let goal: string;
      let plan: string;
      const taskUnder = (above: Array<{ category: string; id: string }>) =>
        appBody('task', { parentId: plan, ancestor: chainUnder(above, 'plan', plan) });

      beforeAll(async () => {
        goal = await add('target', { name: 'B 的链' }, tokens.B!);
        plan = await add('plan', { parentId: goal, ancestor: chainUnder([], 'target', goal) }, tokens.B!);
      });

      it("is taken when every link is the writer's and of its kind", async () => {
        const res = await post(s, 'plan/task/add', taskUnder([{ category: 'target', id: goal }]), tokens.B);
        expect(res.code).toBe(1);
      });

      it("refuses a link to another user's private entity exactly as an unknown id", async () => {
        const before = await snapshot(s);
        const foreign = await post(
          s,
          'plan/task/add',
          taskUnder([{ category: 'target', id: privateTree.target }]),
          tokens.B,
        );
        const unknown = await post(s, 'plan/task/add', taskUnder([{ category: 'target', id: 'no-such-id' }]), tokens.B);
        expect(foreign).toMatchObject({ code: 404, data: null });
        expect(foreign).toEqual(unknown);
        expect(await snapshot(s)).toBe(before);
      });

      it.each([
        ["another user's published goal", 403, () => ({ category: 'target', id: publishedTree.target })],
        ['a link of the wrong kind', 400, () => ({ category: 'issue', id: goal })],
      ])('refuses %s with %i', async (_name, code, link) => {
        const before = await snapshot(s);
        const res = await post(s, 'plan/task/add', taskUnder([link()]), tokens.B);
        expect(res).toMatchObject({ code, data: null });
        expect(await snapshot(s)).toBe(before);
      });

      it("refuses a move whose new chain runs through another user's entity", async () => {
        const task = await add('task', { parentId: plan, ancestor: chainUnder([], 'plan', plan) }, tokens.B!);
        const before = await snapshot(s);
        const res = await post(
          s,
          'plan/task/update',
          { _id: task, ancestor: chainUnder([{ category: 'target', id: privateTree.target }], 'plan', plan) },
          tokens.B,
        );
        expect(res).toMatchObject({ code: 404, data: null });
        expect(await snapshot(s)).toBe(before);
      });
    });

    it.each(SEGMENTS)('refuses an anonymous add of a %s with 1000', async (segment) => {
      const res = await post(s, `plan/${segment}/add`, appBody(segment), null);
      expect(res.code).toBe(1000);
    });

    it('lets the author write the published goal', async () => {
      const res = await post(s, 'plan/target/update', { _id: publishedTree.target, describe: '作者改的' }, tokens.A);
      expect(res.code).toBe(1);
    });
  });

  describe('lists', () => {
    it.each(['A', 'B'] as Who[])('own goals of %s hold only their own goals', async (who) => {
      const res = await post<Obj[]>(s, 'plan/target/getList', { page: 0, search: '', parentId: '' }, tok(who));
      expect(res.code).toBe(1);
      const mine = res.data.map((t) => t._id);
      const ofA = [privateTree.target, publishedTree.target];
      if (who === 'A') expect(mine).toEqual(expect.arrayContaining(ofA));
      else expect(mine.filter((id) => ofA.includes(id as string))).toEqual([]);
    });

    it.each(['anonymous', 'A', 'B'] as Who[])(
      'shared goals for %s hold the published goal, not the private one',
      async (who) => {
        const res = await post<Obj[]>(s, 'plan/target/getList/shared', { page: 0, search: '' }, tok(who));
        expect(res.code).toBe(1);
        const shown = res.data.map((t) => t._id);
        expect(shown).toContain(publishedTree.target);
        expect(shown).not.toContain(privateTree.target);
        expect(res.data.find((t) => t._id === publishedTree.target)).toMatchObject({ isAuthor: who === 'A' });
      },
    );

    it.each(['A', 'B'] as Who[])("today's tasks of %s hold only their own tasks", async (who) => {
      const res = await post<Obj[]>(
        s,
        'plan/task/getList/today',
        { startTime: 0, endTime: 1000, search: '' },
        tok(who),
      );
      expect(res.code).toBe(1);
      expect(res.data.map((t) => t._id).sort()).toEqual(
        who === 'A' ? [privateTree.task, publishedTree.task].sort() : [],
      );
    });
  });

  describe('paths that need a user', () => {
    const needUser: Array<[string, 'GET' | 'POST', unknown, Record<string, string>?]> = [
      ['plan/target/getList', 'POST', { page: 0, search: '', parentId: '' }],
      ['plan/task/getList/today', 'POST', { startTime: 0, endTime: 1, search: '' }],
      ['userInfo/get', 'GET', undefined, { isInit: 'true' }],
      ['userInfo/update', 'POST', { nickname: 'x' }],
      ['login/logout', 'POST', undefined],
      ['feedback', 'POST', undefined, { content: 'hi' }],
    ];
    const badTokens: Array<[string, string | null]> = [
      ['no token', null],
      ['an unknown token', 'not-a-token'],
      ['a token that is not percent-decodable', '%E0%A4%A'],
    ];
    for (const [label, token] of badTokens) {
      it.each(needUser)(`answers 1000 with ${label} on %s`, async (path, method, body, query) => {
        const before = await snapshot(s);
        const res = method === 'GET' ? await get(s, path, query ?? {}, token) : await post(s, path, body, token, query);
        expect(res).toMatchObject({ code: 1000, data: null });
        expect(await snapshot(s)).toBe(before);
      });
    }

    it('answers 1000 once a token has expired', async () => {
      const c = await signIn(s, 'expiring');
      expect((await get(s, 'userInfo/get', {}, c.token)).code).toBe(1);
      await s.db.kysely
        .updateTable('tokens')
        .set({ expires_at: Date.now() - 1 })
        .where(
          'user_id',
          '=',
          (
            await s.db.kysely
              .selectFrom('users')
              .select('id')
              .where('openid', '=', 'expiring')
              .executeTakeFirstOrThrow()
          ).id,
        )
        .execute();
      expect((await get(s, 'userInfo/get', {}, c.token)).code).toBe(1000);
    });

    it('answers 1000 to a stale token even where anonymous readers are served', async () => {
      const res = await post(s, 'plan/target/getById', undefined, 'stale', { id: publishedTree.target });
      expect(res.code).toBe(1000);
    });

    it.each([
      ['chat/getArticleCategary', {}],
      ['article', { page: 0 }],
      ['article/detail', { id: 1 }],
      ['version', { platform: 0 }],
    ] as const)('serves %s to anonymous readers', async (path, query) => {
      expect((await get(s, path, query, null)).code).toBe(1);
    });
  });
});
