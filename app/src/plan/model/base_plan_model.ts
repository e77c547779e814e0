/**
 * What the plan repositories share: one held entity and the requests that fetch,
 * create, save and delete it. Every operation yields the server's answer as a
 * `Response`; the page decides what to show.
 *
 * A repository also keeps the version of the held entity (the ETag of the last answer that read
 * or wrote it) beside it, with the entity's own fields as the server had them at that version.
 * Saves and deletes send that version in If-Match, so the server refuses them (code `CONFLICT`)
 * when another device has changed the entity since. What the user has changed since is what
 * differs from those fields: a read keeps it over the fresh copy (see `fetch`), so reading again
 * after a conflict loses neither side, and the next save goes through.
 */
import { type Kind, ownKeysOf } from '@kavo/plan';
import { httpPost } from '../../net/http';
import { planWrite, resolved, writesSettled, type WriteBase } from '../queue/write_queue';
import { BaseModel } from '../../net/model/base_model';
import { Response } from '../../net/model/base_resp_data';
import { CONFLICT, versionOf } from '../../net/versions';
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
 * have neither.
 */
export interface BasePlanModelMixin<T extends PlanEntity = PlanEntity> {
  data: T | null;
  /** The held entity's version on the server as of its last read or write here; null while unknown. */
  readonly version: string | null;
  /** True when the held entity is stored on the server (it has an id); false without one. */
  readonly isUpdate: boolean;
  /** Holds `entity` as the copy the user edits from, its version not yet known. */
  hold(entity: T): void;
  /** Told after a read has put a fresh copy of the entity in `data`. */
  onRead: (() => void) | null;
  get(): Promise<Response>;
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

/**
 * The held entity as the server has it: the object, each own field's JSON text and the ids of
 * each child list at `version`.
 */
interface Stored<T> {
  entity: T;
  fields: ReadonlyMap<string, string>;
  lists: Readonly<Record<string, string[]>>;
}

/** Tries of a save that another device keeps beating (adding a child, publishing). */
export const SAVE_TRIES = 12;
/** The first pause before another try, ms; each further one may be twice as long, up to the longest. */
const FIRST_PAUSE_MS = 40;
const LONGEST_PAUSE_MS = 1000;

/** A random pause before try `tries` + 1, so that devices trying at once come apart. */
function pauseBefore(tries: number): Promise<void> {
  const ceiling = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (tries - 1));
  return new Promise((resolve) => setTimeout(resolve, Math.random() * ceiling));
}

export abstract class BasePlanModel<T extends PlanEntity> extends BaseModel<T> implements BasePlanModelMixin<T> {
  /** The path segment: requests go to "plan/" + segment + "/" + action. */
  protected abstract readonly segment: string;
  /** The kind, whose own fields a read keeps when the user changed them (see `fetch`). */
  protected abstract readonly kind: Kind;
  /** Decodes the entity of a getById answer. */
  protected abstract decode(json: JsonMap): T;
  /** JSON keys of child lists that travel as lists of {"_id": id}. */
  protected abstract childLists(item: T): Record<string, readonly BasePlanDataMixin[]>;
  /** Keys never sent back. */
  protected readonly removedKeys: readonly string[] = [];
  /** A new entity is posted with its empty "_id" (only solutions). */
  protected readonly keepsIdWhenAdding: boolean = false;
  /** `add` stores an id the answer carries whatever its code, not only on success. */
  protected readonly takesIdOnFailure: boolean = true;

  version: string | null = null;
  onRead: (() => void) | null = null;
  private _stored: Stored<T> | null = null;
  /** The requests of this repository, one after the other: each goes from what the one before left. */
  private _turns: Promise<unknown> = Promise.resolve();

  hold(entity: T): void {
    this.data = entity;
    this.version = null;
    this._stored = { entity, fields: this._fieldsOf(entity), lists: this._listsOf(entity) };
  }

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

