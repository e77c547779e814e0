/**
 * Reads goal trees as the entity JSON the app reads: each entity's keys in its kind's order (the
 * table in @kavo/plan), its child lists filled in list order, the caller's flags computed.
 *
 * One tree answers at most `maxEntities` entities; a larger one is refused (400), never cut
 * short, since the app saves back the child lists it read and a shortened list would unlink
 * children.
 *
 * Reads take turns: one at a time in this process, each starting on a fresh turn of the event
 * loop (and a large one giving the loop a turn every ENTITIES_PER_TURN entities it writes), so
 * that the requests that arrive meanwhile are served between two reads. The work of a
 * read is synchronous (SQLite runs its queries on this thread, and rows become the answer here):
 * measured with 100 clients reading a 4 811-entity tree without the answer cache, api/ping waited
 * seconds behind reads that ran back to back (bench/tree_readers.bench.ts).
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { DEFS, KINDS, SLOT_KEYS, type Kind, type SlotKey } from '@kavo/plan';
import pLimit from 'p-limit';
import type { Db } from '../db/database';
import { childRows, entityRows, treeRows, type LinkedRow } from '../db/entity_repository';
import type { TreeRow } from '../db/types';
import { badInput } from '../envelope';

type Json = Record<string, unknown>;

const EMPTY_CHAIN = { ancestors: [] };

function parseJson(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The value of one key of an entity that is neither a child list nor a flag. */
function fieldOf(key: string, row: TreeRow, extra: Json): unknown {
  switch (key) {
    case '_id':
      return row.id;
    case 'parentId':
      return row.parent_id;
    case 'ancestor':
      return parseJson(row.ancestor) ?? (DEFS[row.kind].ancestorRequired ? EMPTY_CHAIN : null);
    case 'name':
      return row.name;
    case 'describe':
      return row.description;
    case 'publish':
      return row.publish;
    case 'startTime':
      return row.start_time;
    case 'endTime':
      return row.end_time;
    case 'status':
      return row.status;
    case 'stage':
      return row.stage;
    default:
      return Array.isArray(extra[key]) ? extra[key] : [];
  }
}

const FLAGS: ReadonlySet<string> = new Set(['isOwner', 'isAuthor', 'editable']);

/** How one key of a kind is written: the text before its value, and what the value is. */
interface KeyStep {
  key: string;
  /** A comma unless it is the first key, and the quoted key. */
  head: string;
  is: 'slot' | 'flag' | 'field';
  /** The child list a slot key names. */
  slot: SlotKey | undefined;
}

/** Each kind's keys in order, with what each one is, worked out once. */
const KEY_STEPS = new Map<Kind, KeyStep[]>(
  KINDS.map((kind) => [
    kind,
    DEFS[kind].order.map((key, i): KeyStep => ({
      key,
      head: `${i === 0 ? '' : ','}${JSON.stringify(key)}:`,
      is: key in DEFS[kind].slots ? 'slot' : FLAGS.has(key) ? 'flag' : 'field',
      slot: SLOT_KEYS.find((slot) => slot === key),
    })),
  ]),
);

/** Entities a tree's text is written with before the loop gets a turn. */
const ENTITIES_PER_TURN = 1000;

/** An entity on its way into the text: its row, and whether its lists are filled. */
interface Pending {
  row: TreeRow;
  fill: boolean;
}

/** The entities of one read, and the children of each list in list order (of the list's kind only). */
class Entities {
  private readonly rows = new Map<string, TreeRow>();
  private readonly lists = new Map<string, Map<SlotKey, Array<{ position: number; id: string }>>>();

