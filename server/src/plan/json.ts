/** Maps entity rows to the entity JSON the app reads, children nested to any depth. */
import type { EntityRow, LinkRow } from '../db/types';
import { DEFS, SLOT_KEYS, type SlotKey } from './kinds';

export type Json = Record<string, unknown>;

const EMPTY_CHAIN = { ancestors: [] };

function parseJson(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function isSlot(key: string): key is SlotKey {
  return SLOT_KEYS.some((slot) => slot === key);
}

/** One entity as JSON, its child lists filled by `children(slot)`. */
export function entityJson(row: EntityRow, viewerId: string | null, children: (slot: SlotKey) => Json[]): Json {
  const def = DEFS[row.kind];
  const parsedExtra = parseJson(row.extra);
  const extra: Record<string, unknown> =
    typeof parsedExtra === 'object' && parsedExtra !== null ? { ...parsedExtra } : {};
  const mine = viewerId !== null && row.owner_id === viewerId;
  const out: Json = {};
  for (const key of def.order) {
    switch (key) {
      case '_id':
        out[key] = row.id;
        break;
      case 'parentId':
        out[key] = row.parent_id;
        break;
      case 'ancestor':
        out[key] = parseJson(row.ancestor) ?? (def.ancestorRequired ? EMPTY_CHAIN : null);
        break;
      case 'name':
        out[key] = row.name;
        break;
      case 'describe':
        out[key] = row.description;
        break;
      case 'publish':
        out[key] = row.publish;
        break;
      case 'startTime':
        out[key] = row.start_time;
        break;
      case 'endTime':
        out[key] = row.end_time;
        break;
      case 'status':
        out[key] = row.status;
        break;
      case 'stage':
        out[key] = row.stage;
        break;
      case 'isOwner':
      case 'isAuthor':
      case 'editable':
        out[key] = mine;
        break;
      default:
        out[key] = isSlot(key) && def.slots[key] ? children(key) : Array.isArray(extra[key]) ? extra[key] : [];
    }
  }
  return out;
}

/** Builds the JSON trees of `rootIds` (in that order) from a loaded set of rows and links. */
export function buildTrees(
  rootIds: readonly string[],
  rows: EntityRow[],
  links: LinkRow[],
  viewerId: string | null,
): Json[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const slots = new Map<string, Map<string, string[]>>();
  for (const link of links) {
    let own = slots.get(link.parent_id);
    if (!own) slots.set(link.parent_id, (own = new Map()));
    let list = own.get(link.slot);
    if (!list) own.set(link.slot, (list = []));
    list.push(link.child_id);
  }
  const build = (row: EntityRow): Json =>
    entityJson(row, viewerId, (slot) => {
      const expected = DEFS[row.kind].slots[slot];
      const ids = slots.get(row.id)?.get(slot) ?? [];
      const out: Json[] = [];
      for (const id of ids) {
        const child = byId.get(id);
        if (child && child.kind === expected) out.push(build(child));
      }
      return out;
    });
  const out: Json[] = [];
  for (const id of rootIds) {
    const row = byId.get(id);
    if (row) out.push(build(row));
  }
  return out;
}
