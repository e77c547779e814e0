/**
 * Answers about an owner's trees, kept in this process as the bytes sent, for the next request
 * of the same answer: getById of a tree, and the owner's own lists (their goals, their tasks).
 *
 * Such an answer holds only one owner's entities (children are linked by their owner only), so
 * it can change only through its owner's plan writes, and every such write raises the owner's
 * plan version in the database in the same transaction (see raisePlanVersion). A kept answer is
 * sent only while the owner's version read for the request is the one it was made at, so a
 * change made through any server instance on the same database is seen by every other one. The
 * version is read before the answer is made, so an answer kept under a version is never older.
 * An answer kept for an older version is no longer sent, but is kept until the new one replaces
 * it, for a tree answer to be patched from.
 */

import { layoutSize, type TreeLayout } from './tree_patch';

/** Bytes all kept answers may take together, unless KAVO_KEPT_ANSWERS_MB says otherwise. */
export const KEPT_ANSWER_BYTES = 64 * 1024 * 1024;

/** An answer as made, with the layout of a tree answer for patching it later (see getById). */
export interface MadeAnswer {
  answer: Buffer;
  layout?: TreeLayout;
}

/** An answer as kept: made at this version of its owner's plan. */
export interface Kept extends MadeAnswer {
  version: number;
}

/** Roughly what a kept answer holds on to: its bytes, and its layout. */
const sizeOf = (kept: MadeAnswer): number => kept.answer.length + (kept.layout ? layoutSize(kept.layout) : 0);

export class TreeCache {
  private readonly kept = new Map<string, Kept>();
  private readonly reading = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly capacity = KEPT_ANSWER_BYTES) {}

  /**
   * The answer under `key` at `version`: the kept one, else the one `read` makes, which is then
   * kept. `read` is given the answer kept for an older version, if there is one, to make the new
   * one from. Requests of the same answer at the same version that arrive while one is being
   * made wait for it instead of making it again.
   */
  async answer(
    key: string,
    version: number,
    read: (older: Kept | undefined) => Promise<Buffer | MadeAnswer>,
  ): Promise<Buffer> {
    const kept = this.get(key, version);
    if (kept !== undefined) return kept;
    const flight = `${version} ${key}`;
    let pending = this.reading.get(flight);
    if (!pending) {
      const found = this.kept.get(key);
      const older = found && found.version < version ? found : undefined;
      const made = read(older).then((m) => (Buffer.isBuffer(m) ? { answer: m } : m));
      pending = made.then((m) => m.answer);
      this.reading.set(flight, pending);
      const done = () => this.reading.delete(flight);
      made.then((m) => {
        done();
        this.set(key, version, m);
      }, done);
    }
    return pending;
  }

  /** The answer kept under `key` for exactly `version`, or undefined. */
  get(key: string, version: number): Buffer | undefined {
    const found = this.kept.get(key);
    if (!found || found.version !== version) return undefined;
    // Map keeps insertion order: taking it out and back in marks it as the latest used.
    this.kept.delete(key);
    this.kept.set(key, found);
    return found.answer;
  }

  /** Keeps the answer under `key` for `version`, dropping the least recently used ones for room. */
  set(key: string, version: number, made: Buffer | MadeAnswer): void {
    const kept: Kept = Buffer.isBuffer(made) ? { answer: made, version } : { ...made, version };
    const size = sizeOf(kept);
    if (size > this.capacity) return;
    const old = this.kept.get(key);
    if (old) this.drop(key, old);
    while (this.bytes + size > this.capacity) {
      const oldest = this.kept.entries().next();
      if (oldest.done) break;
      this.drop(...oldest.value);
    }
    this.kept.set(key, kept);
    this.bytes += size;
  }

  private drop(key: string, kept: Kept): void {
    this.kept.delete(key);
    this.bytes -= sizeOf(kept);
  }
}