  constructor(
    rows: readonly LinkedRow[],
    private readonly viewerId: string | null,
  ) {
    for (const row of rows) this.rows.set(row.id, row);
    for (const row of rows) {
      const parent = this.rows.get(row.link_parent);
      const slot = SLOT_KEYS.find((key) => key === row.link_slot);
      if (!parent || !slot || DEFS[parent.kind].slots[slot] !== row.kind) continue;
      let slots = this.lists.get(parent.id);
      if (!slots) this.lists.set(parent.id, (slots = new Map()));
      let list = slots.get(slot);
      if (!list) slots.set(slot, (list = []));
      list.push({ position: row.link_position, id: row.id });
    }
    // In list order; ties (which only writes behind the server's back make) by child id.
    for (const slots of this.lists.values()) {
      for (const list of slots.values()) {
        list.sort((a, b) => a.position - b.position || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      }
    }
  }

  /**
   * The JSON text of the entity with its lists filled: the whole tree below it, or (depth
   * 'children') its children with empty lists. An entity met again through a cycle of links is
   * written with empty lists. Written without recursion (JSON.stringify of a tree nested a few
   * thousand levels deep would overflow the stack); each value other than a child list is
   * JSON.stringify's, so the text is what stringifying the nested object gives.
   */
  async text(rootId: string, depth: 'tree' | 'children'): Promise<string | undefined> {
    const root = this.rows.get(rootId);
    if (!root) return undefined;
    let written = 0;
    const seen = new Set<string>([rootId]);
    const out: string[] = [];
    const pending: Array<string | Pending> = [{ row: root, fill: true }];
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      if (typeof next === 'string') {
        out.push(next);
        continue;
      }
      // A large tree gives the loop a turn now and then, so that other requests are served.
      if (++written % ENTITIES_PER_TURN === 0) await nextTurn();
      const { row, fill } = next;
      const parsed = parseJson(row.extra);
      const extra: Json = typeof parsed === 'object' && parsed !== null ? (parsed as Json) : {};
      const flag = this.viewerId !== null && row.owner_id === this.viewerId ? 'true' : 'false';
      const slots = fill ? this.lists.get(row.id) : undefined;
      // The pieces of this entity in order, pushed in reverse below so that the first comes next.
      const pieces: Array<string | Pending> = [];
      let text = '{';
      for (const { key, head, is, slot } of KEY_STEPS.get(row.kind) ?? []) {
        text += head;
        if (is === 'field') text += JSON.stringify(fieldOf(key, row, extra));
        else if (is === 'flag') text += flag;
        else {
          pieces.push(`${text}[`);
          let first = true;
          for (const { id } of (slot && slots?.get(slot)) ?? []) {
            const child = this.rows.get(id);
            if (!child) continue;
            if (!first) pieces.push(',');
            first = false;
            pieces.push({ row: child, fill: depth === 'tree' && !seen.has(id) });
            seen.add(id);
          }
          text = ']';
        }
      }
      pieces.push(`${text}}`);
      for (let i = pieces.length - 1; i >= 0; i--) pending.push(pieces[i]!);
    }
    return out.join('');
  }
}

/** Tree reads that run at once in this process. */
const reads = pLimit(1);

/** Runs a read in its turn, which starts on a fresh turn of the event loop. */
const inTurn = <T>(read: () => Promise<T>): Promise<T> =>
  reads(async () => {
    await nextTurn();
    return read();
  });

/**
 * Resolves once no tree read runs or waits: a server closes its database after them, since a
 * read whose client has gone still runs to its end.
 */
export async function readsDone(): Promise<void> {
  while (reads.activeCount + reads.pendingCount > 0) await nextTurn();
}

const tooLarge = (maxEntities: number) =>
  badInput(`The tree has more than ${maxEntities} entities, more than one answer may hold.`);

/** A tree as read: its JSON text, and its root's version in that same read. */
export interface ReadTree {
  text: string;
  version: number;
}

/**
 * The JSON text of the tree of `rootId` nested to any depth, or undefined when the root is gone:
 * one query for every entity of the tree and the link it hangs by.
 */
export async function readTree(
  db: Db,
  rootId: string,
  viewerId: string | null,
  maxEntities: number,
): Promise<ReadTree | undefined> {
  return inTurn(async () => {
    // Each entity comes once, but a cycle of links may bring the root a second time.
    const limit = maxEntities + 2;
    const rows = await treeRows(db, rootId, limit);
    if (rows.length >= limit || new Set(rows.map((r) => r.id)).size > maxEntities) throw tooLarge(maxEntities);
    const root = rows.find((row) => row.id === rootId);
    const text = await new Entities(rows, viewerId).text(rootId, 'tree');
    return root && text !== undefined ? { text, version: root.version } : undefined;
  });
}

/**
 * The JSON text of each of `rootIds` that exists, in that order, with its direct children (whose
 * own lists are then empty): what a list answers of each listed entity.
 */
export async function readListed(
  db: Db,
  rootIds: readonly string[],
  viewerId: string | null,
  maxEntities: number,
): Promise<string[]> {
  if (rootIds.length === 0) return [];
  return inTurn(async () => {
    const [roots, children] = await Promise.all([entityRows(db, rootIds), childRows(db, rootIds)]);
    const sizes = new Map<string, number>();
    for (const child of children) {
      const size = (sizes.get(child.link_parent) ?? 1) + 1;
      if (size > maxEntities) throw tooLarge(maxEntities);
      sizes.set(child.link_parent, size);
    }
    // A root may also be a child of another root: it is read once, with the link it hangs by.
    const linked = new Set(children.map((c) => c.id));
    const entities = new Entities([...children, ...roots.filter((row) => !linked.has(row.id))], viewerId);
    const texts: string[] = [];
    for (const id of rootIds) {
      const text = await entities.text(id, 'children');
      if (text !== undefined) texts.push(text);
    }
    return texts;
  });
}
