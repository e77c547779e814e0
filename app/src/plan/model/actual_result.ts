import { type JsonMap, readFields, writeFields } from '@kavo/plan';
import { Ancestor } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';

/**
 * An actual result of a goal. It has the JSON shape of a `KeyResult` but is a kind of
 * its own, so that no parent takes it for a key result. Carried and written back only.
 */
export class ActualResult implements BasePlanDataMixin {
  id = '';
  parentId = '';
  ancestor: Ancestor | null;
  name = '';
  describe = '';
  metrics: string[] = [];

  constructor(ancestor: Ancestor | null = null) {
    this.ancestor = ancestor;
    this.parentId = ancestor?.parentId ?? '';
  }

  /** Throws when a key holds a value of the wrong JSON type. */
  static fromJson(json: JsonMap): ActualResult {
    const { ancestor, ...fields } = readFields('keyResult', json, { ancestor: Ancestor.fromJson });
    return Object.assign<ActualResult, Partial<ActualResult>>(new ActualResult(ancestor), fields);
  }

  toJson(): JsonMap {
    return writeFields('keyResult', this);
  }
}
