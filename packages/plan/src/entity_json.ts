/**
 * Entity JSON read and written by the kind table (kinds.ts): every key of a kind, in its order,
 * with the reader its kind of field takes. The app's entity classes read and write themselves
 * through these, so their JSON has the keys and the order the server answers.
 */
import { DEFS, KINDS, SCALAR_DEFAULT, type Kind, type KindTable, type ScalarKey } from './kinds';
import type { IssueData, KeyResultData, PlanData, ReplayData, SolutionData, TargetData, TaskData } from './plan_data';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** True for a JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/*
 * The readers below give the default for an absent key or a JSON null, and throw
 * for a value of another JSON type. Decoding a record therefore either yields the
 * whole record or fails; the app's request layer turns the failure into its error answer.
 */

function wrongType(key: string, expected: string): Error {
  return new Error(`JSON key "${key}" is not ${expected}`);
}

export function readString(json: JsonMap, key: string, defaultValue = ''): string {
  const value = json[key];
  if (value === undefined || value === null) return defaultValue;
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

/** An integer; a fractional number is a wrong type. */
export function readInt(json: JsonMap, key: string, defaultValue = 0): number {
  const value = json[key];
  if (value === undefined || value === null) return defaultValue;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

export function readBool(json: JsonMap, key: string, defaultValue = false): boolean {
  const value = json[key];
  if (value === undefined || value === null) return defaultValue;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

function readList(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value;
}

export function readStringList(json: JsonMap, key: string): string[] {
  return readList(json, key).map((element) => {
    if (typeof element !== 'string') throw wrongType(key, 'a list of strings');
    return element;
  });
}

export function readIntList(json: JsonMap, key: string): number[] {
  return readList(json, key).map((element) => {
    if (typeof element !== 'number' || !Number.isInteger(element)) throw wrongType(key, 'a list of integers');
    return element;
  });
}

/** A list of nested records, each element decoded with `decode`. */
export function readObjectList<T>(json: JsonMap, key: string, decode: (element: JsonMap) => T): T[] {
  return readList(json, key).map((element) => {
    if (!isJsonMap(element)) throw wrongType(key, 'a list of objects');
    return decode(element);
  });
}

/** A nested record, or null when the key is absent or null. */
export function readObject<T>(json: JsonMap, key: string, decode: (element: JsonMap) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw wrongType(key, 'an object');
  return decode(value);
}

type Def<K extends Kind> = KindTable[K];
type Carried<K extends Kind> = Def<K>['carried'];
/** The carried lists of a kind that hold integers. */
type IntListKey<K extends Kind> = {
  [C in keyof Carried<K>]: Carried<K>[C] extends 'integer' ? C : never;
}[keyof Carried<K>];
/** The lists of a kind that hold entities: its linked child lists and the carried lists of objects. */
type EntityListKey<K extends Kind> = Extract<keyof Def<K>['slots'] | Exclude<keyof Carried<K>, IntListKey<K>>, string>;
type StringListKeyOf<K extends Kind> = Def<K>['strings'][number];
type ScalarKeyOf<K extends Kind> = Def<K>['scalars'][number];
type FlagKeyOf<K extends Kind> = Def<K>['flags'][number];

/** How an entity of kind K reads its chain and the entities in each of its lists. */
export type Readers<K extends Kind> = { ancestor: (json: JsonMap) => unknown } & {
  [L in EntityListKey<K>]: (json: JsonMap) => unknown;
};

/** The keys every kind has; `_id` is read as `id`. */
interface CommonFields<Chain> {
  id: string;
  parentId: string;
  ancestor: Chain | null;
  name: string;
  describe: string;
}

/** The fields of an entity of kind K as read with readers R. */
export type Fields<K extends Kind, R extends Readers<K>> = CommonFields<ReturnType<R['ancestor']>> & {
  [S in ScalarKeyOf<K>]: number;
} & { [F in FlagKeyOf<K>]: boolean } & { [S in StringListKeyOf<K>]: string[] } & {
  [I in IntListKey<K>]: number[];
} & { [L in EntityListKey<K>]: Array<ReturnType<R[L]>> };

/** What an entity written as JSON gives of itself: its own fields, its chain and its lists' entities. */
export type Writable<K extends Kind> = CommonFields<{ toJson(): JsonMap }> & { [S in ScalarKeyOf<K>]: number } & {
  [F in FlagKeyOf<K>]: boolean;
} & { [S in StringListKeyOf<K>]: readonly string[] } & { [I in IntListKey<K>]: readonly number[] } & {
  [L in EntityListKey<K>]: ReadonlyArray<{ toJson(): JsonMap }>;
};

/** What one JSON key of a kind holds. */
type FieldKind = 'text' | 'chain' | 'scalar' | 'flag' | 'strings' | 'integers' | 'entities';

function fieldKind(kind: Kind, key: string): FieldKind {
  const def = DEFS[kind];
  if (key === 'ancestor') return 'chain';
  if ((def.scalars as readonly string[]).includes(key)) return 'scalar';
  if ((def.flags as readonly string[]).includes(key)) return 'flag';
  if ((def.strings as readonly string[]).includes(key)) return 'strings';
  const carried: Partial<Record<string, string>> = def.carried;
  if (carried[key] === 'integer') return 'integers';
  if (key in def.slots || key in carried) return 'entities';
  return 'text';
}

/** The name of the field a JSON key is read into. */
const fieldName = (key: string) => (key === '_id' ? 'id' : key);

interface Key {
  key: string;
  name: string;
  is: FieldKind;
}

/** Each kind's keys with what each holds, worked out once. */
const KEYS = new Map<Kind, readonly Key[]>(
  KINDS.map((kind) => [kind, DEFS[kind].order.map((key) => ({ key, name: fieldName(key), is: fieldKind(kind, key) }))]),
);
const keysOf = (kind: Kind): readonly Key[] => KEYS.get(kind) ?? [];

const isScalar = (key: string): key is ScalarKey => key in SCALAR_DEFAULT;

/**
 * The fields of an entity of `kind` read from its JSON, every key of the kind with its default
 * when absent or null; throws when a key holds a value of the wrong JSON type.
 */
export function readFields<K extends Kind, R extends Readers<K>>(kind: K, json: JsonMap, readers: R): Fields<K, R> {
  const decoders: Partial<Record<string, (json: JsonMap) => unknown>> = readers;
  const out: JsonMap = {};
  for (const { key, name, is } of keysOf(kind)) {
    if (is === 'text') out[name] = readString(json, key);
    else if (is === 'chain') out[name] = readObject(json, key, readers.ancestor);
    else if (is === 'scalar') out[name] = readInt(json, key, isScalar(key) ? SCALAR_DEFAULT[key] : 0);
    else if (is === 'flag') out[name] = readBool(json, key);
    else if (is === 'strings') out[name] = readStringList(json, key);
    else if (is === 'integers') out[name] = readIntList(json, key);
    else out[name] = readObjectList(json, key, decoders[key] ?? ((element) => element));
  }
  // Built key by key from the table that Fields is derived from.
  return out as Fields<K, R>;
}

/** The JSON of an entity of `kind`: every key of the kind in its order, lists and chain copied. */
export function writeFields<K extends Kind>(kind: K, item: Writable<K>): JsonMap {
  const out: JsonMap = {};
  for (const { key, name, is } of keysOf(kind)) {
    const value: unknown = Reflect.get(item, name);
    if (is === 'chain') out[key] = isWritable(value) ? value.toJson() : null;
    else if (is === 'entities')
      out[key] = Array.isArray(value) ? value.map((e: unknown) => (isWritable(e) ? e.toJson() : e)) : [];
    else if (is === 'strings' || is === 'integers') out[key] = Array.isArray(value) ? [...value] : [];
    else out[key] = value;
  }
  return out;
}

function isWritable(value: unknown): value is { toJson(): JsonMap } {
  return typeof value === 'object' && value !== null && typeof Reflect.get(value, 'toJson') === 'function';
}

/* Plain readers of a whole tree, for what reads a tree without the app's classes (the server's plan book). */

const noChain = () => null;
const keyResult = (json: JsonMap): KeyResultData => readFields('keyResult', json, { ancestor: noChain });
const solution = (json: JsonMap): SolutionData => readFields('solution', json, { ancestor: noChain });
function issue(json: JsonMap): IssueData {
  return readFields('issue', json, { ancestor: noChain, subIssues: issue, solutions: solution });
}
const replay = (json: JsonMap): ReplayData => readFields('replay', json, { ancestor: noChain, keyResults: keyResult });
const task = (json: JsonMap): TaskData =>
  readFields('task', json, { ancestor: noChain, keyResults: keyResult, replays: replay });
const plan = (json: JsonMap): PlanData => readFields('plan', json, { ancestor: noChain, tasks: task, replays: replay });

/** A goal tree as the document reads it. */
export interface DocumentTarget extends TargetData<DocumentTarget> {
  readonly publish: number;
}

/** The goal tree of a target's JSON (as the API answers it); throws as readFields does. */
export function documentTarget(json: JsonMap): DocumentTarget {
  return readFields('target', json, {
    ancestor: noChain,
    plans: plan,
    keyResults: keyResult,
    issues: issue,
    subTargets: documentTarget,
    actualResults: keyResult,
    replays: replay,
  });
}
