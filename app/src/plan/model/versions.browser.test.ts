/*
 * Runs the plan models against a loopback server and checks how they keep versions, merge typed
 * text and retry refused saves. Each test scripts the answers of a path in order, drives a model,
 * then compares the recorded requests with the model's `version` and `data`. A version arrives in
 * the `etag` header of an answer and goes back as `if-match` with a save or delete. Answers must
 * be scripted before the call that uses them, because some reads start a further save on their
 * own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../../test/browser/test_pages';
import { type LoopbackChannel, openLoopback } from '../../../test/loopback/client';
import { httpGet, setApiBaseUrl } from '../../net/http';
import { CONFLICT } from '../../net/versions';
import type { JsonMap } from './base_plan_data';
import { type BasePlanModelMixin, type PlanEntity, SAVE_TRIES } from './base_plan_model';
import { Issue } from './issue';
import { IssueModel } from './issue_model';
import { KeyResult } from './key_result';
import { KeyResultModel } from './key_result_model';
import { Plan } from './plan';
import { PlanModel } from './plan_model';
import { Replay } from './replay';
import { ReplayModel } from './replay_model';
import { Solution } from './solution';
import { SolutionModel } from './solution_model';
import { Target } from './target';
import { TargetModel } from './target_model';
import { Task } from './task';
import { TaskModel } from './task_model';

let lb: LoopbackChannel;

// The base URL has to point at the new channel before a model sends its first request.
beforeEach(() => {
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
});

/**
 * Code 1 marks success. The etag keeps its inner double quotes, as HTTP writes entity tags, so
 * versions are compared as '"3"' and not '3'.
 */
const ok = (etag: string, data: unknown = { id: 'x' }) => ({ json: { code: 1, msg: '', data }, headers: { etag } });
/**
 * A refusal names the version the server holds by now, which differs from the one the save was
 * based on.
 */
const stale = (etag: string) => ({
  status: 412,
  json: { code: CONFLICT, msg: 'changed', data: null },
  headers: { etag },
});

/**
 * Yields one entry per request in order, `undefined` for a request without the header, so the
 * comparisons also check how many requests were sent.
 */
const ifMatchOf = async (path: string) => (await lb.requests(path)).map((r) => r.headers['if-match']);

describe('versions', () => {
  it('keeps the version each answer names and saves and deletes from it', async () => {
    await lb.script('/plan/target/getById', ok('"3"', { _id: 'T', name: 'read' }));
    await lb.script('/plan/target/update', ok('"4"'));
    await lb.script('/plan/target/delete', ok('"9"'));
    const model = new TargetModel();
    model.hold(Target.fromJson({ _id: 'T', name: 'opened' }));
    // Holding an entity teaches no version; only an answer does. From here it goes null, "3" from
    // the read, "4" from the save, and the delete leaves from "4".
    expect(model.version).toBeNull();
    await model.get();
    expect(model.version).toBe('"3"');
    expect((await model.update()).code).toBe(1);
    expect(model.version).toBe('"4"');
    expect((await model.delete()).code).toBe(1);
    expect(await ifMatchOf('/plan/target/update')).toEqual(['"3"']);
    expect(await ifMatchOf('/plan/target/delete')).toEqual(['"4"']);
  });

  it('saves an entity whose version it never learnt without If-Match, as before', async () => {
    await lb.script('/plan/task/update', ok('"2"'));
    const model = new TaskModel();
    model.data = Task.fromJson({ _id: 'K' });
    await model.update();
    // Exactly one request, without the header. Its answer still names a version, so later saves
    // can be checked.
    expect(await ifMatchOf('/plan/task/update')).toEqual([undefined]);
    expect(model.version).toBe('"2"');
  });

  it("keeps a refused save's entity and version as they were", async () => {
    await lb.script('/plan/keyResult/getById', ok('"5"', { _id: 'R', name: 'read' }));
    await lb.script('/plan/keyResult/update', stale('"6"'));
    const model = new KeyResultModel();
    model.hold(KeyResult.fromJson({ _id: 'R' }));
    await model.get();
    model.data!.name = 'typed';
    const res = await model.update();
    expect([res.code, res.raw?.headers['etag']]).toEqual([CONFLICT, '"6"']);
    // The refusal carried "6", but the model stays on "5". Taking "6" would let the next save
    // overwrite a change this model never read.
    expect([model.version, model.data?.name]).toEqual(['"5"', 'typed']);
  });

  it("takes a new child's version from its own add, and the parent's from the save that attached it", async () => {
    await lb.script('/plan/keyResult/add', ok('"1"', { id: 'k1' }));
    await lb.script('/plan/target/update', ok('"8"'));
    const parent = new TargetModel();
    parent.hold(Target.fromJson({ _id: 'T' }));
    const child = new KeyResultModel();
    // The parent's chain is what makes the child's add go on to save the goal; a key result made
    // without it would leave the goal untouched.
    child.hold(new KeyResult(parent.ancestorToDescendants));
    expect((await child.updateOrAdd()).code).toBe(1);
    expect([child.version, parent.version]).toEqual(['"1"', '"8"']);
    expect(parent.data?.keyResults.map((k) => k.id)).toEqual(['k1']);
  });
});

