/**
 * A tree answer made again after a write changed child lists in it (see patchAnswer for a write
 * of rows only). The lists that changed are read again; every subtree below an unchanged list
 * with nothing changed in it is copied from the kept answer as one stretch of bytes, and only
 * the entities on the way to a change, and the subtrees newly linked in, are written anew.
 */
import type { TreeRow } from '../db/types';
import type { EntityTexts } from './entity_texts';
import { textOfRow, type PiecesOf, type TreePieces } from './json';
import { DEFS, type SlotKey } from './kinds';
import type { TreeLayout } from './tree_patch';

const COMMA = Buffer.from(',');

/** What changed since the kept answer, read from the database beforehand. */
export interface Changes {
  /** The rows written since. */
  rows: readonly TreeRow[];
  /** The lists now of each entity of the kept tree whose lists were written since: child ids in order. */
  lists: ReadonlyMap<string, ReadonlyMap<SlotKey, readonly string[]>>;
  /** The subtrees of the children in those lists that were not in the kept tree, by id. */
  fresh: ReadonlyMap<string, TreePieces>;
}

/** The ids in the changed lists that were not in the kept tree: their subtrees must be read. */
export function newChildren(layout: TreeLayout, lists: Changes['lists']): string[] {
  const out = new Set<string>();
  for (const slots of lists.values())
    for (const ids of slots.values()) for (const id of ids) if (!layout.entities.has(id)) out.add(id);
  return [...out];
}

/**
 * The answer of `rootId` and its layout after the changes; undefined when it cannot be made so
 * (an entity reached twice, more than `maxEntities` of them, a row that no longer fits), so
 * that the tree must be read anew.
 */
