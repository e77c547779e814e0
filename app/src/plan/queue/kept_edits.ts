/**
 * A write waiting to be sent, applied to the answers the device keeps, so that every screen
 * that reads them (the lists, the plan book, the editors) shows it as done, also after a
 * restart without a network. Pure JSON work on the answers' envelopes; the queue stores the
 * results.
 *
 * In a write's body a child list is a list of `{"_id": id}`; every other key but `_id` is one of
 * the entity's own fields. Kept answers hold the entities with their children in full.
 */
import { isJsonMap, type JsonMap } from '@kavo/plan';

/** Whether `value` is a list of child references, `{"_id": id}` and nothing else. */
export function isChildRefs(value: unknown): value is { _id: string }[] {
  return (
    Array.isArray(value) &&
    value.every((item) => isJsonMap(item) && typeof item._id === 'string' && Object.keys(item).length === 1)
  );
}

/** Calls `visit` on every object inside `value`, parents before their children. */
function eachObject(value: unknown, visit: (object: JsonMap) => void): void {
  if (Array.isArray(value)) {
    for (const item of value) eachObject(item, visit);
  } else if (isJsonMap(value)) {
    visit(value);
    for (const item of Object.values(value)) eachObject(item, visit);
  }
}

/**
 * Saves `body` into every copy of its entity inside `value`: the own fields as written, each
 * child list in the written order, its children as kept (or, for a child added without a
 * network, as `added` has it). Yields whether anything was there to change.
 */
export function applyUpdate(value: unknown, body: JsonMap, added: ReadonlyMap<string, JsonMap>): boolean {
  let changed = false;
  eachObject(value, (object) => {
    if (object._id !== body._id) return;
    changed = true;
    for (const [key, written] of Object.entries(body)) {
      if (key === '_id') continue;
      if (!isChildRefs(written)) {
        object[key] = structuredClone(written);
        continue;
      }
      const before = Array.isArray(object[key]) ? (object[key] as unknown[]) : [];
      const byId = new Map(before.filter(isJsonMap).map((child) => [child._id, child]));
      object[key] = written
        .map((ref) => byId.get(ref._id) ?? structuredClone(added.get(ref._id)))
        .filter((child) => child !== undefined);
    }
  });
  return changed;
}

/** Takes every copy of the entity `id` out of the lists inside `value`; yields whether there was one. */
export function applyDelete(value: unknown, id: string): boolean {
  let changed = false;
  const prune = (item: unknown): void => {
    if (Array.isArray(item)) {
      for (let at = item.length - 1; at >= 0; at--) {
        if (isJsonMap(item[at]) && (item[at] as JsonMap)._id === id) {
          item.splice(at, 1);
          changed = true;
        } else prune(item[at]);
      }
    } else if (isJsonMap(item)) {
      for (const child of Object.values(item)) prune(child);
    }
  };
  prune(value);
  return changed;
}

/** `text` with every JSON string `"from"` (a whole string, as ids are) written `"to"`. */
export function replaceString(text: string, from: string, to: string): string {
  return text.split(JSON.stringify(from)).join(JSON.stringify(to));
}

/** `value` (a body) with every string that `map` names replaced by what it maps to. */
export function replaceStrings<T>(value: T, map: ReadonlyMap<string, string>): T {
  if (map.size === 0) return value;
  if (typeof value === 'string') return (map.get(value) ?? value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => replaceStrings(item, map)) as T;
  if (isJsonMap(value))
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, replaceStrings(item, map)])) as T;
  return value;
}