/**
 * One three-way merge: `held` is the common base, `type` the user's change to it and `server` the
 * other device's change. A field the user changed wins; the others come from the server.
 */
interface MergeCase {
  name: string;
  /**
   * Serves both as the path part of the request and as the key into `decoders`.
   */
  segment: string;
  make: () => BasePlanModelMixin;
  held: JsonMap;
  /** What the user types into the held entity. */
  type: (entity: PlanEntity) => void;
  /** The server's copy, as another device left it. */
  server: JsonMap;
  /** The entity after reading it again. */
  merged: JsonMap;
}

/** Sets fields of an entity as an editor's views do. */
const typeIn = (fields: JsonMap) => (entity: PlanEntity) => Object.assign(entity, fields);

const mergeCases: MergeCase[] = [
  {
    name: 'goal',
    segment: 'target',
    // The end time was 2, the user typed 5 and the server has 3, so 5 stays. The description was
    // not typed, so "theirs" replaces "d", and the child list comes over with k2.
    make: () => new TargetModel(),
    held: { _id: 'X', name: 'a', describe: 'd', startTime: 1, endTime: 2, keyResults: [{ _id: 'k1' }] },
    type: typeIn({ name: 'typed', endTime: 5 }),
    server: {
      _id: 'X',
      name: 'other',
      describe: 'theirs',
      startTime: 1,
      endTime: 3,
      keyResults: [{ _id: 'k1' }, { _id: 'k2' }],
    },
    merged: { name: 'typed', describe: 'theirs', endTime: 5, keyResults: [{ _id: 'k1' }, { _id: 'k2' }] },
  },
  {
    name: 'task',
    segment: 'task',
    make: () => new TaskModel(),
    held: { _id: 'X', name: 'a', notes: ['n'], directors: ['A'], replays: [] },
    // Pushes into the live list without assigning the field, so the edit shows only against a
    // state kept apart from that list.
    type: (task) => (task as Task).notes.push('typed note'),
    server: { _id: 'X', name: 'other', notes: ['n'], directors: ['B'], replays: [{ _id: 'v1' }] },
    merged: { name: 'other', notes: ['n', 'typed note'], directors: ['B'], replays: [{ _id: 'v1' }] },
  },
  {
    name: 'plan',
    segment: 'plan',
    // Both sides changed the description and the typed one wins; the name changed only on the
    // server.
    make: () => new PlanModel(),
    held: { _id: 'X', name: 'a', describe: 'd', tasks: [{ _id: 't1' }] },
    type: typeIn({ describe: 'typed' }),
    server: { _id: 'X', name: 'other', describe: 'theirs', tasks: [{ _id: 't1' }, { _id: 't2' }] },
    merged: { name: 'other', describe: 'typed', tasks: [{ _id: 't1' }, { _id: 't2' }] },
  },
  {
    name: 'key issue',
    segment: 'keyIssue',
    make: () => new IssueModel(),
    held: { _id: 'X', name: 'a', causes: ['c'], solutions: [] },
    // Replaces an element in place: the list keeps its length of 1, so comparing lengths would
    // miss the edit.
    type: (issue) => ((issue as Issue).causes[0] = 'typed cause'),
    server: { _id: 'X', name: 'other', causes: ['c'], reaches: ['r'], solutions: [{ _id: 's1' }] },
    merged: { name: 'other', causes: ['typed cause'], reaches: ['r'], solutions: [{ _id: 's1' }] },
  },
  {
    name: 'review',
    segment: 'replay',
    // The server's copy has no conclusions at all, which must not erase the typed ones.
    make: () => new ReplayModel(),
    held: { _id: 'X', name: 'a', conclusions: [], keyResults: [] },
    type: typeIn({ name: 'typed', conclusions: ['mine'] }),
    server: { _id: 'X', name: 'other', lessonSummary: ['theirs'], keyResults: [{ _id: 'k1' }] },
    merged: { name: 'typed', conclusions: ['mine'], lessonSummary: ['theirs'], keyResults: [{ _id: 'k1' }] },
  },
  {
    name: 'key result',
    segment: 'keyResult',
    make: () => new KeyResultModel(),
    held: { _id: 'X', name: 'a', metrics: ['m'] },
    type: typeIn({ metrics: ['m', 'typed'] }),
    server: { _id: 'X', name: 'other', describe: 'theirs', metrics: ['m'] },
    merged: { name: 'other', describe: 'theirs', metrics: ['m', 'typed'] },
  },
  {
    name: 'solution',
    segment: 'solution',
    // Fields merge one by one: the typed name stays while the longer list of steps is taken from
    // the server.
    make: () => new SolutionModel(),
    held: { _id: 'X', name: 'a', steps: ['s'] },
    type: typeIn({ name: 'typed' }),
    server: { _id: 'X', name: 'other', steps: ['s', 'theirs'] },
    merged: { name: 'typed', steps: ['s', 'theirs'] },
  },
];

