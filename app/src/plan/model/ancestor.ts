/**
 * The parent chain of a plan entity: where it hangs in its goal tree, and, while
 * an editor runs, how a newly stored child gets attached to the parent it was made under.
 */
import { Response } from '../../net/model/base_resp_data';
import { type JsonMap, readObjectList, readString } from '@kavo/plan';
import type { BasePlanDataMixin } from './base_plan_data';

/** The kind strings of the entities that can be parents. */
export type CategoryKind = 'target' | 'task' | 'issue' | 'plan' | 'replay';

/** Attaches a child to the parent held by a repository and saves that parent. */
export type AddToParent = (item: BasePlanDataMixin) => Promise<Response>;

/** One link of a chain: the kind and id of a parent. */
export class Category {
  /** Kind of the linked parent ("target", "task", "issue", "plan" or "replay"). */
  category: string;
  /** The parent's id (JSON key "id", not "_id"). */
  id: string;

  constructor(category = '', id = '') {
    this.category = category;
    this.id = id;
  }

  static fromJson(json: JsonMap): Category {
    return new Category(readString(json, 'category'), readString(json, 'id'));
  }

  toJson(): JsonMap {
    return { category: this.category, id: this.id };
  }
}

/**
 * The links from the root of the tree to the direct parent. A chain is never changed
 * once built; `copyToAdd` makes a longer one.
 */
export class Ancestor {
  /** The chain without links and without callback, shared by every entity that has no parents. */
  static readonly empty: Ancestor = new Ancestor([]);

  readonly ancestors: readonly Category[];
  /** Lives in memory only: never written to JSON, so chains read from the server have none. */
  readonly onAddToParent: AddToParent | undefined;

  constructor(ancestors: readonly Category[] = [], onAddToParent?: AddToParent) {
    this.ancestors = Object.freeze([...ancestors]);
    this.onAddToParent = onAddToParent;
  }

  /** The direct parent's id, "" for a chain without links. */
  get parentId(): string {
    const last = this.ancestors[this.ancestors.length - 1];
    return last === undefined ? '' : last.id;
  }

  /** A new chain: these links, then (category, id), with `callback` to attach new children. */
  copyToAdd(callback: AddToParent | undefined, category: CategoryKind, id: string): Ancestor {
    return new Ancestor([...this.ancestors, new Category(category, id)], callback);
  }

  /** Hands a newly stored child to the parent's repository, when this chain knows one. */
  addToParent(item: BasePlanDataMixin): Promise<Response> {
    if (this.onAddToParent === undefined) return Promise.resolve(new Response(1, 'Not need to add.'));
    return this.onAddToParent(item);
  }

  static fromJson(json: JsonMap): Ancestor {
    return new Ancestor(readObjectList(json, 'ancestors', Category.fromJson));
  }

  toJson(): JsonMap {
    return { ancestors: this.ancestors.map((link) => link.toJson()) };
  }
}
