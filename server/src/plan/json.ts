/**
 * Writes entity rows as the entity JSON the app reads, children nested to any depth, straight
 * to JSON text: each entity's own fields are written once (and kept, see EntityTexts), and its
 * child lists are filled in with its children's text, so no object tree is built and
 * stringified afterwards.
 */
import type { LinkRow, TreeRow } from '../db/types';
import type { EntityTexts, EntityText, Hole } from './entity_texts';
import { CATEGORY, DEFS, SLOT_KEYS, type Kind, type SlotKey } from './kinds';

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

/** A stored chain as answered: the stored JSON, else the kind's default. */
function chainOf(kind: Kind, text: string | null): unknown {
  return parseJson(text) ?? (DEFS[kind].ancestorRequired ? EMPTY_CHAIN : null);
}

/**
 * Whether `text` is exactly how the server stores a chain, {"ancestors":[{"category","id"}…]},
 * so that the chain of a child below it can be told from the text alone (see chainTextBelow).
 */
function storedForm(text: string, parsed: unknown): boolean {
  if (typeof parsed !== 'object' || parsed === null || !('ancestors' in parsed)) return false;
  const keys = Object.keys(parsed);
  return keys.length === 1 && Array.isArray(parsed.ancestors) && JSON.stringify(parsed) === text;
}

/** The stored text of the chain one step below a parent with the stored chain `parentText`. */
function chainTextBelow(parentText: string, category: string, parentId: string): string {
  const link = `{"category":${JSON.stringify(category)},"id":${JSON.stringify(parentId)}}`;
  const head = parentText.slice(0, -2);
  return `${head}${head.endsWith('[') ? '' : ','}${link}]}`;
}

/** The JSON text of one field of an entity that is neither a child list nor a flag. */
function fieldText(key: string, row: TreeRow, chain: string, extra: Json): string {
  switch (key) {
    case '_id':
      return JSON.stringify(row.id);
    case 'parentId':
      return JSON.stringify(row.parent_id);
    case 'ancestor':
      return chain;
    case 'name':
      return JSON.stringify(row.name);
    case 'describe':
      return JSON.stringify(row.description);
    case 'publish':
      return JSON.stringify(row.publish);
    case 'startTime':
      return JSON.stringify(row.start_time);
    case 'endTime':
      return JSON.stringify(row.end_time);
    case 'status':
      return JSON.stringify(row.status);
    case 'stage':
      return JSON.stringify(row.stage);
    default:
      return Array.isArray(extra[key]) ? JSON.stringify(extra[key]) : '[]';
  }
}

const FLAGS: ReadonlySet<string> = new Set(['isOwner', 'isAuthor', 'editable']);

const TRUE = Buffer.from('true');
const FALSE = Buffer.from('false');
const COMMA = Buffer.from(',');
const EMPTY = Buffer.alloc(0);

/** How one key of a kind's text is written: a child list, a flag, or a field of the row. */
interface KeyStep {
  key: string;
  /** The text before the value: a comma unless it is the first key, and the quoted key. */
  head: string;
  hole: Hole | null;
}

/** Each kind's keys in order, with what each one is, worked out once. */
const KEY_STEPS = Object.fromEntries(
  Object.entries(DEFS).map(([kind, def]) => [
    kind,
    def.order.map((key, i): KeyStep => {
      const hole = isSlot(key) && def.slots[key] ? key : FLAGS.has(key) ? 'flag' : null;
      return { key, head: `${i === 0 ? '' : ','}"${key}":`, hole };
    }),
  ]),
) as Record<Kind, KeyStep[]>;

/** The entity's text in the kind's key order, with holes for the flags and child lists. */
function entityText(row: TreeRow, chainJson: string, chainText: string | null): EntityText {
  const parsedExtra = parseJson(row.extra);
  const extra: Json = typeof parsedExtra === 'object' && parsedExtra !== null ? (parsedExtra as Json) : {};
  const holes: Hole[] = [];
  const parts: Buffer[] = [];
  let text = '{';
  for (const { key, head, hole } of KEY_STEPS[row.kind]) {
    text += head;
    if (hole === null) {
      text += fieldText(key, row, chainJson, extra);
    } else if (hole === 'flag') {
      parts.push(Buffer.from(text));
      holes.push(hole);
      text = '';
    } else {
      parts.push(Buffer.from(`${text}[`));
      holes.push(hole);
      text = ']';
    }
  }
  parts.push(Buffer.from(`${text}}`));
  return { kind: row.kind, ownerId: row.owner_id, updatedAt: row.updated_at, parts, holes, chainText };
}

