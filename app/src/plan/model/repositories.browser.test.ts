import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole, until } from '../../../test/browser/test_pages';
import { type LoopbackChannel, openLoopback } from '../../../test/loopback/client';
import { httpGet, setApiBaseUrl } from '../../net/http';
import type { Response } from '../../net/model/base_resp_data';
import { ActualResult } from './actual_result';
import { Ancestor } from './ancestor';
import type { BasePlanDataMixin, JsonMap } from './base_plan_data';
import type { BasePlanModelMixin, PlanEntity } from './base_plan_model';
import { Issue } from './issue';
import { IssueModel } from './issue_model';
import { KeyResult } from './key_result';
import { KeyResultModel } from './key_result_model';
import { Plan } from './plan';
import { PlanModel } from './plan_model';
import { PlanWrites } from './plan_writes';
import { Replay } from './replay';
import { ReplayModel } from './replay_model';
import { Solution } from './solution';
import { SolutionModel } from './solution_model';
import { Target } from './target';
import { TargetModel } from './target_model';
import { Task } from './task';
import { TaskModel } from './task_model';

let lb: LoopbackChannel;

beforeEach(() => {
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
});

function held<M extends { data: E | null }, E>(model: M, data: E): M {
  model.data = data;
  return model;
}

const link = { ancestors: [{ category: 'target', id: 'root' }] };

interface BodyCase {
  name: string;
  segment: string;
  /** A repository holding a new entity (id "") with children. */
  make(): BasePlanModelMixin;
  add: JsonMap;
}

