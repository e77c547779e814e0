import { describe, expect, it } from 'vitest';
import { ActualResult } from './actual_result';
import { Ancestor, Category } from './ancestor';
import type { JsonMap } from './base_plan_data';
import { Issue } from './issue';
import { KeyResult } from './key_result';
import { Plan } from './plan';
import { Replay } from './replay';
import { Solution } from './solution';
import { Target } from './target';
import { Task } from './task';

interface Kind {
  decode(json: JsonMap): { toJson(): JsonMap; ancestor: Ancestor | null };
  make(): { toJson(): JsonMap };
}

const kinds: Record<string, Kind> = {
  Target: { decode: Target.fromJson, make: () => new Target() },
  Task: { decode: Task.fromJson, make: () => new Task() },
  KeyResult: { decode: KeyResult.fromJson, make: () => new KeyResult() },
  ActualResult: { decode: ActualResult.fromJson, make: () => new ActualResult() },
  Issue: { decode: Issue.fromJson, make: () => new Issue() },
  Solution: { decode: Solution.fromJson, make: () => new Solution() },
  Plan: { decode: Plan.fromJson, make: () => new Plan() },
  Replay: { decode: Replay.fromJson, make: () => new Replay() },
};

const emptyChain = { ancestors: [] };

/** What `{}` decodes to, written back, per kind (keys in the order toJson must use). */
const decodedEmpty: Record<string, JsonMap> = {
  Target: {
    _id: '',
    parentId: '',
    ancestor: emptyChain,
    name: '',
    describe: '',
    publish: 0,
    isOwner: false,
    isAuthor: false,
    startTime: 0,
    endTime: 0,
    plans: [],
    keyResults: [],
    issues: [],
    subTargets: [],
    actualResults: [],
    replays: [],
  },
  Task: {
    _id: '',
    parentId: '',
    ancestor: null,
    name: '',
    describe: '',
    startTime: 0,
    endTime: 0,
    status: 0,
    stage: -1,
    isAuthor: false,
    editable: false,
    participants: [],
    keyResults: [],
    notes: [],
    directors: [],
    executors: [],
    collaborators: [],
    replays: [],
  },
  KeyResult: { _id: '', parentId: '', ancestor: null, name: '', describe: '', metrics: [] },
  ActualResult: { _id: '', parentId: '', ancestor: null, name: '', describe: '', metrics: [] },
  Issue: {
    _id: '',
    parentId: '',
    ancestor: null,
    name: '',
    describe: '',
    causes: [],
    reaches: [],
    factors: [],
    subIssues: [],
    solutions: [],
  },
  Solution: { _id: '', ancestor: emptyChain, parentId: '', name: '', describe: '', steps: [], notes: [] },
  Plan: {
    _id: '',
    parentId: '',
    ancestor: null,
    name: '',
    describe: '',
    startTime: 0,
    endTime: 0,
    status: 0,
    tasks: [],
    notes: [],
    replays: [],
  },
  Replay: {
    _id: '',
    parentId: '',
    ancestor: null,
    name: '',
    describe: '',
    keyResults: [],
    conclusions: [],
    targetAnalysis: [],
    planAnalysis: [],
    executeAnalysis: [],
    experienceSummary: [],
    lessonSummary: [],
  },
};

const names = Object.keys(kinds);

