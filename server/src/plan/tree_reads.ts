/**
 * Reading whole goal trees for an answer, with two guards for everyone else this process serves:
 * one tree answers at most `maxEntities` entities (a larger one is refused, never cut short,
 * since the app saves back the child lists it read), and tree reads take turns.
 *
 * Taking turns matters because the work of a tree read is mostly synchronous (better-sqlite3
 * runs queries on this thread, rows are mapped and the answer built here): many readers at once
 * would otherwise run back to back and leave no room for other requests. A reader starts each
 * step of its work on a fresh turn of the event loop and only a few readers hold a turn at a
 * time, so the requests that arrive meanwhile are served between two steps.
 */
import type { Executor } from '../db/database';
import { chunks } from '../db/database';
import { findEntities, subtreeLinks } from '../db/entity_repository';
import { badInput } from '../envelope';
import { TreeBuilder, type Json } from './json';

/** Tree reads that may run at once in this process. */
const READERS_AT_ONCE = 1;

/** Entity rows read and turned into JSON in one step. */
const ROWS_PER_STEP = 500;

/** Resolves on the next turn of the event loop, after the I/O that is waiting. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A first-come first-served limit on how many holders run at once; each starts on a fresh turn. */
export class Turns {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly atOnce: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce && this.waiting.length === 0) {
      this.running++;
      await nextTurn();
    } else {
      // The slot passes straight from the leaving holder to this one (see leave).
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      this.leave();
    }
  }

  private leave(): void {
    const next = this.waiting.shift();
    if (next) setImmediate(next);
    else this.running--;
  }
}

const turns = new Turns(READERS_AT_ONCE);

/**
 * The JSON trees of `rootIds`, in that order (a root that is gone is left out). Refuses with
 * code 400 when one of them holds more than `maxEntities` entities.
 */
export async function readTrees(
  ex: Executor,
  rootIds: readonly string[],
  viewerId: string | null,
  maxEntities: number,
): Promise<Json[]> {
  return turns.run(async () => {
    const out: Json[] = [];
    for (const id of rootIds) {
      const { ids, links } = await subtreeLinks(ex, id, maxEntities + 1);
      if (ids.length > maxEntities) {
        throw badInput(`The tree has more than ${maxEntities} entities, more than one answer may hold.`);
      }
      const builder = new TreeBuilder(viewerId);
      for (const part of chunks(ids, ROWS_PER_STEP)) {
        await nextTurn();
        builder.add(await findEntities(ex, part));
      }
      builder.link(links);
      const tree = builder.tree(id);
      if (tree) out.push(tree);
      await nextTurn();
    }
    return out;
  });
}
