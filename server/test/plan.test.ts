/*
 * Checks the plan entities (goals, plans, tasks, key results, issues, solutions, reviews) through
 * the HTTP paths on each of ENGINES. Two users share a server, `a` as the usual caller and `b` as
 * the owner of what `a` must not touch. Building a tree takes two steps: a child is added with its
 * parentId and its ancestor chain, then the parent is updated with a list of child ids. That list
 * is what links the two; reading and deleting a tree follow it, not parentId. Refused requests are
 * compared by database snapshot, and the list tests sign in users of their own so that other
 * tests' entities do not show up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBody, chainUnder, ENGINES, ids, post, signIn, snapshot, startServer, type TestServer } from './helper';

type Obj = Record<string, unknown>;

describe.each(ENGINES)('plan entities on %s', (engine) => {
  let s: TestServer;
  let a: string;
  let b: string;

  beforeAll(async () => {
    s = await startServer(engine);
    a = (await signIn(s, 'plan-a')).token;
    b = (await signIn(s, 'plan-b')).token;
  });
  afterAll(() => s.close());

  // Adds an entity as `a` unless told otherwise and returns its id. It checks that the answer
  // holds nothing but the id, so tests have to read the entity back to see its fields.
  async function add(segment: string, fields: Obj = {}, token = a): Promise<string> {
    const res = await post<{ id: string }>(s, `plan/${segment}/add`, appBody(segment, fields), token);
    expect(res, `add ${segment}`).toMatchObject({ code: 1 });
    expect(Object.keys(res.data)).toEqual(['id']);
    return res.data.id;
  }

  // The id goes in the last argument of `post`, with the body left undefined.
  async function read(segment: string, id: string, token: string | null = a) {
    return post<Obj>(s, `plan/${segment}/getById`, undefined, token, { id });
  }

  it('answers a new goal in the exact key order, with flags for the caller', async () => {
    const id = await add('target', { name: '读完十二本书', describe: '今年', startTime: 5, endTime: 9 });
    const res = await read('target', id);
    expect(res.code).toBe(1);
    // Comparing the array of keys is what tests their order; comparing the objects themselves
    // would ignore it.
    expect(Object.keys(res.data)).toEqual([
      '_id',
      'parentId',
      'ancestor',
      'name',
      'describe',
      'publish',
      'isOwner',
      'isAuthor',
      'startTime',
      'endTime',
      'plans',
      'keyResults',
      'issues',
      'subTargets',
      'actualResults',
      'replays',
    ]);
    // A top-level goal has an empty parentId and a chain with no links, and not null as the other
    // kinds below.
    expect(res.data).toMatchObject({
      _id: id,
      parentId: '',
      ancestor: { ancestors: [] },
      name: '读完十二本书',
      describe: '今年',
      publish: 0,
      isOwner: true,
      isAuthor: true,
      startTime: 5,
      endTime: 9,
    });
  });

  // Each row is a path segment and the keys its answer must have, in that order. The kinds differ
  // in more than their lists, so one shared order would not do.
  it.each([
    [
      'task',
      [
        '_id',
        'parentId',
        'ancestor',
        'name',
        'describe',
        'startTime',
        'endTime',
        'status',
        'stage',
        'isAuthor',
        'editable',
        'participants',
        'keyResults',
        'notes',
        'directors',
        'executors',
        'collaborators',
        'replays',
      ],
    ],
    [
      'plan',
      [
        '_id',
        'parentId',
        'ancestor',
        'name',
        'describe',
        'startTime',
        'endTime',
        'status',
        'tasks',
        'notes',
        'replays',
      ],
    ],
    [
      'keyIssue',
      ['_id', 'parentId', 'ancestor', 'name', 'describe', 'causes', 'reaches', 'factors', 'subIssues', 'solutions'],
    ],
    [
      'replay',
      [
        '_id',
        'parentId',
        'ancestor',
        'name',
        'describe',
        'keyResults',
        'conclusions',
        'targetAnalysis',
        'planAnalysis',
        'executeAnalysis',
        'experienceSummary',
        'lessonSummary',
      ],
    ],
  ])('answers a %s in its key order and keeps the carried lists', async (segment, keys) => {
    // Only the task gets values for its carried lists. Those hold plain names, notes and numbers
    // that are stored as given, unlike child lists, which hold ids of other entities.
    const id = await add(
      segment,
      segment === 'task' ? { notes: ['n1'], directors: ['甲'], participants: [3, 4], stage: 2 } : { name: 'x' },
    );
    const res = await read(segment, id);
    expect(Object.keys(res.data)).toEqual(keys);
    expect(res.data.ancestor).toBeNull();
    if (segment === 'task')
      expect(res.data).toMatchObject({
        notes: ['n1'],
        directors: ['甲'],
        participants: [3, 4],
        stage: 2,
        editable: true,
        isAuthor: true,
      });
  });

  it('reads a goal tree five levels deep back whole, children in list order', async () => {
    // Level 1 → 5 sub-goals, each with a plan (with a task with a key result), an issue with a
    // solution and a sub-issue, a review with a key result, and a key result of its own.
    let above: Array<{ category: string; id: string }> = [];
    // Holds the goal ids from the top down, so level n sits at index n − 1.
    const targets: string[] = [];
    let parent = '';
    for (let level = 1; level <= 5; level++) {
      // At this point `above` ends with the parent, so it is the complete chain for the new goal.
      // On level 1 it is empty and so is parentId.
      const id = await add('target', { name: `L${level}`, parentId: parent, ancestor: { ancestors: above } });
      // Links the new goal into the one above it. On level 3, `targets` is [L1, L2] and `above`
      // holds the same two: `targets.at(-2)` is L1, the parent of L2, and `above.slice(0, -1)` is
      // L2's own chain. This works only while the new id has not been pushed yet.
      if (parent) {
        const res = await post(
          s,
          'plan/target/update',
          appBody('target', {
            _id: parent,
            name: `L${level - 1}`,
            parentId: targets.at(-2) ?? '',
            ancestor: { ancestors: above.slice(0, -1) },
            subTargets: ids(id),
          }),
          a,
        );
        expect(res.code).toBe(1);
      }
      targets.push(id);
      // From here on the chain includes the goal just made, ready for the level below it. After
      // the loop it holds all five.
      above = [...above, { category: 'target', id }];
      parent = id;
    }
    // Dress the deepest goal with every kind of child.
    const deepest = targets[4]!;
    // The chain for direct children of the deepest goal, all five goals included. The deepest
    // goal's own chain is one link shorter, hence the slice in its update further down.
    const tChain = { ancestors: above };
    const plan = await add('plan', { name: 'P', parentId: deepest, ancestor: tChain });
    // Adds the plan as the last link. The chain must end at the parentId of whatever is added
    // below.
    const pChain = chainUnder(above, 'plan', plan);
    const task = await add('task', { name: 'T', parentId: plan, ancestor: pChain });
    const taskKr = await add('keyResult', {
      name: 'TKR',
      parentId: task,
      ancestor: chainUnder(pChain.ancestors, 'task', task),
    });
    // A child has to exist before its parent can list it, as an unknown id is refused with 404. So
    // each parent is updated only after its children have been added.
    expect(
      (
        await post(
          s,
          'plan/task/update',
          appBody('task', { _id: task, name: 'T', parentId: plan, ancestor: pChain, keyResults: ids(taskKr) }),
          a,
        )
      ).code,
    ).toBe(1);
    expect(
      (
        await post(
          s,
          'plan/plan/update',
          appBody('plan', { _id: plan, name: 'P', parentId: deepest, ancestor: tChain, tasks: ids(task) }),
          a,
        )
      ).code,
    ).toBe(1);
    const issue = await add('keyIssue', { name: 'I', parentId: deepest, ancestor: tChain });
    // The category in a chain is `issue`, while the path segment and the body use `keyIssue`.
    const iChain = chainUnder(above, 'issue', issue);
    const solution = await add('solution', { name: 'S', parentId: issue, ancestor: iChain, steps: ['一', '二'] });
    // A sub-issue is an issue whose parent is another issue, so it shares its chain with the
    // solution beside it.
    const sub = await add('keyIssue', { name: 'I2', parentId: issue, ancestor: iChain });
    expect(
      (
        await post(
          s,
          'plan/keyIssue/update',
          appBody('keyIssue', {
            _id: issue,
            name: 'I',
            parentId: deepest,
            ancestor: tChain,
            solutions: ids(solution),
            subIssues: ids(sub),
          }),
          a,
        )
      ).code,
    ).toBe(1);
    const replay = await add('replay', { name: 'R', parentId: deepest, ancestor: tChain });
    const rKr = await add('keyResult', {
      name: 'RKR',
      parentId: replay,
      ancestor: chainUnder(above, 'replay', replay),
    });
    expect(
      (
        await post(
          s,
          'plan/replay/update',
          appBody('replay', { _id: replay, name: 'R', parentId: deepest, ancestor: tChain, keyResults: ids(rKr) }),
          a,
        )
      ).code,
    ).toBe(1);
    // Made in the order KR1, KR2 but listed below as KR2, KR1, so that the reading shows the order
    // of the list and not that of creation.
    const kr1 = await add('keyResult', { name: 'KR1', parentId: deepest, ancestor: tChain });
    const kr2 = await add('keyResult', { name: 'KR2', parentId: deepest, ancestor: tChain });
    // An actual result is not added through a path of its own. The whole object travels inside the
    // goal and has to come back unchanged, its id included.
    const actual = { _id: 'x', parentId: deepest, ancestor: null, name: '实际', describe: '', metrics: ['80%'] };
    // Sends five lists in one update, the child ids next to the actual results carried as objects.
    const upd = await post(
      s,
      'plan/target/update',
      appBody('target', {
        _id: deepest,
        name: 'L5',
        parentId: targets[3],
        ancestor: { ancestors: above.slice(0, -1) },
        plans: ids(plan),
        issues: ids(issue),
        replays: ids(replay),
        keyResults: ids(kr2, kr1),
        actualResults: [actual],
      }),
      a,
    );
    expect(upd.code).toBe(1);

    // One read of the top goal has to bring the whole tree; no level is fetched separately.
    const res = await read('target', targets[0]!);
    expect(res.code).toBe(1);
    let node = res.data;
    // Walks down through the single sub-goal of levels 1 to 4, checking each name on the way, and
    // leaves `node` on level 5.
    for (let level = 1; level < 5; level++) {
      expect(node.name).toBe(`L${level}`);
      const subs = node.subTargets as Obj[];
      expect(subs).toHaveLength(1);
      node = subs[0]!;
    }
    expect(node).toMatchObject({
      _id: deepest,
      name: 'L5',
      ancestor: { ancestors: above.slice(0, -1) },
      keyResults: [
        { _id: kr2, name: 'KR2' },
        { _id: kr1, name: 'KR1' },
      ],
      plans: [{ _id: plan, tasks: [{ _id: task, name: 'T', keyResults: [{ _id: taskKr, name: 'TKR' }] }] }],
      issues: [
        { _id: issue, solutions: [{ _id: solution, steps: ['一', '二'] }], subIssues: [{ _id: sub, name: 'I2' }] },
      ],
      replays: [{ _id: replay, keyResults: [{ _id: rKr, name: 'RKR' }] }],
      actualResults: [actual],
    });
    // The solution keeps its own key order, ancestor before parentId.
    const sol = ((node.issues as Obj[])[0]!.solutions as Obj[])[0]!;
    expect(Object.keys(sol)).toEqual(['_id', 'ancestor', 'parentId', 'name', 'describe', 'steps', 'notes']);
  });

  it('links exactly the listed children: a child left out is unlinked but kept', async () => {
    const goal = await add('target', { name: 'G' });
    const chain = chainUnder([], 'target', goal);
    const kr1 = await add('keyResult', { name: 'k1', parentId: goal, ancestor: chain });
    const kr2 = await add('keyResult', { name: 'k2', parentId: goal, ancestor: chain });
    // The list in an update replaces the earlier one: [kr1, kr2] first, then [kr2] alone, which
    // drops the link to kr1.
    await post(s, 'plan/target/update', appBody('target', { _id: goal, name: 'G', keyResults: ids(kr1, kr2) }), a);
    expect(((await read('target', goal)).data.keyResults as Obj[]).map((k) => k._id)).toEqual([kr1, kr2]);
    await post(s, 'plan/target/update', appBody('target', { _id: goal, name: 'G', keyResults: ids(kr2) }), a);
    expect(((await read('target', goal)).data.keyResults as Obj[]).map((k) => k._id)).toEqual([kr2]);
    // Looks into the table, since the goal no longer shows kr1 and its absence there could also
    // mean that it was deleted.
    const left = await s.db.kysely.selectFrom('entities').select('id').where('id', '=', kr1).execute();
    expect(left).toHaveLength(1);
    // An update without a child list leaves that list alone.
    await post(s, 'plan/target/update', { _id: goal, name: 'G2' }, a);
    // Leaving a list out differs from sending an empty or shorter one: the name changes and kr2
    // stays linked.
    const after = await read('target', goal);
    expect(after.data).toMatchObject({ name: 'G2', keyResults: [{ _id: kr2 }] });
  });

  it('keeps an unlinked child editable after its old parent is deleted', async () => {
    const goal = await add('target', { name: 'gone' });
    const chain = chainUnder([], 'target', goal);
    // The key result names the goal as its parent, but the goal never lists it. So deleting the
    // goal does not take it along.
    const kr = await add('keyResult', { name: 'kept', parentId: goal, ancestor: chain });
    expect((await post(s, 'plan/target/delete', { _id: goal }, a)).code).toBe(1);
    // Repeats the parentId and chain that the key result already has. They are accepted although
    // that goal is gone, so an unchanged position must not be checked against existing parents, or
    // the entity could never be edited again.
    const res = await post(
      s,
      'plan/keyResult/update',
      appBody('keyResult', { _id: kr, name: 'still mine', parentId: goal, ancestor: chain }),
      a,
    );
    expect(res.code).toBe(1);
    // Moving it is checked: the old parent no longer exists.
    const other = await add('target', { name: 'other' });
    const moved = await post(
      s,
      'plan/keyResult/update',
      { _id: kr, parentId: 'missing', ancestor: chainUnder([], 'target', 'missing') },
      a,
    );
    expect(moved.code).toBe(404);
    // The same kind of move succeeds once the new parent exists and the chain names it.
    expect(
      (
        await post(
          s,
          'plan/keyResult/update',
          { _id: kr, parentId: other, ancestor: chainUnder([], 'target', other) },
          a,
        )
      ).code,
    ).toBe(1);
  });

  it('deletes an entity with everything linked below it and unlinks it from its parent', async () => {
    const goal = await add('target', { name: 'D' });
    const chain = chainUnder([], 'target', goal);
    const plan = await add('plan', { parentId: goal, ancestor: chain });
    const task = await add('task', { parentId: plan, ancestor: chainUnder(chain.ancestors, 'plan', plan) });
    // Both links, task into plan and plan into goal, have to be made before the deletion, since it
    // is the links that it follows.
    await post(
      s,
      'plan/plan/update',
      appBody('plan', { _id: plan, parentId: goal, ancestor: chain, tasks: ids(task) }),
      a,
    );
    await post(s, 'plan/target/update', appBody('target', { _id: goal, plans: ids(plan) }), a);
    expect((await post(s, 'plan/plan/delete', { _id: plan }, a)).code).toBe(1);
    // The task was never named in the request; it goes because the deleted plan listed it.
    expect((await read('task', task)).code).toBe(404);
    // The goal itself survives and its list must not keep the id of the deleted plan.
    expect((await read('target', goal)).data.plans).toEqual([]);
    // Deleting twice is not silently accepted: the second call finds nothing.
    expect((await post(s, 'plan/plan/delete', { _id: plan }, a)).code).toBe(404);
  });

  describe('refused updates change nothing', () => {
    // Filled once in beforeAll and shared by the cases below, which is possible because a refused
    // request leaves them as they were.
    let goal: string;
    let child: string;
    let grandchild: string;
    let foreign: string;
    let kr: string;

    // Runs after the outer beforeAll, so the server and both tokens are there.
    beforeAll(async () => {
      goal = await add('target', { name: 'C1' });
      child = await add('target', { name: 'C2', parentId: goal, ancestor: chainUnder([], 'target', goal) });
      grandchild = await add('target', {
        name: 'C3',
        parentId: child,
        ancestor: {
          ancestors: [
            { category: 'target', id: goal },
            { category: 'target', id: child },
          ],
        },
      });
      // Links goal, child and grandchild into one line. The cycle cases need these links, as the
      // parentIds alone do not make a tree.
      await post(s, 'plan/target/update', { _id: goal, subTargets: ids(child) }, a);
      await post(s, 'plan/target/update', { _id: child, subTargets: ids(grandchild) }, a);
      foreign = await add('keyResult', { name: 'B的' }, b);
      // Belongs to the caller and has no parent, so a refusal of a list that names it has to come
      // from something else in the request.
      kr = await add('keyResult', { name: 'mine' });
    });

    // The bodies are built by functions because the ids exist only once beforeAll has run. Someone
    // else's entity gives 403 when listed as a child, but 404 when it is the one to update or the
    // new parent.
    it.each([
      ['a goal as its own sub-goal', () => ({ path: 'target', body: { _id: goal, subTargets: ids(goal) } }), 400],
      [
        'the root under its grandchild (cycle)',
        () => ({ path: 'target', body: { _id: grandchild, subTargets: ids(goal) } }),
        400,
      ],
      ["another user's key result", () => ({ path: 'target', body: { _id: goal, keyResults: ids(foreign) } }), 403],
      ['an id that does not exist', () => ({ path: 'target', body: { _id: goal, keyResults: ids('nope') } }), 404],
      ['a key result in the sub-goal list', () => ({ path: 'target', body: { _id: goal, subTargets: ids(kr) } }), 400],
      ['one child twice', () => ({ path: 'target', body: { _id: goal, keyResults: ids(kr, kr) } }), 400],
      [
        'a valid list next to a cycle',
        () => ({
          path: 'target',
          body: { _id: grandchild, name: 'changed', keyResults: ids(kr), subTargets: ids(child) },
        }),
        400,
      ],
      ['an unknown key', () => ({ path: 'target', body: { _id: goal, colour: 'red' } }), 400],
      ['a time as text', () => ({ path: 'target', body: { _id: goal, startTime: '5' } }), 400],
      ['a fractional time', () => ({ path: 'target', body: { _id: goal, startTime: 1.5 } }), 400],
      ['publish 2', () => ({ path: 'target', body: { _id: goal, publish: 2 } }), 400],
      ['a child list as objects without ids', () => ({ path: 'target', body: { _id: goal, keyResults: [{}] } }), 400],
      [
        'a full child object in an id list',
        () => ({ path: 'target', body: { _id: goal, keyResults: [{ _id: kr, name: 'x' }] } }),
        400,
      ],
      ['no _id', () => ({ path: 'target', body: { name: 'x' } }), 400],
      ['a goal of the wrong kind', () => ({ path: 'task', body: { _id: goal, name: 'x' } }), 404],
      ["another user's entity", () => ({ path: 'keyResult', body: { _id: foreign, name: 'x' } }), 404],
      [
        "a parent that is not the caller's",
        () => ({ path: 'keyResult', body: { _id: kr, parentId: foreign, ancestor: null } }),
        404,
      ],
    ])('refuses %s', async (_name, make, code) => {
      const { path, body } = make();
      // In the case of a valid list next to a cycle, the name and the key results would be fine on
      // their own. The snapshot shows that none of it is stored when one part is refused.
      const before = await snapshot(s);
      const res = await post(s, `plan/${path}/update`, body, a);
      expect(res).toMatchObject({ code, data: null });
      expect(typeof res.msg).toBe('string');
      expect(await snapshot(s)).toBe(before);
    });

    // The chain and parentId have to agree: with parentId `goal`, a chain ending at `child` is
    // refused, and so is one that ends at the right id under the category of a plan.
    it.each([
      ["under another user's entity", () => ({ parentId: foreign, ancestor: null }), 'keyResult', 404],
      ['under an entity that does not hold this kind', () => ({ parentId: kr, ancestor: null }), 'keyResult', 400],
      [
        'with a chain that does not end at parentId',
        () => ({ parentId: goal, ancestor: chainUnder([], 'target', child) }),
        'keyResult',
        400,
      ],
      [
        'with a chain naming the wrong parent kind',
        () => ({ parentId: goal, ancestor: chainUnder([], 'plan', goal) }),
        'keyResult',
        400,
      ],
      [
        'with a wrong category text',
        () => ({ parentId: goal, ancestor: { ancestors: [{ category: 'goal', id: goal }] } }),
        'keyResult',
        400,
      ],
      ['with a foreign child listed', () => ({ keyResults: ids(foreign) }), 'target', 403],
    ])('refuses an add %s', async (_name, make, segment, code) => {
      const before = await snapshot(s);
      const res = await post(s, `plan/${segment}/add`, appBody(segment, make()), a);
      expect(res.code).toBe(code);
      // Catches an entity that was inserted before its parent or its children were found wanting.
      expect(await snapshot(s)).toBe(before);
    });
  });

  it('pages own top-level goals: page 0 and 1 are the first page, page p starts at (p − 1) × 10', async () => {
    // A user of its own, because the goals that other tests made for `a` would shift the pages.
    const p = (await signIn(s, 'pager')).token;
    const made: string[] = [];
    // Added one after another, so that the order of creation is certain. The padded numbers give
    // names from Goal 00 to Goal 24.
    for (let i = 0; i < 25; i++) made.push(await add('target', { name: `Goal ${String(i).padStart(2, '0')}` }, p));
    // A sub-goal is not a top-level goal.
    await add('target', { name: 'Sub', parentId: made[0], ancestor: chainUnder([], 'target', made[0]!) }, p);
    // Reduces a page to its names, which is enough to check both order and extent.
    const page = async (n: number) =>
      (await post<Obj[]>(s, 'plan/target/getList', { page: n, search: '', parentId: '' }, p)).data.map((t) => t.name);
    // The expected order, last made first: index 0 gives Goal 24 and index 24 gives Goal 00.
    const newestFirst = made.map((_, i) => `Goal ${String(24 - i).padStart(2, '0')}`);
    // The sub-goal was made last, so if it counted it would head this page and push the others
    // down by one.
    expect(await page(0)).toEqual(newestFirst.slice(0, 10));
    expect(await page(1)).toEqual(newestFirst.slice(0, 10));
    expect(await page(2)).toEqual(newestFirst.slice(10, 20));
    // Of 25 goals the third page starts at (3 − 1) × 10 = 20 and has 5 left. A page past the end
    // is an empty list, not an error.
    expect(await page(3)).toEqual(newestFirst.slice(20, 25));
    expect(await page(4)).toEqual([]);
    // The app's arithmetic: with 10 held it asks for page 2, with 20 page 3.
    const loaded = [
      ...(await page(0)),
      ...(await page(Math.floor(10 / 10) + 1)),
      ...(await page(Math.floor(20 / 10) + 1)),
    ];
    // Joining the pages must give the full list, with no goal twice and none skipped at the
    // borders.
    expect(loaded).toEqual(newestFirst);
  });

  it('filters goal lists by name, case-insensitively, with LIKE wildcards taken literally', async () => {
    const q = (await signIn(s, 'searcher')).token;
    for (const name of ['Run a Marathon', 'marathon training', '读书', '100% done', '100 percent'])
      await add('target', { name }, q);
    // Sorts the names so that the cases test the filter and not the order of the list. Capitals
    // sort before small letters here, which puts Run ahead of marathon.
    const find = async (search: string) =>
      (await post<Obj[]>(s, 'plan/target/getList', { page: 0, search, parentId: '' }, q)).data
        .map((t) => t.name)
        .sort();
    expect(await find('MARATHON')).toEqual(['Run a Marathon', 'marathon training']);
    expect(await find('读')).toEqual(['读书']);
    // If the percent sign worked as a wildcard, this would find "100 percent" as well.
    expect(await find('100%')).toEqual(['100% done']);
    // As a wildcard the underscore stands for one character and would match all five names; taken
    // literally it is in none of them.
    expect(await find('_')).toEqual([]);
  });

  it("answers today's tasks: the caller's tasks whose period overlaps the window", async () => {
    const t = (await signIn(s, 'tasker')).token;
    const day = 1_750_000_000_000;
    // 86,399,000 ms are 23 hours, 59 minutes and 59 seconds, so the window ends on the last full
    // second of a day that begins at `day`.
    const end = day + 86_399_000;
    // Name, start, end and whether the task should be found. A task counts when it starts no later
    // than the window's end and ends no earlier than its start, so one ending exactly at `day` is
    // in and one ending a millisecond before is out.
    const cases: Array<[string, number, number, boolean]> = [
      ['inside', day + 1000, day + 2000, true],
      ['starts before, ends inside', day - 5000, day + 1000, true],
      ['spans the window', day - 5000, end + 5000, true],
      ['ends exactly at start', day - 5000, day, true],
      ['ends before', day - 5000, day - 1, false],
      ['starts after', end + 1, end + 5000, false],
    ];
    for (const [name, startTime, endTime] of cases) await add('task', { name, startTime, endTime }, t);
    // Lies within the window but belongs to `a`, so it would show up if the list were not limited
    // to the caller.
    await add('task', { name: 'someone else', startTime: day + 1, endTime: day + 2 }, a);
    const res = await post<Obj[]>(s, 'plan/task/getList/today', { startTime: day, endTime: end, search: '' }, t);
    expect(res.code).toBe(1);
    // Both sides are sorted, so this test says nothing about the order of the answer.
    expect(res.data.map((x) => x.name).sort()).toEqual(
      cases
        .filter((c) => c[3])
        .map((c) => c[0])
        .sort(),
    );
    // The search narrows the window's result and ignores case: "SPANS" leaves one of the four
    // tasks found above.
    const searched = await post<Obj[]>(
      s,
      'plan/task/getList/today',
      { startTime: day, endTime: end, search: 'SPANS' },
      t,
    );
    expect(searched.data.map((x) => x.name)).toEqual(['spans the window']);
    // A window whose end lies before its start is refused as bad input instead of giving an empty
    // list.
    expect((await post(s, 'plan/task/getList/today', { startTime: end, endTime: day, search: '' }, t)).code).toBe(400);
  });
});