/** A part of an entity's own text on its way to the answer (see TreeBuilder.write). */
interface Part {
  part: Buffer;
  of: Node;
  index: number;
}

/** Part `index` of a node's text as it goes into the answer: noted for the layout when there is one. */
function partOf(parts: readonly Buffer[], index: number, of: Node, layout: TreePieces | undefined): Buffer | Part {
  const part = parts[index] ?? EMPTY;
  return layout ? { part, of, index } : part;
}

interface Node {
  id: string;
  /** The row while its text is not written yet. */
  row: TreeRow | null;
  text: EntityText | null;
  /** The children of each child list, by list position. */
  lists: Map<SlotKey, Array<{ position: number; node: Node }>>;
  parent: Node | undefined;
}

/**
 * A tree answer as the pieces of its text in order, with which pieces are each entity's own text
 * (see TreeLayout, which a kept answer is patched by).
 */
export interface TreePieces {
  pieces: Buffer[];
  /** Each entity's kind and owner (which its text's holes follow from), and its parts' pieces. */
  entities: Map<string, PiecesOf>;
  /** False when an entity was written more than once (a cycle of links): not to be patched. */
  patchable: boolean;
}

/**
 * Which of a tree's pieces are an entity's text: the index of each of its parts, in order. Its
 * holes lie between its parts: a flag, or a child list with the ids of the children in it.
 */
export interface PiecesOf {
  kind: Kind;
  ownerId: string;
  parts: number[];
  holes: readonly Hole[];
  /** For each hole, the ids of the children written in it (none for a flag). */
  children: string[][];
}

/** The text of an entity from its row alone (its chain parsed); the same as TreeBuilder writes. */
export function textOfRow(row: TreeRow): EntityText {
  const chain = chainOf(row.kind, row.ancestor);
  const stored = row.ancestor !== null && storedForm(row.ancestor, chain) ? row.ancestor : null;
  return entityText(row, JSON.stringify(chain), stored);
}

/** An entity of a read as the database has it now: its id and when its row last changed. */
export interface RowStamp {
  id: string;
  updated_at: number;
}

/**
 * Builds entity trees as JSON text: entities are added in any order (also in several steps, so
 * that a large read can take turns), each as its row or as the text kept for its row, then the
 * links, which fill the lists in list order.
 *
 * A child's stored chain is usually its parent's with the parent added. Such a chain is not
 * parsed: when its text is exactly the parent's stored text with the parent's link added, it is
 * answered as it is stored (the stored form is what JSON.stringify writes of it). So a chain is
 * answered as the JSON of its stored text either way, and an entity's text follows from its row.
 */
export class TreeBuilder {
  private readonly nodes = new Map<string, Node>();

  constructor(
    private readonly viewerId: string | null,
    private readonly kept: EntityTexts,
  ) {}

  /** Adds the entities whose texts are kept for these rows; answers the ids of the others. */
  addKept(stamps: readonly RowStamp[]): string[] {
    const missing: string[] = [];
    for (const { id, updated_at } of stamps) {
      if (this.nodes.has(id)) continue;
      const text = this.kept.get(id, Number(updated_at));
      if (text) this.nodes.set(id, { id, row: null, text, lists: new Map(), parent: undefined });
      else missing.push(id);
    }
    return missing;
  }

  add(rows: readonly TreeRow[]): void {
    for (const row of rows) {
      if (this.nodes.has(row.id)) continue;
      this.nodes.set(row.id, { id: row.id, row, text: null, lists: new Map(), parent: undefined });
    }
  }

  /** The kind of an added entity. */
  kindOf(id: string): Kind | undefined {
    const node = this.nodes.get(id);
    return node?.text?.kind ?? node?.row?.kind;
  }

  /** Puts each child in its parent's list; a link to a list of another kind is left out. */
  link(links: readonly LinkRow[]): void {
    for (const link of links) {
      const parent = this.nodes.get(link.parent_id);
      const child = this.nodes.get(link.child_id);
      const parentKind = this.kindOf(link.parent_id);
      if (!parent || !child || !parentKind || !isSlot(link.slot)) continue;
      if (DEFS[parentKind].slots[link.slot] !== this.kindOf(link.child_id)) continue;
      let list = parent.lists.get(link.slot);
      if (!list) parent.lists.set(link.slot, (list = []));
      list.push({ position: link.position, node: child });
      child.parent = parent;
    }
    for (const node of this.nodes.values())
      for (const list of node.lists.values()) list.sort((a, b) => a.position - b.position);
  }

