import { type JsonMap, readFields, writeFields } from '@kavo/plan';
import { Ancestor, type AddToParent } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';
import { Replay } from './replay';
import { Task } from './task';

/** A plan of a goal: a list of tasks. */
export class Plan implements BasePlanDataMixin {
  id = '';
  parentId = '';
  ancestor: Ancestor | null;
  name = '';
  describe = '';
  startTime = 0;
  endTime = 0;
  /** Carried and written back; it has no meaning in the app. */
  status = 0;
  tasks: Task[] = [];
  /** Carried and written back, never edited or shown. */
  notes: string[] = [];
  replays: Replay[] = [];

  constructor(ancestor: Ancestor | null = null) {
    this.ancestor = ancestor;
    this.parentId = ancestor?.parentId ?? '';
  }

  /** Throws when a key holds a value of the wrong JSON type. */
  static fromJson(json: JsonMap): Plan {
    const { ancestor, ...fields } = readFields('plan', json, {
      ancestor: Ancestor.fromJson,
      tasks: Task.fromJson,
      replays: Replay.fromJson,
    });
    return Object.assign<Plan, Partial<Plan>>(new Plan(ancestor), fields);
  }

  /** A shallow copy sharing the chain and the lists with `other`, except `notes`, which starts empty. */
  static from(other: Plan): Plan {
    const item = new Plan(other.ancestor);
    item.id = other.id;
    item.parentId = other.parentId;
    item.name = other.name;
    item.describe = other.describe;
    item.startTime = other.startTime;
    item.endTime = other.endTime;
    item.status = other.status;
    item.tasks = other.tasks;
    item.replays = other.replays;
    return item;
  }

  /** Puts `task` in the place of the first task with the same id; later matches stay. */
  setTask(task: Task): void {
    const at = this.tasks.findIndex((element) => element.id === task.id);
    if (at >= 0) this.tasks[at] = task;
  }

  /** The chain for a new child; without a chain of its own the plan hands out the empty one. */
  ancestorToDescendants(callback: AddToParent): Ancestor {
    return this.ancestor === null ? Ancestor.empty : this.ancestor.copyToAdd(callback, 'plan', this.id);
  }

  toJson(): JsonMap {
    return writeFields('plan', this);
  }
}
