import { Ancestor } from './ancestor';
import { type BasePlanDataMixin, type JsonMap, readObject, readString, readStringList } from './base_plan_data';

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
    const item = new ActualResult(readObject(json, 'ancestor', Ancestor.fromJson));
    item.id = readString(json, '_id');
    item.parentId = readString(json, 'parentId');
    item.name = readString(json, 'name');
    item.describe = readString(json, 'describe');
    item.metrics = readStringList(json, 'metrics');
    return item;
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      parentId: this.parentId,
      ancestor: this.ancestor?.toJson() ?? null,
      name: this.name,
      describe: this.describe,
      metrics: [...this.metrics],
    };
  }
}