/**
 * Keyed by `segment`; a new merge case needs its segment here, or the lookup below yields
 * undefined and the call throws.
 */
const decoders: Record<string, (json: JsonMap) => PlanEntity> = {
  target: Target.fromJson,
  task: Task.fromJson,
  plan: Plan.fromJson,
  keyIssue: Issue.fromJson,
  replay: Replay.fromJson,
  keyResult: KeyResult.fromJson,
  solution: Solution.fromJson,
};

describe('reading again', () => {
  it.each(mergeCases)(
    "keeps what the user typed into the $name over the fresh copy, with the server's child lists",
    async (c) => {
      await lb.script(`/plan/${c.segment}/getById`, ok('"2"', c.server));
      const model = c.make();
      // Hold first, type second: the held state is the base that typing is measured against.
      model.hold(decoders[c.segment]!(c.held));
      c.type(model.data!);
      expect((await model.get()).code).toBe(1);
      // Keys left out of `merged` are not compared, but lists must agree in length and order.
      expect(model.data?.toJson()).toMatchObject(c.merged);
      expect(model.version).toBe('"2"');
    },
  );

  it('takes the whole fresh copy of an entity a page put in place itself', async () => {
    await lb.script('/plan/plan/getById', ok('"2"', { _id: 'P', name: 'server' }));
    const model = new PlanModel();
    model.hold(Plan.fromJson({ _id: 'P', name: 'held' }));
    // Assigning `data` swaps the whole object, and its differences from the held plan do not count
    // as typing. Changing fields of the held object would.
    model.data = Plan.fromJson({ _id: 'P', name: 'handed back, not saved' });
    await model.get();
    expect(model.data?.name).toBe('server');
  });

  it('saves from the fresh version after a conflict, with what the user typed', async () => {
    await lb.script(
      '/plan/target/getById',
      ok('"1"', { _id: 'T', name: 'a' }),
      ok('"2"', { _id: 'T', name: 'a', plans: [{ _id: 'p' }] }),
    );
    // The refused save, the background save of the read that found a plan more, the save again.
    await lb.script('/plan/target/update', stale('"2"'), ok('"3"'), ok('"4"'));
    const model = new TargetModel();
    model.hold(Target.fromJson({ _id: 'T' }));
    // Both copies have no children yet, so this read starts no background save and the first
    // scripted update answer is left for the user's own save.
    await model.get();
    model.data!.name = 'renamed';
    expect((await model.update()).code).toBe(CONFLICT);
    await model.get();
    // The read does not wait for its background save, yet this save has to leave from the "3" that
    // save brings, so the two must run one after the other.
    expect((await model.update()).code).toBe(1);
    const saves = await lb.requests('/plan/target/update');
    // The middle save carries the server's name "a": a background save must not send text the user
    // has not saved.
    expect(saves.map((r) => [r.headers['if-match'], (r.json as JsonMap).name])).toEqual([
      ['"1"', 'renamed'],
      ['"2"', 'a'],
      ['"3"', 'renamed'],
    ]);
    expect((saves[2]?.json as JsonMap).plans).toEqual([{ _id: 'p' }]);
    expect(model.version).toBe('"4"');
  });
});