  /** Runs `work` once the requests before it are done. */
  private _inTurn<R>(work: () => Promise<R>): Promise<R> {
    const run = this._turns.then(work);
    this._turns = run.catch(() => undefined);
    return run;
  }

  /** Each own field of `entity` as JSON text, as its JSON has it (without writing the child lists, a whole tree). */
  private _fieldsOf(entity: T): Map<string, string> {
    return new Map(ownKeysOf(this.kind).map((key) => [key, JSON.stringify(Reflect.get(entity, key) ?? null, asJson)]));
  }

  /** The ids of each child list of `entity`. */
  private _listsOf(entity: T): Record<string, string[]> {
    return Object.fromEntries(
      Object.entries(this.childLists(entity)).map(([key, list]) => [key, list.map((c) => c.id)]),
    );
  }

  /** What a save of `entity` goes from: the entity as the server had it at the version held. */
  private _baseOf(entity: T): WriteBase | null {
    const stored = this._stored;
    if (stored === null || stored.entity !== entity) return null;
    const fields = Object.fromEntries([...stored.fields].map(([key, text]) => [key, JSON.parse(text) as unknown]));
    return { fields, lists: { ...stored.lists } };
  }

  /** The own fields the user has changed in `entity` since it was read or written; none for an entity not held so. */
  private _editsOf(entity: T): string[] {
    const stored = this._stored;
    if (stored === null || stored.entity !== entity) return [];
    const now = this._fieldsOf(entity);
    return [...now.keys()].filter((key) => now.get(key) !== stored.fields.get(key));
  }

  /** The server has `fields` of `entity` at `version` now (if `entity` is still the one held). */
  private _storedAs(entity: T, fields: ReadonlyMap<string, string>, res: Response): void {
    if (this.data !== entity) return;
    this.version = versionOf(res);
    this._stored = { entity, fields, lists: this._listsOf(entity) };
  }

  /**
   * Posts the entity as new. The id of the answer is stored first; once the add has
   * succeeded the child's chain attaches it to its parent, and that answer is yielded.
   */
  async add(): Promise<Response> {
    const item = this.requireData();
    const fields = this._fieldsOf(item);
    const res = await this._inTurn(() =>
      planWrite({ path: this.path('add'), body: this.addBody(item), ifMatch: null, base: null, label: item.name }),
    );
    if (this.takesIdOnFailure || res.code === 1) {
      const id = newIdOf(res.data);
      if (id !== null) item.id = id;
    }
    if (res.code !== 1) return res;
    PlanWrites.noted();
    // The answer names the new entity's version; the attach step's names the parent's.
    this._storedAs(item, fields, res);
    if (item.ancestor === null) return res;
    return item.ancestor.addToParent(item);
  }

  /**
   * Saves the held entity from the version held (If-Match); code `CONFLICT` when another device
   * has changed it since, and nothing is written then. Like `add`, `delete` and `get`, it needs
   * an entity: without, it rejects.
   */
  update(): Promise<Response> {
    return this._save(false);
  }

  /**
   * The save of `update`; with `serverView`, the held entity's own fields go as the server has
   * them (the user's changes stay unsaved in memory), only the child lists as held.
   */
  protected _save(serverView: boolean): Promise<Response> {
    return this._inTurn(async () => {
      const item = this.requireData();
      const stored = serverView && this._stored?.entity === item ? this._stored : null;
      const body = this.updateBody(item);
      if (stored) for (const [key, text] of stored.fields) body[key] = JSON.parse(text) as unknown;
      const fields = stored?.fields ?? this._fieldsOf(item);
      const base = this._baseOf(item);
      const res = await planWrite({ path: this.path('update'), body, ifMatch: this.version, base, label: item.name });
      if (res.code === 1) this._storedAs(item, fields, noteWrite(res));
      return res;
    });
  }