const bodyCases: BodyCase[] = [
  {
    name: 'TargetModel',
    segment: 'target',
    make: () =>
      held(
        new TargetModel(),
        Target.fromJson({
          parentId: 'root',
          ancestor: link,
          name: 'g',
          describe: 'd',
          publish: 0,
          isOwner: true,
          isAuthor: true,
          startTime: 10,
          endTime: 20,
          plans: [{ _id: 'p1', name: 'plan' }],
          keyResults: [
            { _id: 'k1', name: 'one' },
            { _id: 'k2', name: 'two' },
          ],
          issues: [{ _id: 'i1' }],
          subTargets: [{ _id: 't2' }],
          actualResults: [{ _id: 'a1', name: 'actual', metrics: ['m'] }],
          replays: [{ _id: 'v1' }],
        }),
      ),
    add: {
      parentId: 'root',
      ancestor: link,
      name: 'g',
      describe: 'd',
      publish: 0,
      startTime: 10,
      endTime: 20,
      plans: [{ _id: 'p1' }],
      keyResults: [{ _id: 'k1' }, { _id: 'k2' }],
      issues: [{ _id: 'i1' }],
      subTargets: [{ _id: 't2' }],
      actualResults: [{ _id: 'a1', parentId: '', ancestor: null, name: 'actual', describe: '', metrics: ['m'] }],
      replays: [{ _id: 'v1' }],
    },
  },
  {
    name: 'TaskModel',
    segment: 'task',
    make: () =>
      held(
        new TaskModel(),
        Task.fromJson({
          parentId: 'p1',
          name: 't',
          startTime: 1,
          endTime: 2,
          status: 1,
          stage: 2,
          isAuthor: true,
          editable: true,
          participants: [3, 4],
          keyResults: [{ _id: 'k1', name: 'x' }],
          notes: ['n'],
          directors: ['A'],
          executors: ['B'],
          collaborators: ['C'],
          replays: [{ _id: 'v1', name: 'r' }],
        }),
      ),
    add: {
      parentId: 'p1',
      ancestor: null,
      name: 't',
      describe: '',
      startTime: 1,
      endTime: 2,
      status: 1,
      stage: 2,
      participants: [3, 4],
      keyResults: [{ _id: 'k1' }],
      notes: ['n'],
      directors: ['A'],
      executors: ['B'],
      collaborators: ['C'],
      replays: [{ _id: 'v1' }],
    },
  },
  {
    name: 'PlanModel',
    segment: 'plan',
    make: () =>
      held(
        new PlanModel(),
        Plan.fromJson({
          parentId: 't1',
          name: 'p',
          tasks: [{ _id: 'k1', name: 'task' }, { _id: 'k2' }],
          notes: ['kept'],
          replays: [{ _id: 'v1', name: 'r', conclusions: ['c'] }],
        }),
      ),
    add: {
      parentId: 't1',
      ancestor: null,
      name: 'p',
      describe: '',
      startTime: 0,
      endTime: 0,
      status: 0,
      tasks: [{ _id: 'k1' }, { _id: 'k2' }],
      notes: ['kept'],
      replays: [
        {
          _id: 'v1',
          parentId: '',
          ancestor: null,
          name: 'r',
          describe: '',
          keyResults: [],
          conclusions: ['c'],
          targetAnalysis: [],
          planAnalysis: [],
          executeAnalysis: [],
          experienceSummary: [],
          lessonSummary: [],
        },
      ],
    },
  },
  {
    name: 'IssueModel',
    segment: 'keyIssue',
    make: () =>
      held(
        new IssueModel(),
        Issue.fromJson({
          parentId: 't1',
          ancestor: link,
          name: 'i',
          causes: ['c'],
          reaches: ['r'],
          factors: ['f'],
          subIssues: [{ _id: 'i2', name: 'sub' }],
          solutions: [{ _id: 's1', name: 'sol' }, { _id: 's2' }],
        }),
      ),
    add: {
      parentId: 't1',
      ancestor: link,
      name: 'i',
      describe: '',
      causes: ['c'],
      reaches: ['r'],
      factors: ['f'],
      subIssues: [{ _id: 'i2' }],
      solutions: [{ _id: 's1' }, { _id: 's2' }],
    },
  },
  {
    name: 'ReplayModel',
    segment: 'replay',
    make: () =>
      held(
        new ReplayModel(),
        Replay.fromJson({
          parentId: 't1',
          name: 'r',
          keyResults: [{ _id: 'k1', metrics: ['m'] }],
          conclusions: ['c'],
          lessonSummary: ['l'],
        }),
      ),
    add: {
      parentId: 't1',
      ancestor: null,
      name: 'r',
      describe: '',
      keyResults: [{ _id: 'k1' }],
      conclusions: ['c'],
      targetAnalysis: [],
      planAnalysis: [],
      executeAnalysis: [],
      experienceSummary: [],
      lessonSummary: ['l'],
    },
  },
  {
    name: 'KeyResultModel',
    segment: 'keyResult',
    make: () => held(new KeyResultModel(), KeyResult.fromJson({ parentId: 't1', name: 'k', metrics: ['10 km'] })),
    add: { parentId: 't1', ancestor: null, name: 'k', describe: '', metrics: ['10 km'] },
  },
  {
    name: 'SolutionModel',
    segment: 'solution',
    make: () => held(new SolutionModel(), Solution.fromJson({ parentId: 'i1', name: 's', steps: ['a'], notes: ['b'] })),
    add: { _id: '', ancestor: { ancestors: [] }, parentId: 'i1', name: 's', describe: '', steps: ['a'], notes: ['b'] },
  },
];

