import { isJsonMap, type JsonMap, readFields, tasksOf, writeFields } from '@kavo/plan';
import { ActualResult } from './actual_result';
import { Ancestor, type AddToParent } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';
import { Issue } from './issue';
import { KeyResult } from './key_result';
import { Plan } from './plan';
import { Replay } from './replay';
import type { Task } from './task';

/** A goal: the root of a goal tree, or a stage sub-goal of another goal. */
export class Target implements BasePlanDataMixin {
  id = '';
  /** Id of the parent goal, "" for a top-level goal. */
  parentId = '';
  /** Never absent: the empty chain stands in. */
  ancestor: Ancestor;
  name = '';
  /** Background of the goal. */
  describe = '';
  /** 1 once the goal has been published, 0 before. */
  publish = 0;
  /** Set by the server; carried, never shown, not sent back. */
  isOwner = false;
  /** Set by the server: the signed-in user wrote this goal. */
  isAuthor = false;
  startTime: number;
  endTime: number;
  plans: Plan[] = [];
  keyResults: KeyResult[] = [];
  issues: Issue[] = [];
  /** Stage sub-goals. */
  subTargets: Target[] = [];
  /** Carried and written back, never edited or shown. */
  actualResults: ActualResult[] = [];
  replays: Replay[] = [];

  constructor(ancestor: Ancestor = Ancestor.empty) {
    const now = Date.now();
    this.startTime = now;
    this.endTime = now;
    this.ancestor = ancestor;
    this.parentId = ancestor.parentId;
  }

  /** Throws when a key holds a value of the wrong JSON type. */
  static fromJson(json: JsonMap): Target {
    const { ancestor, ...fields } = readFields('target', json, {
      ancestor: Ancestor.fromJson,
      plans: Plan.fromJson,
      keyResults: KeyResult.fromJson,
      issues: Issue.fromJson,
      subTargets: Target.fromJson,
      actualResults: ActualResult.fromJson,
      replays: Replay.fromJson,
    });
    return Object.assign<Target, Partial<Target>>(new Target(ancestor ?? Ancestor.empty), fields);
  }

  /**
   * Decodes the `data` of a list answer: the goals of a JSON list, in order; an empty
   * list for anything that is not a list. Throws when an element is not a goal object.
   */
  static toListFromResp(data: unknown): Target[] {
    if (!Array.isArray(data)) return [];
    return data.map((element: unknown) => {
      if (!isJsonMap(element)) throw new Error('A list element is not a JSON object');
      return Target.fromJson(element);
    });
  }

  /** A shallow copy: the chain and the lists are shared with `other`. */
  static from(other: Target): Target {
    const item = new Target(other.ancestor);
    item.id = other.id;
    item.parentId = other.parentId;
    item.name = other.name;
    item.describe = other.describe;
    item.publish = other.publish;
    item.isOwner = other.isOwner;
    item.isAuthor = other.isAuthor;
    item.startTime = other.startTime;
    item.endTime = other.endTime;
    item.plans = other.plans;
    item.keyResults = other.keyResults;
    item.issues = other.issues;
    item.subTargets = other.subTargets;
    item.actualResults = other.actualResults;
    item.replays = other.replays;
    return item;
  }

  /** The chain for a new child of this goal. */
  ancestorToDescendants(callback: AddToParent): Ancestor {
    return this.ancestor.copyToAdd(callback, 'target', this.id);
  }

  /** Every task of the tree, depth first: the tasks of the own plans, then those of each sub-goal. */
  get tasks(): Task[] {
    return tasksOf(this);
  }

  /** Replaces, in every plan of the tree, the first task with the id of `task`. */
  updateTask(task: Task): void {
    for (const plan of this.plans) plan.setTask(task);
    for (const sub of this.subTargets) sub.updateTask(task);
  }

  /** Removes every task with the id of `task` from every plan of the tree. */
  removeTask(task: Task): void {
    for (const plan of this.plans) {
      for (let at = plan.tasks.length - 1; at >= 0; at--) {
        if (plan.tasks[at]!.id === task.id) plan.tasks.splice(at, 1);
      }
    }
    for (const sub of this.subTargets) sub.removeTask(task);
  }

  toJson(): JsonMap {
    return writeFields('target', this);
  }
}
