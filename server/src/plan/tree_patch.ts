/**
 * A tree answer made again after a write of some of its rows, when the tree's links did not
 * change: the pieces of the answer kept from before, with only those rows' texts replaced. The
 * rest of the answer follows from the links and from the other rows, which did not change.
 */
import type { TreeRow } from '../db/types';
import type { EntityTexts } from './entity_texts';
import { textOfRow, type TreeLayout } from './json';

/**
 * The layout with the texts of those of `rows` that are in it written anew (and kept in
 * `texts`), or taken from `texts` when kept for the row as it is; the other rows are not in
 * this tree. Undefined when a row's text no longer fits
 * where its old one was (its kind or owner differs), so that the tree must be read anew.
 */
export function patchLayout(layout: TreeLayout, rows: readonly TreeRow[], texts: EntityTexts): TreeLayout | undefined {
  let pieces: Buffer[] | null = null;
  for (const row of rows) {
    const placed = layout.entities.get(row.id);
    if (!placed) continue;
    // A text kept for the row as it is now is its text (see EntityTexts), as in a full read.
    const text = texts.get(row.id, row.updated_at) ?? textOfRow(row);
    if (text.kind !== placed.kind || text.ownerId !== placed.ownerId || text.parts.length !== placed.at.length) {
      return undefined;
    }
    pieces ??= layout.pieces.slice();
    for (let i = 0; i < placed.at.length; i++) {
      const index = placed.at[i];
      const part = text.parts[i];
      if (index === undefined || index < 0 || part === undefined) return undefined;
      pieces[index] = part;
    }
    texts.set(row.id, text);
  }
  return pieces ? { ...layout, pieces } : layout;
}
