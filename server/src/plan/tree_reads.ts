/**
 * Reading goal trees for an answer, with two guards for everyone else this process serves:
 * one tree answers at most `maxEntities` entities (a larger one is refused, never cut short,
 * since the app saves back the child lists it read), and large tree reads take turns.
 *
 * A whole tree is found in one query: every entity's id, when its row last changed and the link
 * it hangs by (see treeStamps); then only the rows whose texts are not kept are read, at most
 * about 500 a query. A list's roots and their direct children are read the same way, at most
 * about 500 rows a query (a long list is read in several). Each query is one step.
 *
 * Taking turns matters because the work of a tree read is mostly synchronous (better-sqlite3
 * runs queries on this thread, rows are mapped and the answer built here): many readers at once
 * would otherwise run back to back and leave no room for other requests. One large reader at a
 * time holds the turn, each of its steps starts on a fresh turn of the event loop, and the
 * requests that arrive meanwhile are served between two steps. A small read (a page of goals
 * with their children, a small tree) is done before it has read a step's rows, so it never waits
 * for the turn: it would only queue behind the large ones. A read that goes on past that gets in
 * line for the turn before its next step.
 */
import { chunks, type Db } from '../db/database';
import { childStamps, findTreeRows, linksUnder, rowStamps, treeStamps, type ChildStamp } from '../db/entity_repository';
import type { LinkRow } from '../db/types';
import type { EntityTexts } from './entity_texts';
import { badInput } from '../envelope';
import { TreeBuilder, type RowStamp, type TreePieces } from './json';
import { KINDS, SLOT_KEYS, slotsOf, type Kind, type SlotKey } from './kinds';

/** Tree reads that may run at once in this process. */
const READERS_AT_ONCE = 1;

/** Rows a read handles before it gives the loop a turn. */
const ROWS_PER_STEP = 500;

/** Resolves on the next turn of the event loop, after the I/O that is waiting. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A first-come first-served limit on how many holders run at once; each starts on a fresh turn. */
export class Turns {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly atOnce: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    const leave = await this.enter();
    try {
      return await work();
    } finally {
      leave();
    }
  }

  /** Waits for a turn; answers the call that gives it up (once). */
  async enter(): Promise<() => void> {
    if (this.running < this.atOnce && this.waiting.length === 0) {
      this.running++;
      await nextTurn();
    } else {
      // The slot passes straight from the leaving holder to this one (see leave).
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.leave();
    };
  }

  private leave(): void {
    const next = this.waiting.shift();
    if (next) setImmediate(next);
    else this.running--;
  }
}

const turns = new Turns(READERS_AT_ONCE);

/** The kinds with child lists. */
const PARENT_KINDS: ReadonlySet<Kind> = new Set(KINDS.filter((kind) => slotsOf(kind).length > 0));

/** How much of each root a read answers: the whole tree, or the root with its direct children. */
export type Depth = 'tree' | 'children';

const tooLarge = (maxEntities: number) =>
  badInput(`The tree has more than ${maxEntities} entities, more than one answer may hold.`);

/**
 * The JSON text (UTF-8) of `rootIds`, in that order (a root that is gone is left out): each whole tree,
 * or each root with its direct children (whose own lists are then empty). Refuses with code 400
 * when one of them holds more than `maxEntities` entities. Entities whose texts `kept` holds
 * for their rows as they are now are not read again.
 */
export async function readTrees(
  db: Db,
  kept: EntityTexts,
  rootIds: readonly string[],
  viewerId: string | null,
  maxEntities: number,
  depth: Depth = 'tree',
): Promise<Buffer[]> {
  if (rootIds.length === 0) return [];
  const read = new TreeRead(db, new TreeBuilder(viewerId, kept), maxEntities);
  try {
    return await read.answers(rootIds, depth);
  } finally {
    read.done();
  }
}

/**
 * The tree of `rootId` as the pieces of its JSON text (see TreePieces), or undefined when the
 * root is gone; refuses as readTrees does.
 */
export async function readTreePieces(
  db: Db,
  kept: EntityTexts,
  rootId: string,
  viewerId: string | null,
  maxEntities: number,
): Promise<TreePieces | undefined> {
  const read = new TreeRead(db, new TreeBuilder(viewerId, kept), maxEntities);
  try {
    return await read.pieces(rootId);
  } finally {
    read.done();
  }
}

/**
 * The child lists of these entities as they are now: for each, the ids in each list by
 * position (an entity without children has an empty map).
 */
export async function readLists(db: Db, parentIds: readonly string[]): Promise<Map<string, Map<SlotKey, string[]>>> {
  const links: LinkRow[] = [];
  for (const parents of chunks(parentIds, ROWS_PER_STEP)) links.push(...(await linksUnder(db, parents)));
  // In list order (the positions in a list the server wrote are distinct; ties, which only
  // writes behind its back make, go by child id).
  links.sort((a, b) => a.position - b.position || (a.child_id < b.child_id ? -1 : a.child_id > b.child_id ? 1 : 0));
  const lists = new Map(parentIds.map((id) => [id, new Map<SlotKey, string[]>()]));
  for (const link of links) {
    const slots = lists.get(link.parent_id);
    if (!slots || !isSlotKey(link.slot)) continue;
    let ids = slots.get(link.slot);
    if (!ids) slots.set(link.slot, (ids = []));
    ids.push(link.child_id);
  }
  return lists;
}

