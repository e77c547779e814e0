/**
 * A waiting write that the server refused as stale (another device saved the entity after the
 * version it was made from), made again on the server's fresh copy by the rules of the editors:
 * the own fields the user changed win, the others are the server's; each child list is the
 * server's with the children the user added and without those they took out.
 */
import { isJsonMap, type JsonMap } from '@kavo/plan';
import type { QueuedWriteRecord } from '../../net/device_store/device_db';
import { isChildRefs } from './kept_edits';

type Base = NonNullable<QueuedWriteRecord['base']>;

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function idsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((child) => (isJsonMap(child) && typeof child._id === 'string' ? [child._id] : []));
}

/** The body to send instead of `body`, made from `base` (what the user started from) on `fresh`. */
export function mergeStale(body: JsonMap, base: Base | null, fresh: JsonMap): JsonMap {
  const merged = structuredClone(body);
  if (base === null) return merged;
  for (const [key, was] of Object.entries(base.fields)) {
    if (key in fresh && same(body[key], was)) merged[key] = structuredClone(fresh[key]);
  }
  for (const [key, was] of Object.entries(base.lists)) {
    const written = body[key];
    if (!isChildRefs(written)) continue;
    const now = written.map((ref) => ref._id);
    const server = idsOf(fresh[key]);
    const kept = server.filter((id) => now.includes(id) || !was.includes(id));
    const added = now.filter((id) => !was.includes(id) && !server.includes(id));
    merged[key] = [...kept, ...added].map((id) => ({ _id: id }));
  }
  return merged;
}