  /** Deletes the held entity, at the version held (If-Match): code `CONFLICT` when it has changed since. */
  delete(): Promise<Response> {
    return this._inTurn(async () => {
      const item = this.requireData();
      const write = { path: this.path('delete'), body: { _id: item.id }, ifMatch: this.version, base: null };
      return noteWrite(await planWrite({ ...write, label: item.name }));
    });
  }

  /** `update` for a stored entity, `add` for a new one; "data is null." without an entity. */
  updateOrAdd(): Promise<Response> {
    if (this.data === null) return Promise.resolve(new Response(0, 'data is null.'));
    return this.isUpdate ? this.update() : this.add();
  }

  /** Reads the held entity again (see `fetch`); a received entity replaces the held one. */
  async get(): Promise<Response<T>> {
    return (await this.fetch()).res;
  }

  /**
   * Reads the held entity again by its id. When the answer holds an entity of the kind, that
   * replaces `data`, with the version the answer names; otherwise `data` stays. The own fields
   * that the user has changed in the held entity since it was last read or written here are
   * kept over the received ones; the child lists are the server's. Yields the answer and, when
   * it replaced `data`, the entity before and after.
   */
  protected fetch(): Promise<{ res: Response<T>; replaced: Replaced<T> | null }> {
    return this._inTurn(async () => {
      const item = this.requireData();
      // A read after writes made without a network waits for them, to read what they wrote.
      await writesSettled();
      const res = await httpPost<T>(this.path('getById'), {
        params: { id: resolved(item.id) },
        parse: (data) => (isJsonMap(data) ? this.decode(data) : undefined),
      });
      const received = res.data !== null && isKindOf(res.data, item) ? res.data : null;
      if (received === null) return { res, replaced: null };
      const previous = this.data ?? item;
      const fields = this._fieldsOf(received);
      for (const key of this._editsOf(previous)) Reflect.set(received, key, Reflect.get(previous, key));
      this.data = received;
      this.version = versionOf(res);
      this._stored = { entity: received, fields, lists: this._listsOf(received) };
      this.onRead?.();
      return { res, replaced: { previous, received } };
    });
  }

  /**
   * Saves a change of the held entity that can be made again on a fresher copy: `change` makes
   * it and answers how to take it back. When another device has changed the entity meanwhile
   * (code `CONFLICT`), the change is taken back, the entity read again (keeping the user's own
   * changes) and the change made and saved anew, after a short random pause, up to `SAVE_TRIES`
   * times; so devices that add children to one parent at once all keep theirs. Any other failure
   * takes the change back and is yielded.
   */
  protected async saveChange(change: (entity: T) => () => void): Promise<Response> {
    for (let tries = 1; ; tries++) {
      const undo = change(this.requireData());
      const res = await this.update();
      if (res.code === 1) return res;
      undo();
      if (res.code !== CONFLICT || tries === SAVE_TRIES) return res;
      await pauseBefore(tries);
      const read = await this.fetch();
      if (read.replaced === null) return res;
    }
  }

  /**
   * Appends a stored child to a list of the held entity (`listOf` picks it) and saves the
   * entity, trying again on a fresher copy when another device changed it meanwhile; when the
   * save fails, the child leaves the list again.
   */
  protected attachChild<C extends BasePlanDataMixin>(listOf: (entity: T) => C[], child: C): Promise<Response> {
    return this.saveChange((entity) => {
      const list = listOf(entity);
      // Already there (an earlier try got through after all): not a second time.
      if (list.some((item) => item === child || (child.id !== '' && item.id === child.id))) return () => {};
      list.push(child);
      return () => {
        const at = list.indexOf(child);
        if (at >= 0) list.splice(at, 1);
      };
    });
  }
}

/** A record that writes its own JSON (a carried review or key result) as that JSON. */
function asJson(_key: string, value: unknown): unknown {
  return isJsonMap(value) && typeof value.toJson === 'function' ? (value.toJson as () => unknown).call(value) : value;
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