describe('decoding', () => {
  it.each(names)('reads {} as a %s with every default', (name) => {
    const item = kinds[name]!.decode({});
    const json = item.toJson();
    expect(json).toEqual(decodedEmpty[name]);
    // The order of the keys is part of the format.
    expect(Object.keys(json)).toEqual(Object.keys(decodedEmpty[name]!));
  });

  it.each(names)('reads JSON null as the default for every key of a %s', (name) => {
    const allNull = Object.fromEntries(Object.keys(decodedEmpty[name]!).map((key) => [key, null]));
    expect(kinds[name]!.decode(allNull).toJson()).toEqual(decodedEmpty[name]);
  });

  it('gives Target and Solution the shared empty chain, the others none', () => {
    expect(Target.fromJson({}).ancestor).toBe(Ancestor.empty);
    expect(Solution.fromJson({ ancestor: null }).ancestor).toBe(Ancestor.empty);
    for (const name of ['Task', 'KeyResult', 'ActualResult', 'Issue', 'Plan', 'Replay']) {
      expect(kinds[name]!.decode({}).ancestor).toBeNull();
    }
  });

  it('reads a full goal tree and writes it back unchanged', () => {
    const chain = { ancestors: [{ category: 'target', id: 'root' }] };
    const json = {
      _id: 't1',
      parentId: 'root',
      ancestor: chain,
      name: '学英语',
      describe: 'why',
      publish: 1,
      isOwner: true,
      isAuthor: true,
      startTime: 1_700_000_000_000,
      endTime: 1_800_000_000_000,
      plans: [
        {
          ...decodedEmpty.Plan,
          _id: 'p1',
          notes: ['n'],
          startTime: 5,
          endTime: 6,
          status: 2,
          tasks: [
            { ...decodedEmpty.Task, _id: 'k1', stage: 3, participants: [7, 8], directors: ['A'], ancestor: chain },
          ],
        },
      ],
      keyResults: [{ ...decodedEmpty.KeyResult, _id: 'r1', metrics: ['100 words'] }],
      issues: [
        {
          ...decodedEmpty.Issue,
          _id: 'i1',
          causes: ['c'],
          subIssues: [{ ...decodedEmpty.Issue, _id: 'i2' }],
          solutions: [{ ...decodedEmpty.Solution, _id: 's1', steps: ['x'] }],
        },
      ],
      subTargets: [{ ...decodedEmpty.Target, _id: 't2' }],
      actualResults: [{ ...decodedEmpty.ActualResult, _id: 'a1' }],
      replays: [
        { ...decodedEmpty.Replay, _id: 'v1', lessonSummary: ['l'], keyResults: [{ ...decodedEmpty.KeyResult }] },
      ],
    };
    const target = Target.fromJson(json);
    expect(target.toJson()).toEqual(json);
    expect(target.plans[0]!.tasks[0]).toBeInstanceOf(Task);
    expect(target.actualResults[0]).toBeInstanceOf(ActualResult);
    expect(target.actualResults[0]).not.toBeInstanceOf(KeyResult);
    expect(target.ancestor.ancestors[0]).toBeInstanceOf(Category);
  });

  it.each([
    ['Target', 'startTime as a string', { startTime: '1700000000000' }, 'startTime'],
    ['Target', 'a fractional startTime', { startTime: 1.5 }, 'startTime'],
    ['Target', 'a numeric name', { name: 5 }, 'name'],
    ['Target', 'publish as a boolean', { publish: true }, 'publish'],
    ['Target', 'isAuthor as a number', { isAuthor: 1 }, 'isAuthor'],
    ['Target', 'an object for a list', { plans: {} }, 'plans'],
    ['Target', 'a list for the chain', { ancestor: [] }, 'ancestor'],
    ['Target', 'a numeric link id', { ancestor: { ancestors: [{ category: 'target', id: 3 }] } }, 'id'],
    ['Target', 'a wrong field in a nested plan', { plans: [{ name: 'ok' }, { endTime: '0' }] }, 'endTime'],
    ['Target', 'a string in the sub-goal list', { subTargets: ['t2'] }, 'subTargets'],
    ['Task', 'a number among the notes', { name: 'ok', notes: ['a', 1] }, 'notes'],
    ['Task', 'a fractional participant', { participants: [1.5] }, 'participants'],
    ['Task', 'stage as a string', { stage: '-1' }, 'stage'],
    ['Solution', 'steps as a string', { steps: 'one' }, 'steps'],
    ['Issue', 'a null sub-issue', { subIssues: [null] }, 'subIssues'],
    ['Plan', '_id as a number', { _id: 12 }, '_id'],
    ['Replay', 'a number in an analysis', { planAnalysis: [true] }, 'planAnalysis'],
    ['KeyResult', 'metrics as an object', { metrics: { a: 1 } }, 'metrics'],
  ])('refuses a %s with %s, naming the key', (name, _what, json, key) => {
    expect(() => kinds[name]!.decode(json)).toThrow(new RegExp(`"${key}"`));
  });
});

