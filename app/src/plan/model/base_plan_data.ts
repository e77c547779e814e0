/**
 * What every plan entity shares, and the strict JSON readers the entities decode with.
 */

/** The common face of the plan entities: generic views read `id` and `name` through it. */
export interface BasePlanDataMixin {
  /** Server id ("" until the entity is stored). */
  id: string;
  name: string;
}

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** True for a JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/*
 * The readers below give the default for an absent key or a JSON null, and throw
 * for a value of another JSON type. Decoding a record therefore either yields the
 * whole record or fails; the request layer turns the failure into its error answer.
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
