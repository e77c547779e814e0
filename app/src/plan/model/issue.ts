import { type JsonMap, readFields, writeFields } from '@kavo/plan';
import { Ancestor, type AddToParent } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';
import { Solution } from './solution';

/** A key issue that decides whether a goal is reached. */
export class Issue implements BasePlanDataMixin {
  id = '';
  parentId = '';
  ancestor: Ancestor | null;
  name = '';
  describe = '';
  /** Key causes ("关键原因"). */
  causes: string[] = [];
  /** Range of impact ("影响范围"). */
  reaches: string[] = [];
  /** Key factors ("关键因素"). */
  factors: string[] = [];
  /** The issue broken down into smaller issues. */
  subIssues: Issue[] = [];
  solutions: Solution[] = [];

  constructor(ancestor: Ancestor | null = null) {
    this.ancestor = ancestor;
    this.parentId = ancestor?.parentId ?? '';
  }

  /** Throws when a key holds a value of the wrong JSON type. */
  static fromJson(json: JsonMap): Issue {
    const { ancestor, ...fields } = readFields('issue', json, {
      ancestor: Ancestor.fromJson,
      subIssues: Issue.fromJson,
      solutions: Solution.fromJson,
    });
    return Object.assign<Issue, Partial<Issue>>(new Issue(ancestor), fields);
  }

  /** A shallow copy: the chain and the lists are shared with `other`. */
  static from(other: Issue): Issue {
    const item = new Issue(other.ancestor);
    item.id = other.id;
    item.parentId = other.parentId;
    item.name = other.name;
    item.describe = other.describe;
    item.causes = other.causes;
    item.reaches = other.reaches;
    item.factors = other.factors;
    item.subIssues = other.subIssues;
    item.solutions = other.solutions;
    return item;
  }

  /** The chain for a new child; without a chain of its own the issue hands out the empty one. */
  ancestorToDescendants(callback: AddToParent): Ancestor {
    return this.ancestor === null ? Ancestor.empty : this.ancestor.copyToAdd(callback, 'issue', this.id);
  }

  toJson(): JsonMap {
    return writeFields('issue', this);
  }
}
