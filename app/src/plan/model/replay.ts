import { type JsonMap, readFields, writeFields } from '@kavo/plan';
import { Ancestor, type AddToParent } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';
import { KeyResult } from './key_result';

/** A review that compares what was meant with what came out. */
export class Replay implements BasePlanDataMixin {
  id = '';
  parentId = '';
  ancestor: Ancestor | null;
  name = '';
  describe = '';
  /** Results the review set out to obtain. */
  keyResults: KeyResult[] = [];
  /** "结论" */
  conclusions: string[] = [];
  /** "目标合理性分析" */
  targetAnalysis: string[] = [];
  /** "计划合理性分析" */
  planAnalysis: string[] = [];
  /** "实施过程分析" */
  executeAnalysis: string[] = [];
  /** "经验总结" */
  experienceSummary: string[] = [];
  /** "教训总结" */
  lessonSummary: string[] = [];

  constructor(ancestor: Ancestor | null = null) {
    this.ancestor = ancestor;
    this.parentId = ancestor?.parentId ?? '';
  }

  /** Throws when a key holds a value of the wrong JSON type. */
  static fromJson(json: JsonMap): Replay {
    const { ancestor, ...fields } = readFields('replay', json, {
      ancestor: Ancestor.fromJson,
      keyResults: KeyResult.fromJson,
    });
    return Object.assign<Replay, Partial<Replay>>(new Replay(ancestor), fields);
  }

  /** A shallow copy: the chain and the lists are shared with `other`. */
  static from(other: Replay): Replay {
    const item = new Replay(other.ancestor);
    item.id = other.id;
    item.parentId = other.parentId;
    item.name = other.name;
    item.describe = other.describe;
    item.keyResults = other.keyResults;
    item.conclusions = other.conclusions;
    item.targetAnalysis = other.targetAnalysis;
    item.planAnalysis = other.planAnalysis;
    item.executeAnalysis = other.executeAnalysis;
    item.experienceSummary = other.experienceSummary;
    item.lessonSummary = other.lessonSummary;
    return item;
  }

  /** The chain for a new child; without a chain of its own the review hands out the empty one. */
  ancestorToDescendants(callback: AddToParent): Ancestor {
    return this.ancestor === null ? Ancestor.empty : this.ancestor.copyToAdd(callback, 'replay', this.id);
  }

  toJson(): JsonMap {
    return writeFields('replay', this);
  }
}