describe('writing', () => {
  it.each(names)('writes every field of a new %s, the id as "_id" and never "id"', (name) => {
    const json = kinds[name]!.make().toJson();
    expect(Object.keys(json)).toEqual(Object.keys(decodedEmpty[name]!));
    expect(json).not.toHaveProperty('id');
  });

  it('puts "ancestor" before "parentId" only for Solution', () => {
    for (const name of names) {
      const keys = Object.keys(kinds[name]!.make().toJson());
      expect(keys.indexOf('ancestor') < keys.indexOf('parentId'), name).toBe(name === 'Solution');
    }
  });

  it('writes each link of the chain with "category" and "id"', () => {
    const chain = Ancestor.empty.copyToAdd(undefined, 'target', 'A').copyToAdd(undefined, 'plan', 'B');
    const json = new Task(chain).toJson();
    expect(json.ancestor).toEqual({
      ancestors: [
        { category: 'target', id: 'A' },
        { category: 'plan', id: 'B' },
      ],
    });
    expect(Object.keys((json.ancestor as { ancestors: JsonMap[] }).ancestors[0]!)).toEqual(['category', 'id']);
  });

  it('hands out lists that do not alias the record', () => {
    const task = new Task();
    task.notes.push('a');
    (task.toJson().notes as string[]).push('b');
    expect(task.notes).toEqual(['a']);
  });
});

describe('construction', () => {
  it.each([
    ['Target', () => new Target()],
    ['Task', () => new Task()],
  ] as const)('starts a new %s at the current time', (_name, make) => {
    const before = Date.now();
    const item = make();
    const after = Date.now();
    expect(item.startTime).toBeGreaterThanOrEqual(before);
    expect(item.startTime).toBeLessThanOrEqual(after);
    expect(item.endTime).toBe(item.startTime);
  });

  it('starts a new Plan at 0 and a new Task at stage -1', () => {
    const plan = new Plan();
    expect([plan.startTime, plan.endTime, plan.status]).toEqual([0, 0, 0]);
    const task = new Task();
    expect([task.status, task.stage, task.isAuthor, task.editable]).toEqual([0, -1, false, false]);
  });

  it.each(names)('takes the parentId of the chain a new %s is made from', (name) => {
    const chain = new Ancestor([new Category('target', 'A'), new Category('issue', 'B')]);
    const constructors: Record<string, (a: Ancestor) => { parentId: string; ancestor: Ancestor | null }> = {
      Target: (a) => new Target(a),
      Task: (a) => new Task(a),
      KeyResult: (a) => new KeyResult(a),
      ActualResult: (a) => new ActualResult(a),
      Issue: (a) => new Issue(a),
      Solution: (a) => new Solution(a),
      Plan: (a) => new Plan(a),
      Replay: (a) => new Replay(a),
    };
    const item = constructors[name]!(chain);
    expect(item.parentId).toBe('B');
    expect(item.ancestor).toBe(chain);
  });

  it('gives a Task made without a chain the parentId ""', () => {
    expect(new Task().parentId).toBe('');
    expect(new Task().ancestor).toBeNull();
  });
});

describe('Task participants', () => {
  it.each([
    [
      ['A', 'B'],
      ['B', 'C'],
      ['A', 'D'],
      ['A', 'B', 'C', 'D'],
    ],
    [[], ['C', 'C'], ['B'], ['C', 'B']],
    [['Z'], [], ['Z'], ['Z']],
    [[], [], [], []],
  ])('merges directors %j, executors %j, collaborators %j into %j', (directors, executors, collaborators, merged) => {
    const task = Task.fromJson({ directors, executors, collaborators });
    expect(task.participantsName).toEqual(merged);
    expect(task.participantSize).toBe(merged.length);
    expect(task.directors).toEqual(directors);
  });
});

describe('toListFromResp', () => {
  it.each([
    ['an object', { _id: 'x' }],
    ['null', null],
    ['absent data', undefined],
    ['a string', '[{"_id":"x"}]'],
    ['a number', 3],
  ])('gives an empty list for %s', (_what, data) => {
    expect(Target.toListFromResp(data)).toEqual([]);
    expect(Task.toListFromResp(data)).toEqual([]);
  });

  it('decodes each element of a list, in order', () => {
    const targets = Target.toListFromResp([{ _id: 'a' }, { _id: 'b', name: 'B' }]);
    expect(targets.map((t) => [t.id, t.name])).toEqual([
      ['a', ''],
      ['b', 'B'],
    ]);
    expect(targets[0]).toBeInstanceOf(Target);
    expect(Task.toListFromResp([{ _id: 'k', stage: 2 }])[0]!.stage).toBe(2);
  });

  it('fails for a list holding something other than objects', () => {
    expect(() => Target.toListFromResp([{ _id: 'a' }, 'b'])).toThrow();
    expect(() => Task.toListFromResp([{ startTime: '1' }])).toThrow(/"startTime"/);
  });
});
