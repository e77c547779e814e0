/**
 * Lenient reader of one JSON object. A value of another kind than the one
 * asked for counts as absent; nothing is converted between kinds.
 */

/** The kinds `opt` can read, with the default each gives when the value is absent or of another kind. */
export interface OptKinds {
  int: number;
  num: number;
  string: string;
  bool: boolean;
  list: unknown[];
  map: Record<string, unknown>;
}

export type OptKind = keyof OptKinds;

const _defaults: { [K in OptKind]: () => OptKinds[K] } = {
  int: () => 0,
  num: () => 0,
  string: () => '',
  bool: () => false,
  list: () => [],
  map: () => ({}),
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const _is: { [K in OptKind]: (value: unknown) => value is OptKinds[K] } = {
  int: (v): v is number => typeof v === 'number' && Number.isInteger(v),
  num: (v): v is number => typeof v === 'number' && Number.isFinite(v),
  string: (v): v is string => typeof v === 'string',
  bool: (v): v is boolean => typeof v === 'boolean',
  list: (v): v is unknown[] => Array.isArray(v),
  map: isPlainObject,
};

export class OptMap<V = unknown> {
  private readonly _map: Record<string, V>;

  /** Wraps `map`; anything that is not a JSON object reads as an empty one. */
  constructor(map: unknown) {
    this._map = isPlainObject(map) ? (map as Record<string, V>) : {};
  }

  /** The wrapped object itself. */
  get map(): Record<string, V> {
    return this._map;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this._map, key);
  }

  /** The raw value at `key`, or null when there is none. */
  get(key: string): V | null {
    return this.has(key) ? (this._map[key] ?? null) : null;
  }

  /**
   * The value at `key` when it is of the given kind, else that kind's default
   * (0, "", false, [] or {}). With a type guard instead of a kind, the value
   * when the guard accepts it, else null.
   */
  opt<K extends OptKind>(key: string, kind: K): OptKinds[K];
  opt<T>(key: string, guard: (value: unknown) => value is T): T | null;
  opt(key: string, kind: OptKind | ((value: unknown) => boolean)): unknown {
    const value = this.get(key);
    if (typeof kind === 'function') return kind(value) ? value : null;
    return _is[kind](value) ? value : _defaults[kind]();
  }

  /** The value if it is text, else `defaultValue`. */
  optString(key: string, defaultValue = ''): string {
    const value = this.get(key);
    return typeof value === 'string' ? value : defaultValue;
  }

  /** The value if it is an integer, else 0 (a fraction or a number sent as text gives 0). */
  optInt(key: string): number {
    return this.opt(key, 'int');
  }

  /** The value if it is a number, else 0. */
  optDouble(key: string): number {
    return this.opt(key, 'num');
  }

  /** The value if it is a boolean, else false. */
  optBool(key: string): boolean {
    return this.opt(key, 'bool');
  }

  /** The value if it is a list, else an empty list. */
  optList(key: string): unknown[] {
    return this.opt(key, 'list');
  }

  /** The value if it is a JSON object, else an empty one. */
  optMap(key: string): Record<string, unknown> {
    return this.opt(key, 'map');
  }
}
