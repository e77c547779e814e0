import { describe, expect, it } from 'vitest';
import { Response } from '../../net/model/base_resp_data';
import { Ancestor, type AddToParent } from './ancestor';
import { Issue } from './issue';
import { KeyResult } from './key_result';
import { Plan } from './plan';
import { Replay } from './replay';
import { Solution } from './solution';
import { Target } from './target';
import { Task } from './task';

const noop: AddToParent = () => Promise.resolve(new Response(1));

function withId<T extends { id: string }>(item: T, id: string): T {
  item.id = id;
  return item;
}

function task(id: string, name = id): Task {
  const t = withId(new Task(), id);
  t.name = name;
  return t;
}

describe('the chain', () => {
  it('links a sub-goal to a top-level goal and its child to both', () => {
    const top = withId(new Target(), 'A');
    const sub = withId(new Target(top.ancestorToDescendants(noop)), 'B');
    expect(sub.parentId).toBe('A');
    expect(sub.ancestor.toJson()).toEqual({ ancestors: [{ category: 'target', id: 'A' }] });
    const child = new Target(sub.ancestorToDescendants(noop));
    expect(child.parentId).toBe('B');
    expect(child.ancestor.toJson()).toEqual({
      ancestors: [
        { category: 'target', id: 'A' },
        { category: 'target', id: 'B' },
      ],
    });
  });

  it('leaves the chain it extends untouched', () => {
    const chain = Ancestor.empty.copyToAdd(noop, 'target', 'A');
    const longer = chain.copyToAdd(undefined, 'plan', 'P');
    expect(chain.ancestors).toHaveLength(1);
    expect(chain.onAddToParent).toBe(noop);
    expect(longer.ancestors).toHaveLength(2);
    expect(longer.onAddToParent).toBeUndefined();
    expect(Ancestor.empty.ancestors).toHaveLength(0);
    expect(Ancestor.empty.parentId).toBe('');
  });

  it('answers "Not need to add." when it knows no parent repository', async () => {
    const res = await Ancestor.fromJson({ ancestors: [{ category: 'target', id: 'A' }] }).addToParent(new Task());
    expect([res.code, res.message]).toEqual([1, 'Not need to add.']);
  });

  it('hands the child to the callback and yields its answer', async () => {
    const seen: unknown[] = [];
    const answer = new Response(7, 'from parent');
    const chain = Ancestor.empty.copyToAdd(
      (item) => {
        seen.push(item);
        return Promise.resolve(answer);
      },
      'target',
      'A',
    );
    const child = new KeyResult(chain);
    expect(await chain.addToParent(child)).toBe(answer);
    expect(seen).toEqual([child]);
  });

  it.each([
    ['Task', 'task', (a: Ancestor | null) => new Task(a)],
    ['Issue', 'issue', (a: Ancestor | null) => new Issue(a)],
    ['Plan', 'plan', (a: Ancestor | null) => new Plan(a)],
    ['Replay', 'replay', (a: Ancestor | null) => new Replay(a)],
  ] as const)(
    'extends the chain of a %s with "%s", or hands out the empty one without a chain',
    (_name, kind, make) => {
      const chain = Ancestor.empty.copyToAdd(undefined, 'target', 'T');
      const parent = withId(make(chain), 'X');
      const forChild = parent.ancestorToDescendants(noop);
      expect(forChild.toJson()).toEqual({
        ancestors: [
          { category: 'target', id: 'T' },
          { category: kind, id: 'X' },
        ],
      });
      expect(forChild.onAddToParent).toBe(noop);

      const orphan = withId(make(null), 'Y');
      expect(orphan.ancestorToDescendants(noop)).toBe(Ancestor.empty);
    },
  );

  it('gives the solution of an issue read without "ancestor" the empty chain', async () => {
    const issue = Issue.fromJson({ _id: 'I' });
    const solution = new Solution(issue.ancestorToDescendants(noop));
    expect(solution.parentId).toBe('');
    expect(solution.ancestor).toBe(Ancestor.empty);
    const res = await solution.ancestor.addToParent(solution);
    expect(res.message).toBe('Not need to add.');
  });
});