describe('request bodies', () => {
  it.each(bodyCases)('$name adds a new entity with the add body and saves a stored one with "_id"', async (c) => {
    await lb.envelope(`/plan/${c.segment}/add`, { code: 1, data: { id: 'new-id' } });
    await lb.envelope(`/plan/${c.segment}/update`, { code: 1 });
    const model = c.make();
    expect(model.isUpdate).toBe(false);

    expect((await model.updateOrAdd()).code).toBe(1);
    const [added] = await lb.requests(`/plan/${c.segment}/add`);
    expect(added?.method).toBe('POST');
    expect(added?.json).toEqual(c.add);
    // The keys go in the order the entity writes them.
    expect(Object.keys(added?.json as JsonMap)).toEqual(Object.keys(c.add));

    expect(model.data?.id).toBe('new-id');
    expect(model.isUpdate).toBe(true);
    await model.updateOrAdd();
    const [updated] = await lb.requests(`/plan/${c.segment}/update`);
    const { _id: _ignored, ...rest } = c.add;
    const expectedUpdate = { _id: 'new-id', ...rest };
    expect(updated?.json).toEqual(expectedUpdate);
    expect(Object.keys(updated?.json as JsonMap)).toEqual(Object.keys(expectedUpdate));
    expect(await lb.requests()).toHaveLength(2);
  });

  it.each(bodyCases)('$name deletes with {"_id": id} only', async (c) => {
    await lb.envelope(`/plan/${c.segment}/delete`, { code: 1, msg: 'gone' });
    const model = c.make();
    model.data!.id = 'del-1';
    const res = await model.delete();
    expect([res.code, res.message]).toEqual([1, 'gone']);
    const [sent] = await lb.requests(`/plan/${c.segment}/delete`);
    expect(sent?.json).toEqual({ _id: 'del-1' });
  });

  it.each(bodyCases)('$name without data sends nothing from updateOrAdd', async (c) => {
    const model = c.make();
    model.data = null;
    expect(model.isUpdate).toBe(false);
    const res = await model.updateOrAdd();
    expect([res.code, res.message]).toEqual([0, 'data is null.']);
    // The other operations have no entity to send: a mistake of the caller, not a server answer.
    await expect(model.update()).rejects.toThrow('data is null.');
    expect(await lb.requests()).toEqual([]);
  });

  it.each(bodyCases)(
    '$name counts each accepted add, save and delete as a plan write, and no refused one',
    async (c) => {
      const model = c.make();
      const writes = () => PlanWrites.count;
      for (const code of [500, 1]) {
        await lb.envelope(`/plan/${c.segment}/add`, { code, data: { id: 'new-id' } });
        await lb.envelope(`/plan/${c.segment}/update`, { code });
        await lb.envelope(`/plan/${c.segment}/delete`, { code });
        model.data!.id = '';
        const before = writes();
        await model.add();
        await model.update();
        await model.delete();
        expect(writes() - before).toBe(code === 1 ? 3 : 0);
      }
    },
  );

  it('passes a failed save on unchanged', async () => {
    await lb.envelope('/plan/task/update', { code: 5, msg: 'refused', data: { x: 1 } });
    const model = held(new TaskModel(), Task.fromJson({ _id: 'k' }));
    const res = await model.update();
    expect([res.code, res.message, res.data]).toEqual([5, 'refused', { x: 1 }]);
  });
});

