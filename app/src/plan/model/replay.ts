import { Ancestor, type AddToParent } from './ancestor';
import {
  type BasePlanDataMixin,
  type JsonMap,
  readObject,
  readObjectList,
  readString,
  readStringList,
} from './base_plan_data';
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
    const item = new Replay(readObject(json, 'ancestor', Ancestor.fromJson));
    item.id = readString(json, '_id');
    item.parentId = readString(json, 'parentId');
    item.name = readString(json, 'name');
    item.describe = readString(json, 'describe');
    item.keyResults = readObjectList(json, 'keyResults', KeyResult.fromJson);
    item.conclusions = readStringList(json, 'conclusions');
    item.targetAnalysis = readStringList(json, 'targetAnalysis');
    item.planAnalysis = readStringList(json, 'planAnalysis');
    item.executeAnalysis = readStringList(json, 'executeAnalysis');
    item.experienceSummary = readStringList(json, 'experienceSummary');
    item.lessonSummary = readStringList(json, 'lessonSummary');
    return item;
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
    return {
      _id: this.id,
      parentId: this.parentId,
      ancestor: this.ancestor?.toJson() ?? null,
      name: this.name,
      describe: this.describe,
      keyResults: this.keyResults.map((child) => child.toJson()),
      conclusions: [...this.conclusions],
      targetAnalysis: [...this.targetAnalysis],
      planAnalysis: [...this.planAnalysis],
      executeAnalysis: [...this.executeAnalysis],
      experienceSummary: [...this.experienceSummary],
      lessonSummary: [...this.lessonSummary],
    };
  }
}