export function relinkAnswer(
  answer: Buffer,
  layout: TreeLayout,
  rootId: string,
  changes: Changes,
  texts: EntityTexts,
  maxEntities: number,
): { answer: Buffer; layout: TreeLayout } | undefined {
  const rows = new Map(changes.rows.filter((r) => layout.entities.has(r.id)).map((r) => [r.id, r]));
  const old = layout.entities;

  /** The children in hole `hole` of `id` now: its list as read again, else as kept. */
  const childrenOf = (id: string, placed: PiecesOf, hole: number): readonly string[] => {
    const changed = changes.lists.get(id);
    if (!changed) return placed.children[hole] ?? [];
    const slot = placed.holes[hole];
    if (slot === undefined || slot === 'flag') return [];
    const kind = DEFS[placed.kind].slots[slot];
    // As a full read does: only the children of the list's kind (see TreeBuilder.link).
    return (changed.get(slot) ?? []).filter((child) => {
      const childKind = old.get(child)?.kind ?? changes.fresh.get(child)?.entities.get(child)?.kind;
      return childKind !== undefined && childKind === kind;
    });
  };

  // Which entities have a change at or below them, walking the tree as it is now; each entity
  // must be reached once.
  const reached = new Set<string>();
  const changedBelow = new Set<string>();
  let count = 0;
  const walk = (id: string): boolean => {
    if (reached.has(id)) return false;
    reached.add(id);
    count++;
    const fresh = old.has(id) ? undefined : changes.fresh.get(id);
    if (fresh) {
      for (const inner of fresh.entities.keys()) {
        if (inner !== id && reached.has(inner)) return false;
        reached.add(inner);
      }
      count += fresh.entities.size - 1;
      changedBelow.add(id);
      return true;
    }
    const placed = old.get(id);
    if (!placed) return false;
    let changed = rows.has(id) || changes.lists.has(id);
    for (let hole = 0; hole < placed.holes.length; hole++) {
      for (const child of childrenOf(id, placed, hole)) {
        if (!walk(child)) return false;
        if (changedBelow.has(child)) changed = true;
      }
    }
    if (changed) changedBelow.add(id);
    return true;
  };
  if (!walk(rootId) || count > maxEntities) return undefined;

  // The new layout: the kept one's arrays with the parts that moved set where they are now, and
  // the parts of the subtrees linked in added at the end. Only entities' parts are looked up in
  // a layout, so the pieces between them (commas, flags) need no place of their own, and a part
  // keeps its place in the arrays wherever its entity moves.
  const at = layout.at.slice();
  const lengths = layout.lengths.slice();
  const addedAt: number[] = [];
  const addedLengths: number[] = [];
  const entities = new Map(old);
  const chunks: Buffer[] = [];
  let offset = 0;
  const put = (bytes: Buffer) => {
    chunks.push(bytes);
    offset += bytes.length;
  };
  const startOf = (placed: PiecesOf) => layout.at[placed.parts[0] ?? -1] ?? 0;
  const endOf = (placed: PiecesOf) => {
    const last = placed.parts.at(-1) ?? -1;
    return (layout.at[last] ?? 0) + (layout.lengths[last] ?? 0);
  };

  /** Copies the kept subtree, its parts moved to where it now starts. */
  const copy = (placed: PiecesOf) => {
    const start = startOf(placed);
    const shift = offset - start;
    const moveParts = (inner: PiecesOf) => {
      for (const part of inner.parts) at[part] = (layout.at[part] ?? 0) + shift;
      for (const list of inner.children) {
        for (const child of list) {
          const below = old.get(child);
          if (below) moveParts(below);
        }
      }
    };
    if (shift !== 0) moveParts(placed);
    put(answer.subarray(start, endOf(placed)));
  };

  /** Writes a subtree read anew, its parts added to the layout. */
  const fresh = (tree: TreePieces) => {
    const pieceAt: number[] = [];
    let inTree = offset;
    for (const piece of tree.pieces) {
      pieceAt.push(inTree);
      inTree += piece.length;
    }
    for (const [inner, p] of tree.entities) {
      const parts = p.parts.map((piece) => {
        addedAt.push(pieceAt[piece] ?? 0);
        addedLengths.push(tree.pieces[piece]?.length ?? 0);
        return layout.at.length + addedAt.length - 1;
      });
      entities.set(inner, { ...p, parts });
    }
    for (const piece of tree.pieces) put(piece);
  };

  const write = (id: string): boolean => {
    const placed = old.get(id);
    if (!placed) {
      const tree = changes.fresh.get(id);
      if (!tree) return false;
      fresh(tree);
      return true;
    }
    if (!changedBelow.has(id)) {
      copy(placed);
      return true;
    }
    const row = rows.get(id);
    let parts: Buffer[];
    if (row) {
      const text = texts.get(row.id, row.updated_at) ?? textOfRow(row);
      if (text.kind !== placed.kind || text.ownerId !== placed.ownerId || text.parts.length !== placed.parts.length) {
        return false;
      }
      texts.set(row.id, text);
      parts = text.parts;
    } else {
      parts = placed.parts.map((piece) => {
        const start = layout.at[piece] ?? 0;
        return answer.subarray(start, start + (layout.lengths[piece] ?? 0));
      });
    }
    const children: string[][] = [];
    for (let i = 0; i < parts.length; i++) {
      const piece = placed.parts[i] ?? -1;
      const part = parts[i] ?? Buffer.alloc(0);
      at[piece] = offset;
      lengths[piece] = part.length;
      put(part);
      if (i >= placed.holes.length) continue;
      if (placed.holes[i] === 'flag') {
        // The flag's text lies between the two parts around it in the kept answer.
        const from = (layout.at[piece] ?? 0) + (layout.lengths[piece] ?? 0);
        put(answer.subarray(from, layout.at[placed.parts[i + 1] ?? -1] ?? from));
        children.push([]);
        continue;
      }
      const kids = childrenOf(id, placed, i);
      for (let c = 0; c < kids.length; c++) {
        if (c > 0) put(COMMA);
        if (!write(kids[c] ?? '')) return false;
      }
      children.push([...kids]);
    }
    entities.set(id, { ...placed, children });
    return true;
  };

  const root = old.get(rootId);
  if (!root) return undefined;
  // The envelope around the tree stays as it is.
  put(answer.subarray(0, startOf(root)));
  if (!write(rootId)) return undefined;
  put(answer.subarray(endOf(root)));
  for (const id of old.keys()) if (!reached.has(id)) entities.delete(id);
  return {
    answer: Buffer.concat(chunks),
    layout: {
      entities,
      at: addedAt.length === 0 ? at : Float64Array.from([...at, ...addedAt]),
      lengths: addedLengths.length === 0 ? lengths : Float64Array.from([...lengths, ...addedLengths]),
    },
  };
}