describe('add', () => {
  const idCases: [string, boolean, string, () => BasePlanModelMixin][] = [
    ['TargetModel', true, 'target', () => held(new TargetModel(), new Target())],
    ['PlanModel', true, 'plan', () => held(new PlanModel(), new Plan())],
    ['IssueModel', true, 'keyIssue', () => held(new IssueModel(), new Issue())],
    ['ReplayModel', true, 'replay', () => held(new ReplayModel(), new Replay())],
    ['SolutionModel', true, 'solution', () => held(new SolutionModel(), new Solution())],
    ['TaskModel', false, 'task', () => held(new TaskModel(), new Task())],
    ['KeyResultModel', false, 'keyResult', () => held(new KeyResultModel(), new KeyResult())],
  ];

  it.each(idCases)('%s takes the id a failed add answer carries: %s', async (_name, takesId, segment, make) => {
    await lb.envelope(`/plan/${segment}/add`, { code: 3, msg: 'no', data: { id: 'half' } });
    const model = make();
    const res = await model.add();
    expect([res.code, res.message]).toEqual([3, 'no']);
    expect(model.data?.id).toBe(takesId ? 'half' : '');
  });

  it.each([
    ['no data', { code: 1 }],
    ['"_id" instead of "id"', { code: 1, data: { _id: 'x' } }],
    ['a numeric id', { code: 1, data: { id: 7 } }],
    ['a list', { code: 1, data: ['x'] }],
  ])('keeps the empty id when the answer holds %s', async (_what, envelope) => {
    await lb.envelope('/plan/task/add', envelope);
    const model = held(new TaskModel(), new Task());
    expect((await model.add()).code).toBe(1);
    expect(model.data?.id).toBe('');
  });

  it("stores the new id before the child is attached to its parent, and yields the parent's answer", async () => {
    await lb.envelope('/plan/target/add', { code: 1, data: { id: 'abc' } });
    await lb.envelope('/plan/target/update', { code: 1, msg: 'parent saved' });
    const parent = held(new TargetModel(), Target.fromJson({ _id: 'P', subTargets: [{ _id: 'old' }] }));
    const child = new Target(parent.ancestorToDescendants);
    expect(child.parentId).toBe('P');
    const childModel = held(new TargetModel(), child);

    const res = await childModel.updateOrAdd();
    expect([res.code, res.message]).toEqual([1, 'parent saved']);
    expect(child.id).toBe('abc');
    expect(parent.data?.subTargets).toEqual([expect.objectContaining({ id: 'old' }), child]);
    expect(parent.updateTime).toBeGreaterThan(0);
    const [added] = await lb.requests('/plan/target/add');
    expect(added?.json).toMatchObject({ parentId: 'P', ancestor: { ancestors: [{ category: 'target', id: 'P' }] } });
    const [saved] = await lb.requests('/plan/target/update');
    expect(saved?.json).toMatchObject({ _id: 'P', subTargets: [{ _id: 'old' }, { _id: 'abc' }] });
  });

  it('attaches nothing when the add fails', async () => {
    await lb.envelope('/plan/keyResult/add', { code: 0, msg: 'full' });
    const parent = held(new TaskModel(), Task.fromJson({ _id: 'K', ancestor: link }));
    const model = held(new KeyResultModel(), new KeyResult(parent.ancestorToDescendants));
    const res = await model.add();
    expect([res.code, res.message]).toEqual([0, 'full']);
    expect(parent.data?.keyResults).toEqual([]);
    expect(await lb.requests('/plan/task/update')).toEqual([]);
  });

  it('takes the child out of the parent again when the parent cannot be saved', async () => {
    await lb.envelope('/plan/replay/add', { code: 1, data: { id: 'r9' } });
    await lb.envelope('/plan/task/update', { code: 0, msg: 'not saved' });
    const parent = held(new TaskModel(), Task.fromJson({ _id: 'K', ancestor: link, replays: [{ _id: 'r1' }] }));
    const model = held(new ReplayModel(), new Replay(parent.ancestorToDescendants));
    const res = await model.add();
    expect([res.code, res.message]).toEqual([0, 'not saved']);
    expect(model.data?.id).toBe('r9');
    expect(parent.data?.replays.map((r) => r.id)).toEqual(['r1']);
    const [saved] = await lb.requests('/plan/task/update');
    expect(saved?.json).toMatchObject({ replays: [{ _id: 'r1' }, { _id: 'r9' }] });
  });

  it('yields "Not need to add." for a solution of an issue read without a chain', async () => {
    await lb.envelope('/plan/keyIssue/getById', { code: 1, data: { _id: 'I', name: 'issue' } });
    await lb.envelope('/plan/solution/add', { code: 1, data: { id: 's1' } });
    const issues = held(new IssueModel(), Issue.fromJson({ _id: 'I' }));
    await issues.get();
    const solution = new Solution(issues.ancestorToDescendants);
    expect(solution.ancestor).toBe(Ancestor.empty);
    expect(solution.parentId).toBe('');
    const res = await held(new SolutionModel(), solution).updateOrAdd();
    expect([res.code, res.message]).toEqual([1, 'Not need to add.']);
    expect(solution.id).toBe('s1');
    expect((await lb.requests('/plan/solution/add'))[0]?.json).toMatchObject({ _id: '', parentId: '' });
    expect(await lb.requests('/plan/keyIssue/update')).toEqual([]);
  });

  it('yields the add answer for a child without any chain', async () => {
    await lb.envelope('/plan/task/add', { code: 1, msg: 'added', data: { id: 'k1' } });
    const res = await held(new TaskModel(), new Task()).add();
    expect([res.code, res.message]).toEqual([1, 'added']);
  });
});

