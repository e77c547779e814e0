/**
 * What the plan repositories share: one held entity and the requests that fetch,
 * create, save and delete it. Every operation yields the server's answer as a
 * `Response`; the page decides what to show.
 */
import { httpPost } from '../../net/http';
import { BaseModel } from '../../net/model/base_model';
import { Response } from '../../net/model/base_resp_data';
import type { Ancestor } from './ancestor';
import { type BasePlanDataMixin, isJsonMap, type JsonMap } from './base_plan_data';
import { PlanWrites } from './plan_writes';

/** A plan entity as the repositories handle it. */
export interface PlanEntity extends BasePlanDataMixin {
  ancestor: Ancestor | null;
  toJson(): JsonMap;
}

/** What an entity page hands back to the page that opened it. */
export class ReturnResult<T> {
  /** The entity was created. */
  isAdded = false;
  /** The entity was deleted. */
  isDeleted = false;
  /** The entity was saved. */
  isUpdated = false;
  result: T | null;

  constructor(result: T | null = null) {
    this.result = result;
  }
}

/**
 * The common interface of the plan repositories. Repositories of parent kinds also
 * hand out the chain for a new child (`ancestorToDescendants`) and take the stored
 * child in (`addToItem`); key results and solutions travel inside their parents and
 * have neither, nor a `get`.
 */
export interface BasePlanModelMixin<T extends PlanEntity = PlanEntity> {
  data: T | null;
  /** True when the held entity is stored on the server (it has an id); false without one. */
  readonly isUpdate: boolean;
  get?(): Promise<Response>;
  add(): Promise<Response>;
  update(): Promise<Response>;
  delete(): Promise<Response>;
  updateOrAdd(): Promise<Response>;
  /** The chain for a new child of the held entity; its callback is this repository's `addToItem`. */
  readonly ancestorToDescendants?: Ancestor;
  addToItem?(item: BasePlanDataMixin): Promise<Response>;
}

/** The id the server gave a new entity: a string under "id" of the answer's data. */
function newIdOf(data: unknown): string | null {
  return isJsonMap(data) && typeof data.id === 'string' ? data.id : null;
}

interface Replaced<T> {
  previous: T;
  received: T;
}

export abstract class BasePlanModel<T extends PlanEntity> extends BaseModel<T> implements BasePlanModelMixin<T> {
  /** The path segment: requests go to "plan/" + segment + "/" + action. */
  protected abstract readonly segment: string;
  /** JSON keys of child lists that travel as lists of {"_id": id}. */
  protected abstract childLists(item: T): Record<string, readonly BasePlanDataMixin[]>;
  /** Keys never sent back. */
  protected readonly removedKeys: readonly string[] = [];
  /** A new entity is posted with its empty "_id" (only solutions). */
  protected readonly keepsIdWhenAdding: boolean = false;
  /** `add` stores an id the answer carries whatever its code, not only on success. */
  protected readonly takesIdOnFailure: boolean = true;

  /** True when the held entity has an id, that is, when it is stored on the server. */
  get isUpdate(): boolean {
    return this.data !== null && this.data.id !== '';
  }

  /** The held entity; the operations other than `updateOrAdd` and `publish` need one. */
  protected requireData(): T {
    if (this.data === null) throw new Error('data is null.');
    return this.data;
  }

  protected path(action: string): string {
    return `plan/${this.segment}/${action}`;
  }

  /** The entity's JSON with children as id objects and the removed keys left out. */
  protected body(item: T): JsonMap {
    const json = item.toJson();
    for (const [key, list] of Object.entries(this.childLists(item))) {
      json[key] = list.map((child) => ({ _id: child.id }));
    }
    for (const key of this.removedKeys) delete json[key];
    return json;
  }

  protected addBody(item: T): JsonMap {
    const json = this.body(item);
    if (!this.keepsIdWhenAdding) delete json._id;
    return json;
  }

  protected updateBody(item: T): JsonMap {
    return this.body(item);
  }

  /**
   * Posts the entity as new. The id of the answer is stored first; once the add has
   * succeeded the child's chain attaches it to its parent, and that answer is yielded.
   */
  async add(): Promise<Response> {
    const item = this.requireData();
    const res = await httpPost(this.path('add'), { data: this.addBody(item) });
    if (this.takesIdOnFailure || res.code === 1) {
      const id = newIdOf(res.data);
      if (id !== null) item.id = id;
    }
    if (res.code !== 1) return res;
    PlanWrites.noted();
    if (item.ancestor === null) return res;
    return item.ancestor.addToParent(item);
  }

  /** Saves the held entity. Like `add`, `delete` and `get`, it needs one: without, it rejects. */
  async update(): Promise<Response> {
    return noteWrite(await httpPost(this.path('update'), { data: this.updateBody(this.requireData()) }));
  }

  async delete(): Promise<Response> {
    return noteWrite(await httpPost(this.path('delete'), { data: { _id: this.requireData().id } }));
  }

  /** `update` for a stored entity, `add` for a new one; "data is null." without an entity. */
  updateOrAdd(): Promise<Response> {
    if (this.data === null) return Promise.resolve(new Response(0, 'data is null.'));
    return this.isUpdate ? this.update() : this.add();
  }

  /**
   * Reads the held entity again by its id. The answer's data is decoded with `decode`;
   * when it holds an entity of the kind, that replaces `data`, otherwise `data` stays.
   * Yields the answer and, when it replaced `data`, the entity before and after.
   */
  protected async fetch(decode: (json: JsonMap) => T): Promise<{ res: Response<T>; replaced: Replaced<T> | null }> {
    const item = this.requireData();
    const res = await httpPost<T>(this.path('getById'), {
      params: { id: item.id },
      parse: (data) => (isJsonMap(data) ? decode(data) : undefined),
    });
    const received = res.data !== null && isKindOf(res.data, item) ? res.data : null;
    if (received === null) return { res, replaced: null };
    const previous = this.data ?? item;
    this.data = received;
    return { res, replaced: { previous, received } };
  }

  /**
   * Appends a stored child to a list of the held entity and saves the entity; when the
   * save fails, the child leaves the list again.
   */
  protected async attachChild<C>(list: C[], child: C): Promise<Response> {
    list.push(child);
    const res = await this.update();
    if (res.code !== 1) {
      const at = list.indexOf(child);
      if (at >= 0) list.splice(at, 1);
    }
    return res;
  }
}

/** Counts an accepted write, so that the lists read before it know they may be out of date. */
function noteWrite(res: Response): Response {
  if (res.code === 1) PlanWrites.noted();
  return res;
}

/** True when `value` is a record of the same class as `sample` (a raw JSON value is not). */
function isKindOf<T extends object>(value: unknown, sample: T): value is T {
  return typeof value === 'object' && value !== null && value.constructor === sample.constructor;
}