  /** The JSON text of the tree of `id` as UTF-8, or undefined when it was not added. */
  tree(id: string): Buffer | undefined {
    const root = this.nodes.get(id);
    return root && Buffer.concat(this.write(root, 'tree'));
  }

  /** The tree of `id` as the pieces of its JSON text, or undefined when it was not added. */
  treePieces(id: string): TreePieces | undefined {
    const root = this.nodes.get(id);
    if (!root) return undefined;
    const layout: TreePieces = { pieces: [], entities: new Map(), patchable: true };
    layout.pieces = this.write(root, 'tree', layout);
    return layout;
  }

  /**
   * The JSON text (UTF-8) of the entity of `id` with its child lists, each child with empty
   * lists of its own: what a list answer carries of each listed entity.
   */
  withChildren(id: string): Buffer | undefined {
    const root = this.nodes.get(id);
    return root && Buffer.concat(this.write(root, 'children'));
  }

  /**
   * Writes the node with its lists filled: the whole tree below it, or only its children (with
   * empty lists), as the pieces of its text in order. The kept pieces are used as they are,
   * without a string of the whole. With `layout`, notes which pieces are each entity's parts.
   */
  private write(root: Node, depth: 'tree' | 'children', layout?: TreePieces): Buffer[] {
    const out: Buffer[] = [];
    // What is still to be written, the next on top: a piece, a part of a node's own text (noted
    // in the layout), or a node with whether its lists are filled.
    const pending: Array<Buffer | Part | { node: Node; filled: boolean }> = [{ node: root, filled: true }];
    const seen = new Set<Node>();
    for (let item = pending.pop(); item; item = pending.pop()) {
      if (Buffer.isBuffer(item)) {
        out.push(item);
        continue;
      }
      if ('part' in item) {
        const placed = layout?.entities.get(item.of.id);
        if (placed) placed.parts[item.index] = out.length;
        out.push(item.part);
        continue;
      }
      const { node, filled } = item;
      if (layout && seen.has(node)) layout.patchable = false;
      // A node met again through a cycle of links is written with empty lists.
      const fill = filled && !seen.has(node);
      seen.add(node);
      const { parts, holes, ownerId, kind } = this.textOf(node);
      const flag = this.viewerId !== null && ownerId === this.viewerId ? TRUE : FALSE;
      const children: string[][] = holes.map(() => []);
      if (layout) {
        layout.entities.set(node.id, {
          kind,
          ownerId,
          parts: new Array<number>(parts.length).fill(-1),
          holes,
          children,
        });
      }
      const sequence: Array<Buffer | Part | { node: Node; filled: boolean }> = [partOf(parts, 0, node, layout)];
      for (let i = 0; i < holes.length; i++) {
        const hole = holes[i];
        if (hole === 'flag') sequence.push(flag);
        else if (hole !== undefined && fill) {
          const list = node.lists.get(hole) ?? [];
          for (let c = 0; c < list.length; c++) {
            const child = list[c];
            if (!child) continue;
            if (c > 0) sequence.push(COMMA);
            sequence.push({ node: child.node, filled: depth === 'tree' });
            children[i]?.push(child.node.id);
          }
        }
        sequence.push(partOf(parts, i + 1, node, layout));
      }
      for (let i = sequence.length - 1; i >= 0; i--) {
        const next = sequence[i];
        if (next) pending.push(next);
      }
    }
    return out;
  }

  /**
   * The node's own text: kept, else written from its row (after its parent's) and kept. A parent
   * that is being written already (a cycle of links) is not asked again: the chain is then parsed.
   */
  private textOf(node: Node, writing = new Set<Node>()): EntityText {
    if (node.text) return node.text;
    const row = node.row;
    if (!row) throw new Error(`Entity ${node.id} has neither a row nor a text.`);
    writing.add(node);
    const parentNode = node.parent && !writing.has(node.parent) ? node.parent : undefined;
    const parent = parentNode && this.textOf(parentNode, writing);
    const category = parent ? CATEGORY[parent.kind] : undefined;
    let text: EntityText;
    if (
      parent?.chainText &&
      parentNode &&
      category !== undefined &&
      row.ancestor !== null &&
      row.ancestor === chainTextBelow(parent.chainText, category, parentNode.id)
    ) {
      text = entityText(row, row.ancestor, row.ancestor);
    } else {
      text = textOfRow(row);
    }
    node.text = text;
    node.row = null;
    this.kept.set(node.id, text);
    return text;
  }
}