describe('addToItem', () => {
  const parents = {
    target: () => held(new TargetModel(), Target.fromJson({ _id: 'T' })),
    task: () => held(new TaskModel(), Task.fromJson({ _id: 'K' })),
    plan: () => held(new PlanModel(), Plan.fromJson({ _id: 'P' })),
    issue: () => held(new IssueModel(), Issue.fromJson({ _id: 'I' })),
    replay: () => held(new ReplayModel(), Replay.fromJson({ _id: 'R' })),
  };

  const accepted: [keyof typeof parents, string, () => BasePlanDataMixin, string][] = [
    ['target', 'Target', () => new Target(), 'subTargets'],
    ['target', 'Replay', () => new Replay(), 'replays'],
    ['target', 'Plan', () => new Plan(), 'plans'],
    ['target', 'KeyResult', () => new KeyResult(), 'keyResults'],
    ['target', 'Issue', () => new Issue(), 'issues'],
    ['task', 'KeyResult', () => new KeyResult(), 'keyResults'],
    ['task', 'Replay', () => new Replay(), 'replays'],
    ['plan', 'Task', () => new Task(), 'tasks'],
    ['issue', 'Solution', () => new Solution(), 'solutions'],
    ['issue', 'Issue', () => new Issue(), 'subIssues'],
    ['replay', 'KeyResult', () => new KeyResult(), 'keyResults'],
  ];

  const segments = { target: 'target', task: 'task', plan: 'plan', issue: 'keyIssue', replay: 'replay' };

  it.each(accepted)(
    'the %s repository takes a %s into "%s" and saves itself',
    async (parentKind, _kind, makeChild, listKey) => {
      const path = `/plan/${segments[parentKind]}/update`;
      await lb.envelope(path, { code: 1 });
      const model = parents[parentKind]();
      const child = makeChild();
      child.id = 'c1';
      const res = await model.addToItem(child);
      expect(res.code).toBe(1);
      expect((model.data as unknown as Record<string, unknown[]>)[listKey]).toEqual([child]);
      const [saved] = await lb.requests(path);
      expect((saved?.json as JsonMap)[listKey]).toEqual([{ _id: 'c1' }]);
    },
  );

  const refused: [keyof typeof parents, string, () => BasePlanDataMixin, string][] = [
    ['target', 'ActualResult', () => new ActualResult(), 'Item is matched to the corresponding type'],
    ['target', 'Task', () => new Task(), 'Item is matched to the corresponding type'],
    ['task', 'Plan', () => new Plan(), 'Item is matched to the corresponding type'],
    ['replay', 'Issue', () => new Issue(), 'Item is matched to the corresponding type'],
    ['plan', 'Replay', () => new Replay(), ''],
    ['issue', 'Task', () => new Task(), ''],
  ];

  it.each(refused)('the %s repository refuses a %s with "%s"', async (parentKind, _kind, makeChild, message) => {
    const model = parents[parentKind]();
    const before = JSON.stringify(model.data?.toJson());
    const res = await model.addToItem(makeChild());
    expect([res.code, res.message]).toEqual([0, message]);
    expect(JSON.stringify(model.data?.toJson())).toBe(before);
    expect(await lb.requests()).toEqual([]);
  });

  it('leaves the list as long as before when the save fails', async () => {
    await lb.envelope('/plan/keyIssue/update', { code: 0 });
    const model = held(new IssueModel(), Issue.fromJson({ _id: 'I', solutions: [{ _id: 's1' }] }));
    const res = await model.addToItem(new Solution());
    expect(res.code).toBe(0);
    expect(model.data?.solutions).toHaveLength(1);
  });

  it('keeps updateTime when the goal cannot be saved', async () => {
    await lb.envelope('/plan/target/update', { code: 0 });
    const model = held(new TargetModel(), Target.fromJson({ _id: 'T' }));
    await model.addToItem(new Plan());
    expect(model.updateTime).toBe(0);
    expect(model.data?.plans).toEqual([]);
  });
});

