/**
 * This process's cache of whole answers (the bytes sent), bounded by the memory they take.
 *
 * A key names everything an answer depends on. For a tree or a list of one owner that is the
 * owner's plan version (see raisePlanVersion), read for the request before the answer is made:
 * every write of the owner raises it in the write's own transaction, so after a change through
 * any instance on the same database the next request asks for a key no answer is cached under,
 * and an answer cached under a version is never older than that version. Answers of older
 * versions are no longer asked for and go first when room is needed (least recently used).
 *
 * Requests for the same key that arrive while its answer is being made (or waits for its turn to
 * be read, see tree_reader.ts) share that one read.
 */
import { LRUCache } from 'lru-cache';

/**
 * Bytes an answer holds beyond its text: the Buffer object, its key and the cache's slots for it
 * (measured roughly, so that many small answers stay within the limit too).
 */
const ENTRY_BYTES = 400;

/** Bytes all cached answers may take together, unless KAVO_KEPT_ANSWERS_MB says otherwise. */
export const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * The text as UTF-8 in memory of its own. Buffer.from puts a short text in a slice of a shared
 * 8 KiB pool, and a cached slice would hold the whole pool block alive.
 */
function ownBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** An answer as made: its JSON text, and the ETag of the one entity it carries, when it carries one. */
export type MadeAnswer = string | { text: string; etag: string };

/** An answer as it is kept and sent: its bytes, and its entity's ETag (null for a list). */
export interface CachedAnswer {
  bytes: Buffer;
  etag: string | null;
}

type Make = () => Promise<MadeAnswer>;

/** The answer in memory of its own, with its ETag beside it. */
function kept(made: MadeAnswer, bytesOf: (text: string) => Buffer): CachedAnswer {
  return typeof made === 'string'
    ? { bytes: bytesOf(made), etag: null }
    : { bytes: bytesOf(made.text), etag: made.etag };
}

/**
 * How a request found its answer: cached, made for it, or shared with a request that was
 * already making it.
 */
export type AnswerLookup = 'hit' | 'miss' | 'shared';

export class AnswerCache {
  private readonly cache: LRUCache<string, CachedAnswer, Make> | null;
  /** The answers being made while nothing is cached, so that their requests share one read. */
  private readonly making = new Map<string, Promise<CachedAnswer>>();

  /**
   * `maxBytes` 0 caches nothing: every answer is made anew (requests that arrive meanwhile share
   * it). `onLookup` is told how each request found its answer (the metrics count them).
   */
  constructor(
    maxBytes = ANSWER_CACHE_BYTES,
    private readonly onLookup: (lookup: AnswerLookup) => void = () => {},
  ) {
    this.cache =
      maxBytes > 0
        ? new LRUCache<string, CachedAnswer, Make>({
            maxSize: maxBytes,
            sizeCalculation: (answer, key) =>
              answer.bytes.length + (key.length + (answer.etag?.length ?? 0)) * 2 + ENTRY_BYTES,
            fetchMethod: async (_key, _stale, { context }) => kept(await context(), ownBytes),
          })
        : null;
  }

  /**
   * The answer cached under `key`, else the one `make` makes (as JSON text, with its entity's
   * ETag when it has one), which is then cached: the ETag is always that of the cached bytes.
   */
  async answer(key: string, make: Make): Promise<CachedAnswer> {
    if (this.cache === null) {
      let made = this.making.get(key);
      this.onLookup(made ? 'shared' : 'miss');
      if (!made) {
        // As bytes, so that the requests that share it do not each encode the text again.
        made = make()
          .then((answer) => kept(answer, (text) => Buffer.from(text)))
          .finally(() => this.making.delete(key));
        this.making.set(key, made);
      }
      return made;
    }
    const status: LRUCache.Status<string, CachedAnswer, Make> = {};
    const found = this.cache.fetch(key, { context: make, status });
    this.onLookup(status.fetch === 'hit' ? 'hit' : status.fetch === 'inflight' ? 'shared' : 'miss');
    const answer = await found;
    if (answer === undefined) throw new Error(`No answer was made for ${key}.`);
    return answer;
  }

  /** How many answers are cached. */
  get entries(): number {
    return this.cache?.size ?? 0;
  }

  /** The bytes the cached answers count for (their sizes as the limit counts them). */
  get bytes(): number {
    return this.cache?.calculatedSize ?? 0;
  }
}
