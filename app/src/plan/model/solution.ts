import { type JsonMap, readFields, writeFields } from '@kavo/plan';
import { Ancestor } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';

/** A way to solve a key issue. */
export class Solution implements BasePlanDataMixin {
  id = '';
  /** Never absent: the empty chain stands in. */
  ancestor: Ancestor;
  parentId = '';
  name = '';
  describe = '';
  /** Process steps ("流程步骤"). */
  steps: string[] = [];
  /** Points to watch ("注意事项"). */
  notes: string[] = [];

  constructor(ancestor: Ancestor = Ancestor.empty) {
    this.ancestor = ancestor;
    this.parentId = ancestor.parentId;
  }

  /** Throws when a key holds a value of the wrong JSON type. */
  static fromJson(json: JsonMap): Solution {
    const { ancestor, ...fields } = readFields('solution', json, { ancestor: Ancestor.fromJson });
    return Object.assign<Solution, Partial<Solution>>(new Solution(ancestor ?? Ancestor.empty), fields);
  }

  /** A shallow copy: the chain and the lists are shared with `other`. */
  static from(other: Solution): Solution {
    const item = new Solution(other.ancestor);
    item.id = other.id;
    item.parentId = other.parentId;
    item.name = other.name;
    item.describe = other.describe;
    item.steps = other.steps;
    item.notes = other.notes;
    return item;
  }

  /** Unlike the other kinds, a solution writes "ancestor" before "parentId" (see the kind table). */
  toJson(): JsonMap {
    return writeFields('solution', this);
  }
}