async function waitForRequests(path: string, count: number): Promise<void> {
  await until(async () => (await lb.requests(path)).length >= count);
}

/**
 * Lets every request that a model started so far pass the client: requests pass the
 * client's steps (and print their request line) in the order they were started, so once
 * a request made now has come back, a background save started earlier has printed its line.
 */
async function settle(): Promise<void> {
  await httpGet('settled');
}

describe('get', () => {
  let console_: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    console_ = captureConsole();
  });
  afterEach(() => {
    console_.restore();
  });

  /** How many requests to `path` the client sent (by its request lines). */
  const sentTo = (path: string) =>
    console_.lines.filter((line) => line.includes(`url-->${lb.baseUrl}${path.slice(1)}?`)).length;

  it('asks by id and replaces the held goal', async () => {
    await lb.envelope('/plan/target/getById', { code: 1, data: { _id: 'T', name: 'from server' } });
    const model = held(new TargetModel(), Target.fromJson({ _id: 'T', name: 'held' }));
    const res = await model.get();
    expect(res.code).toBe(1);
    expect(model.data?.name).toBe('from server');
    expect(res.data).toBe(model.data);
    expect(model.updateTime).toBeGreaterThan(0);
    const [asked] = await lb.requests('/plan/target/getById');
    expect([asked?.method, asked?.query]).toEqual(['POST', { id: 'T' }]);
  });

  it('saves the goal back once, in the background, when the server holds one plan more', async () => {
    await lb.envelope('/plan/target/getById', {
      code: 1,
      data: { _id: 'T', isAuthor: true, plans: [{ _id: 'p1' }, { _id: 'p2' }], keyResults: [{ _id: 'k1' }] },
    });
    await lb.envelope('/plan/target/update', { code: 1 });
    const model = held(
      new TargetModel(),
      Target.fromJson({ _id: 'T', plans: [{ _id: 'p1' }], keyResults: [{ _id: 'k1' }] }),
    );
    await model.get();
    expect(model.data?.plans).toHaveLength(2);
    await waitForRequests('/plan/target/update', 1);
    await settle();
    expect(sentTo('/plan/target/update')).toBe(1);
    const updates = await lb.requests('/plan/target/update');
    expect(updates).toHaveLength(1);
    expect(updates[0]?.json).toMatchObject({
      _id: 'T',
      plans: [{ _id: 'p1' }, { _id: 'p2' }],
      keyResults: [{ _id: 'k1' }],
    });
    expect(updates[0]?.json).not.toHaveProperty('isAuthor');
  });

  it.each([
    ['the same children', { _id: 'T', name: 'new', plans: [{ _id: 'p9' }], issues: [{}] }],
    ['another number of reviews only', { _id: 'T', plans: [{}], issues: [{}], replays: [{}, {}] }],
  ])('starts no save when the server holds %s', async (_what, data) => {
    await lb.envelope('/plan/target/getById', { code: 1, data });
    await lb.envelope('/plan/target/update', { code: 1 });
    const model = held(new TargetModel(), Target.fromJson({ _id: 'T', plans: [{ _id: 'p1' }], issues: [{}] }));
    await model.get();
    await settle();
    expect(sentTo('/plan/target/update')).toBe(0);
    expect(await lb.requests('/plan/target/update')).toEqual([]);
  });

  it.each([
    ['no data', { code: 0, msg: 'refused' }, 0],
    ['a list as data', { code: 1, data: [{ _id: 'T' }] }, 1],
    ['a string as data', { code: 1, data: 'T' }, 1],
    ['a malformed goal', { code: 1, data: { _id: 'T', plans: [{}, {}], startTime: '1' } }, -1],
  ])('keeps the held goal and saves nothing for an answer with %s', async (_what, envelope, code) => {
    await lb.envelope('/plan/target/getById', envelope);
    await lb.envelope('/plan/target/update', { code: 1 });
    const target = Target.fromJson({ name: 'held' });
    const model = held(new TargetModel(), target);
    const res = await model.get();
    expect(res.code).toBe(code);
    expect(model.data).toBe(target);
    await settle();
    expect(sentTo('/plan/target/update')).toBe(0);
    expect(await lb.requests('/plan/target/update')).toEqual([]);
  });

  it.each([
    ['another number of solutions', { _id: 'I', solutions: [{}, {}], subIssues: [{}] }, 1],
    ['another number of sub-issues', { _id: 'I', solutions: [{}], subIssues: [] }, 1],
    ['the same children', { _id: 'I', name: 'x', solutions: [{}], subIssues: [{}] }, 0],
  ])('saves an issue back, after a read where the server holds %s, %i times', async (_what, data, saves) => {
    await lb.envelope('/plan/keyIssue/getById', { code: 1, data });
    await lb.envelope('/plan/keyIssue/update', { code: 1 });
    const model = held(new IssueModel(), Issue.fromJson({ _id: 'I', solutions: [{}], subIssues: [{}] }));
    await model.get();
    expect(model.data?.toJson()).toEqual(Issue.fromJson(data).toJson());
    if (saves) await waitForRequests('/plan/keyIssue/update', 1);
    await settle();
    expect(sentTo('/plan/keyIssue/update')).toBe(saves);
    expect(await lb.requests('/plan/keyIssue/update')).toHaveLength(saves);
  });

  const plainGets: [string, string, () => { get(): Promise<Response>; data: PlanEntity | null }, JsonMap][] = [
    [
      'TaskModel',
      'task',
      () => held(new TaskModel(), Task.fromJson({ _id: 'X' })),
      { _id: 'X', name: 'n', keyResults: [{}] },
    ],
    [
      'PlanModel',
      'plan',
      () => held(new PlanModel(), Plan.fromJson({ _id: 'X' })),
      { _id: 'X', name: 'n', tasks: [{}] },
    ],
    [
      'ReplayModel',
      'replay',
      () => held(new ReplayModel(), Replay.fromJson({ _id: 'X' })),
      { _id: 'X', name: 'n', keyResults: [{}] },
    ],
  ];

  it.each(plainGets)('%s replaces the held entity and never saves it back', async (_name, segment, make, data) => {
    await lb.envelope(`/plan/${segment}/getById`, { code: 1, data });
    await lb.envelope(`/plan/${segment}/update`, { code: 1 });
    const model = make();
    const before = model.data;
    await model.get();
    expect(model.data).not.toBe(before);
    expect(model.data?.name).toBe('n');
    await settle();
    expect(sentTo(`/plan/${segment}/update`)).toBe(0);
    expect(await lb.requests(`/plan/${segment}/update`)).toEqual([]);
    expect((await lb.requests(`/plan/${segment}/getById`))[0]?.query).toEqual({ id: 'X' });
  });
});