const isSlotKey = (slot: string): slot is SlotKey => SLOT_KEYS.some((key) => key === slot);

const linkOf = (row: ChildStamp): LinkRow => ({
  child_id: row.id,
  parent_id: row.link_parent,
  slot: row.link_slot,
  position: row.link_position,
});

/** The steps of one read: counting rows, the turns, and the sizes below each root. */
class TreeRead {
  /** Rows handled since this read last gave the loop a turn. */
  private handled = 0;
  private leave: (() => void) | null = null;

  constructor(
    private readonly db: Db,
    private readonly builder: TreeBuilder,
    private readonly maxEntities: number,
  ) {}

  async answers(rootIds: readonly string[], depth: Depth): Promise<Buffer[]> {
    const { builder } = this;
    if (depth === 'tree') {
      for (const id of rootIds) builder.link(await this.wholeTree(id));
    } else {
      const roots = await this.rows(() => rowStamps(this.db, rootIds));
      await this.addAll(roots);
      builder.link(await this.below(roots.map((r) => r.id)));
    }
    const out: Buffer[] = [];
    for (const id of rootIds) {
      const text = depth === 'tree' ? builder.tree(id) : builder.withChildren(id);
      if (text !== undefined) out.push(text);
    }
    return out;
  }

  async pieces(rootId: string): Promise<TreePieces | undefined> {
    this.builder.link(await this.wholeTree(rootId));
    return this.builder.treePieces(rootId);
  }

  /** Runs one step's query; a read past its first step's rows waits for the turn first. */
  private async rows<T>(query: () => Promise<T[]>): Promise<T[]> {
    if (this.handled >= ROWS_PER_STEP) {
      this.handled = 0;
      if (this.leave) await nextTurn();
      else this.leave = await turns.enter();
    }
    const rows = await query();
    this.handled += rows.length;
    return rows;
  }

  /** Adds the entities, reading the rows of those whose texts are not kept. */
  private async addAll(stamps: readonly RowStamp[]): Promise<void> {
    const missing = this.builder.addKept(stamps);
    for (const part of chunks(missing, ROWS_PER_STEP)) {
      this.builder.add(await this.rows(() => findTreeRows(this.db, part)));
    }
  }

  /** Whether entities of this kind have child lists (a key result, a solution have none). */
  private hasChildren(id: string): boolean {
    const kind = this.builder.kindOf(id);
    return kind !== undefined && PARENT_KINDS.has(kind);
  }

  /**
   * Reads the tree of `rootId` into the builder, and answers its links: one query for every
   * entity's stamp and link, then the rows of those whose texts are not kept. Refuses when the
   * tree has more than maxEntities entities.
   */
  private async wholeTree(rootId: string): Promise<LinkRow[]> {
    // Each entity comes once, but a cycle of links may bring the root a second time.
    const limit = this.maxEntities + 2;
    const stamps = await this.rows(() => treeStamps(this.db, rootId, limit));
    const links: LinkRow[] = [];
    const reached = new Map<string, ChildStamp>();
    for (const row of stamps) {
      if (row.id !== rootId || row.link_parent !== '') links.push(linkOf(row));
      reached.set(row.id, row);
    }
    if (reached.size > this.maxEntities || stamps.length >= limit) throw tooLarge(this.maxEntities);
    await this.addAll([...reached.values()]);
    return links;
  }

  /**
   * Reads the direct children of the roots into the builder, and answers their links. Each
   * entity is read once; the links to one reached before (a root below another root) are kept
   * all the same. Refuses when a root has more than maxEntities entities with its children.
   */
  private async below(rootIds: readonly string[]): Promise<LinkRow[]> {
    const rootOf = new Map(rootIds.map((id) => [id, id]));
    const sizes = new Map(rootIds.map((id) => [id, 1]));
    const links: LinkRow[] = [];
    const reached: ChildStamp[] = [];
    for (const parents of chunks(
      rootIds.filter((id) => this.hasChildren(id)),
      ROWS_PER_STEP,
    )) {
      for (let after = ''; ;) {
        const rows = await this.rows(() => childStamps(this.db, parents, after, ROWS_PER_STEP));
        for (const row of rows) {
          links.push(linkOf(row));
          if (rootOf.has(row.id)) continue;
          const root = rootOf.get(row.link_parent) ?? row.link_parent;
          rootOf.set(row.id, root);
          const size = (sizes.get(root) ?? 0) + 1;
          if (size > this.maxEntities) throw tooLarge(this.maxEntities);
          sizes.set(root, size);
          reached.push(row);
        }
        const last = rows.at(-1);
        if (rows.length < ROWS_PER_STEP || !last) break;
        after = last.id;
      }
    }
    await this.addAll(reached);
    return links;
  }

  done(): void {
    this.leave?.();
  }
}