describe('adding a child while another device does too', () => {
  it('reads the parent again and keeps both children', async () => {
    await lb.script('/plan/target/getById', ok('"5"', { _id: 'T', keyResults: [{ _id: 'theirs', name: '他们的' }] }));
    await lb.script('/plan/target/update', stale('"5"'), ok('"6"'));
    const model = new TargetModel();
    model.hold(Target.fromJson({ _id: 'T' }));
    const mine = KeyResult.fromJson({ _id: 'mine' });
    const res = await model.addToItem(mine);
    expect(res.code).toBe(1);
    // The child is added again to the list just read, so it comes after the other device's child.
    expect(model.data?.keyResults.map((k) => k.id)).toEqual(['theirs', 'mine']);
    expect(model.version).toBe('"6"');
    const saves = await lb.requests('/plan/target/update');
    // Children are sent as bare ids: the name that came with "theirs" does not go back.
    expect(saves.map((r) => (r.json as { keyResults: unknown }).keyResults)).toEqual([
      [{ _id: 'mine' }],
      [{ _id: 'theirs' }, { _id: 'mine' }],
    ]);
    // The goal was never read, so the first try has no version; the second leaves from the "5" of
    // the read in between.
    expect(saves.map((r) => r.headers['if-match'])).toEqual([undefined, '"5"']);
  });

  it('gives up after its tries, with the child out of the list again', async () => {
    await lb.script('/plan/plan/getById', ok('"5"', { _id: 'P', tasks: [{ _id: 'other' }] }));
    // One refusal is scripted for all tries, so the test relies on the loopback repeating its last
    // answer.
    await lb.script('/plan/plan/update', stale('"5"'));
    const model = new PlanModel();
    model.hold(Plan.fromJson({ _id: 'P' }));
    const res = await model.addToItem(Task.fromJson({ _id: 'mine' }));
    expect(res.code).toBe(CONFLICT);
    // What remains is the list from the last read, not the empty one held at the start.
    expect(model.data?.tasks.map((t) => t.id)).toEqual(['other']);
    expect(await lb.requests('/plan/plan/update')).toHaveLength(SAVE_TRIES);
    // A read comes between two tries and none follows the last: three tries would make three saves
    // and two reads.
    expect(await lb.requests('/plan/plan/getById')).toHaveLength(SAVE_TRIES - 1);
  });

  it('publishes a goal another device changed meanwhile', async () => {
    await lb.script('/plan/target/getById', ok('"2"', { _id: 'T', name: 'theirs' }));
    await lb.script('/plan/target/update', stale('"2"'), ok('"3"'));
    const model = new TargetModel();
    model.hold(Target.fromJson({ _id: 'T', name: 'mine' }));
    expect((await model.publish()).code).toBe(1);
    // The name "mine" was held, not typed, so the server's name replaces it, while `publish` is
    // set again on the fresh copy.
    expect(model.data?.toJson()).toMatchObject({ name: 'theirs', publish: 1 });
  });
});

describe('the save after a read that found other children', () => {
  it("sends the server's own fields from the version read, and gives up quietly when it is refused", async () => {
    await lb.script('/plan/keyIssue/getById', ok('"4"', { _id: 'I', name: 'server', solutions: [{ _id: 's1' }] }));
    await lb.script('/plan/keyIssue/update', stale('"5"'));
    const model = new IssueModel();
    model.hold(Issue.fromJson({ _id: 'I', name: 'server' }));
    model.data!.name = 'typed, not saved';
    expect((await model.get()).code).toBe(1);
    // The read returns before its background save is sent, so the test polls for the request.
    await until(async () => (await lb.requests('/plan/keyIssue/update')).length === 1);
    // Every request before this one has come back.
    await httpGet('settled');
    const [sync] = await lb.requests('/plan/keyIssue/update');
    expect([sync?.headers['if-match'], sync?.json]).toEqual([
      '"4"',
      expect.objectContaining({ name: 'server', solutions: [{ _id: 's1' }] }),
    ]);
    // A refused background save leaves no trace: the version stays at the "4" that was read, not
    // the refusal's "5", and the typed name is still there to be saved.
    expect([model.version, model.data?.name]).toEqual(['"4"', 'typed, not saved']);
  });
});