describe('publish', () => {
  it('sends the goal with publish 1', async () => {
    await lb.envelope('/plan/target/update', { code: 1 });
    const model = held(new TargetModel(), Target.fromJson({ _id: 'T' }));
    const res = await model.publish();
    expect(res.code).toBe(1);
    expect(model.data?.publish).toBe(1);
    expect((await lb.requests('/plan/target/update'))[0]?.json).toMatchObject({ _id: 'T', publish: 1 });
  });

  it('puts publish back when the save fails, and reports the failure', async () => {
    await lb.envelope('/plan/target/update', { code: 0, msg: 'no' });
    const model = held(new TargetModel(), Target.fromJson({ _id: 'T' }));
    const res = await model.publish();
    expect([res.code, res.message]).toEqual([0, 'no']);
    expect(model.data?.publish).toBe(0);
    expect((await lb.requests('/plan/target/update'))[0]?.json).toMatchObject({ publish: 1 });

    await lb.envelope('/plan/target/update', { code: 1 });
    expect((await model.publish()).code).toBe(1);
    expect(model.data?.publish).toBe(1);
  });

  it('sends nothing without a goal', async () => {
    const res = await new TargetModel().publish();
    expect([res.code, res.message]).toEqual([0, 'data is null.']);
    expect(await lb.requests()).toEqual([]);
  });
});
