/**
 * The JSON text of single entities as tree answers write them, kept in this process for the
 * next read of the same row. A tree answer is mostly rows that did not change since the last
 * read (a write changes one entity or a few), so a read asks the database only for each row's
 * id and `updated_at`, and reads and writes anew only the rows whose text is not kept.
 *
 * An entity's text follows from its row alone (its chain included: see TreeBuilder), and every
 * change of a row raises its `updated_at` (see rowTime in the plan service), so a text kept for
 * a row's id and `updated_at` is that row's text whichever instance wrote it. Anything that
 * changes entity rows outside the plan service must raise `updated_at` as well.
 */
import type { Kind, SlotKey } from './kinds';

/** Bytes all kept texts may take together (roughly), unless KAVO_KEPT_TEXTS_MB says otherwise. */
export const KEPT_TEXT_BYTES = 32 * 1024 * 1024;

/** Where an entity's text holds a child list or one of the viewer's flags. */
export type Hole = SlotKey | 'flag';

/**
 * One entity's JSON text, cut where the viewer's flags and the child lists go: the entity is
 * parts[0], holes[0] filled in, parts[1], … (parts has one more than holes).
 */
export interface EntityText {
  kind: Kind;
  ownerId: string;
  updatedAt: number;
  /** As UTF-8, ready to be sent. */
  parts: Buffer[];
  holes: Hole[];
  /** The chain's stored text when it is in the stored form (a child's can follow from it). */
  chainText: string | null;
}

const sizeOf = (text: EntityText): number => text.parts.reduce((sum, part) => sum + part.length + 16, 128);

export class EntityTexts {
  private readonly kept = new Map<string, EntityText>();
  private bytes = 0;

  constructor(private readonly capacity = KEPT_TEXT_BYTES) {}

  /** The text kept for the row `id` as it was at `updatedAt`, or undefined. */
  get(id: string, updatedAt: number): EntityText | undefined {
    const found = this.kept.get(id);
    if (!found) return undefined;
    if (found.updatedAt !== updatedAt) return undefined;
    // Map keeps insertion order: taking it out and back in marks it as the latest used.
    this.kept.delete(id);
    this.kept.set(id, found);
    return found;
  }

  /** Keeps `text` for the row `id`, dropping the least recently used ones for room. */
  set(id: string, text: EntityText): void {
    const size = sizeOf(text);
    if (size > this.capacity) return;
    this.drop(id);
    while (this.bytes + size > this.capacity) {
      const oldest = this.kept.keys().next();
      if (oldest.done) break;
      this.drop(oldest.value);
    }
    this.kept.set(id, text);
    this.bytes += size;
  }

  private drop(id: string): void {
    const old = this.kept.get(id);
    if (!old) return;
    this.kept.delete(id);
    this.bytes -= sizeOf(old);
  }
}
