/**
 * A tree answer made again after a write of some of its rows, when the tree's links did not
 * change: the answer kept from before with only those rows' texts replaced. The rest of the
 * answer follows from the links and from the other rows, which did not change.
 */
import type { TreeRow } from '../db/types';
import type { EntityText, EntityTexts } from './entity_texts';
import { textOfRow, type PiecesOf, type TreePieces } from './json';

/**
 * Where each piece of a tree answer is in its bytes, and which pieces are each entity's text.
 * Patching changes the pieces' offsets and lengths, never which pieces there are.
 */
export interface TreeLayout {
  /** Each entity's kind and owner, and the index of each part of its text among the pieces. */
  entities: ReadonlyMap<string, PiecesOf>;
  /** The byte offset of each piece in the answer. */
  at: Float64Array;
  /** The byte length of each piece. */
  lengths: Float64Array;
}

/** Roughly the bytes a layout holds on to (its entities are shared with the layouts patched from it). */
export const layoutSize = (layout: TreeLayout): number => layout.at.length * 16 + layout.entities.size * 96;

/**
 * The layout of an answer made of these pieces after `head` bytes of envelope; undefined when
 * the tree cannot be patched (an entity was written twice, through a cycle of links).
 */
export function layoutOf(tree: TreePieces, head: number): TreeLayout | undefined {
  if (!tree.patchable) return undefined;
  const at = new Float64Array(tree.pieces.length);
  const lengths = new Float64Array(tree.pieces.length);
  let offset = head;
  tree.pieces.forEach((piece, i) => {
    at[i] = offset;
    lengths[i] = piece.length;
    offset += piece.length;
  });
  return { entities: tree.entities, at, lengths };
}

/** One piece replaced by the new text of a part. */
interface Edit {
  piece: number;
  part: Buffer;
}

/**
 * The answer and its layout with the texts of those of `rows` that are in it written anew (and
 * kept in `texts`), or taken from `texts` when kept for the row as it is; the other rows are not
 * in this tree. Undefined when a row's text no longer fits where its old one was (its kind or
 * owner differs), so that the tree must be read anew.
 */
export function patchAnswer(
  answer: Buffer,
  layout: TreeLayout,
  rows: readonly TreeRow[],
  texts: EntityTexts,
): { answer: Buffer; layout: TreeLayout } | undefined {
  const edits: Edit[] = [];
  for (const row of rows) {
    const placed = layout.entities.get(row.id);
    if (!placed) continue;
    // A text kept for the row as it is now is its text (see EntityTexts), as in a full read.
    const text: EntityText = texts.get(row.id, row.updated_at) ?? textOfRow(row);
    if (text.kind !== placed.kind || text.ownerId !== placed.ownerId || text.parts.length !== placed.parts.length) {
      return undefined;
    }
    text.parts.forEach((part, i) => edits.push({ piece: placed.parts[i] ?? -1, part }));
    texts.set(row.id, text);
  }
  if (edits.length === 0) return { answer, layout };
  // In the order of the bytes: after a change of lists (see relinkAnswer) the pieces' places in
  // the arrays no longer follow it.
  const startOf = (edit: Edit) => layout.at[edit.piece] ?? -1;
  edits.sort((a, b) => startOf(a) - startOf(b));

  const at = layout.at.slice();
  const lengths = layout.lengths.slice();
  // The unchanged stretches are views of the old answer, so only the new answer is copied.
  const chunks: Buffer[] = [];
  const starts: number[] = [];
  const grownBefore: number[] = [0];
  let from = 0;
  for (const edit of edits) {
    const start = startOf(edit);
    const length = layout.lengths[edit.piece] ?? 0;
    if (start < from) return undefined;
    chunks.push(answer.subarray(from, start), edit.part);
    from = start + length;
    lengths[edit.piece] = edit.part.length;
    starts.push(start);
    grownBefore.push((grownBefore.at(-1) ?? 0) + edit.part.length - length);
  }
  chunks.push(answer.subarray(from));
  // Every piece moves by how much the edits before it grew.
  for (let i = 0; i < at.length; i++) {
    const old = layout.at[i] ?? 0;
    at[i] = old + (grownBefore[countBelow(starts, old)] ?? 0);
  }
  return { answer: Buffer.concat(chunks), layout: { entities: layout.entities, at, lengths } };
}

/** How many of the sorted `values` are below `x`. */
function countBelow(values: readonly number[], x: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((values[mid] ?? 0) < x) low = mid + 1;
    else high = mid;
  }
  return low;
}
