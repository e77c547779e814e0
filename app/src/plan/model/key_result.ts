import { type JsonMap, readFields, writeFields } from '@kavo/plan';
import { Ancestor } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';

/** A measurable result that says when a goal, task or review counts as reached. */
export class KeyResult implements BasePlanDataMixin {
  id = '';
  parentId = '';
  ancestor: Ancestor | null;
  name = '';
  describe = '';
  /** The quantified measures ("量化结果"). */
  metrics: string[] = [];

  constructor(ancestor: Ancestor | null = null) {
    this.ancestor = ancestor;
    this.parentId = ancestor?.parentId ?? '';
  }

  /** Throws when a key holds a value of the wrong JSON type. */
  static fromJson(json: JsonMap): KeyResult {
    const { ancestor, ...fields } = readFields('keyResult', json, { ancestor: Ancestor.fromJson });
    return Object.assign<KeyResult, Partial<KeyResult>>(new KeyResult(ancestor), fields);
  }

  /** A shallow copy: the chain and the lists are shared with `other`. */
  static from(other: KeyResult): KeyResult {
    const item = new KeyResult(other.ancestor);
    item.id = other.id;
    item.parentId = other.parentId;
    item.name = other.name;
    item.describe = other.describe;
    item.metrics = other.metrics;
    return item;
  }

  toJson(): JsonMap {
    return writeFields('keyResult', this);
  }
}