describe('copies', () => {
  const cases = [
    [
      'Target',
      () => Target.fromJson({ _id: 't', name: 'n', publish: 1, isAuthor: true, plans: [{}], replays: [{}] }),
      Target.from,
    ],
    [
      'Task',
      () => Task.fromJson({ _id: 'k', name: 'n', stage: 4, editable: true, notes: ['x'], directors: ['A'] }),
      Task.from,
    ],
    [
      'Issue',
      () => Issue.fromJson({ _id: 'i', name: 'n', causes: ['c'], solutions: [{}], ancestor: { ancestors: [] } }),
      Issue.from,
    ],
    ['Solution', () => Solution.fromJson({ _id: 's', name: 'n', steps: ['a'], notes: ['b'] }), Solution.from],
    ['Replay', () => Replay.fromJson({ _id: 'v', name: 'n', conclusions: ['c'], keyResults: [{}] }), Replay.from],
    [
      'KeyResult',
      () => KeyResult.fromJson({ _id: 'r', name: 'n', metrics: ['m'], ancestor: { ancestors: [] } }),
      KeyResult.from,
    ],
  ] as const;

  it.each(cases)('copies every field of a %s and shares its chain and lists', (_name, make, from) => {
    const original = make();
    const copy = (from as (o: typeof original) => typeof original)(original);
    expect(copy).not.toBe(original);
    expect(copy.toJson()).toEqual(original.toJson());
    expect(copy.ancestor).toBe(original.ancestor);
    const json = original as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(copy)) {
      if (Array.isArray(value)) expect(value, key).toBe(json[key]);
    }
    copy.name = 'changed';
    expect(original.name).toBe('n');
  });

  it('lets a child appended to the copy show in the original', () => {
    const original = Target.fromJson({ _id: 't' });
    Target.from(original).subTargets.push(new Target());
    expect(original.subTargets).toHaveLength(1);
  });

  it('starts the notes of a copied Plan empty and shares its tasks', () => {
    const p = Plan.fromJson({ _id: 'p', name: 'n', status: 3, startTime: 9, notes: ['keep'], tasks: [{ _id: 'k' }] });
    const copy = Plan.from(p);
    expect(copy.notes).toEqual([]);
    expect(copy.notes).not.toBe(p.notes);
    expect(p.notes).toEqual(['keep']);
    expect(copy.tasks).toBe(p.tasks);
    expect(copy.replays).toBe(p.replays);
    expect([copy.id, copy.name, copy.status, copy.startTime, copy.ancestor]).toEqual(['p', 'n', 3, 9, null]);
  });
});

describe('tasks of a goal tree', () => {
  function tree(): { target: Target; t1: Task; t2: Task; t3: Task; p1: Plan } {
    const [t1, t2, t3] = [task('1'), task('2'), task('3')];
    const p1 = new Plan();
    p1.tasks.push(t1, t2);
    const p2 = new Plan();
    p2.tasks.push(t3);
    const sub = new Target();
    sub.plans.push(p2);
    const target = new Target();
    target.subTargets.push(sub);
    target.plans.push(p1);
    return { target, t1, t2, t3, p1 };
  }

  it('walks the own plans before the sub-goals', () => {
    const { target, t1, t2, t3 } = tree();
    expect(target.tasks).toEqual([t1, t2, t3]);
    expect(target.tasks).not.toBe(target.tasks);
  });

  it('walks depth first through every level', () => {
    const deep = new Target();
    const middle = new Target();
    const leaf = new Target();
    const [a, b, c, d] = [task('a'), task('b'), task('c'), task('d')];
    const plan = (...tasks: Task[]): Plan => Object.assign(new Plan(), { tasks });
    leaf.plans.push(plan(b));
    middle.subTargets.push(leaf);
    middle.plans.push(plan(a));
    deep.subTargets.push(middle, Object.assign(new Target(), { plans: [plan(c, d)] }));
    expect(deep.tasks.map((t) => t.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('removes every task with the id from every level', () => {
    const { target, t1, t3, p1 } = tree();
    p1.tasks.push(task('2', 'again'));
    target.removeTask(task('2'));
    expect(target.tasks).toEqual([t1, t3]);
    target.removeTask(task('3'));
    expect(target.tasks).toEqual([t1]);
  });

  it('replaces a task with the same id wherever it hangs', () => {
    const { target, t1, t2 } = tree();
    const newer = task('3', 'newer');
    target.updateTask(newer);
    expect(target.tasks).toEqual([t1, t2, newer]);
  });

  it('replaces only the first of two tasks with the same id in a plan', () => {
    const plan = new Plan();
    const [first, other, second] = [task('x', 'first'), task('y'), task('x', 'second')];
    plan.tasks.push(first, other, second);
    const newer = task('x', 'newer');
    plan.setTask(newer);
    expect(plan.tasks).toEqual([newer, other, second]);
    plan.setTask(task('none'));
    expect(plan.tasks).toEqual([newer, other, second]);
  });
});
