/**
 * The token check of signed-in requests, in batches: every token asked for while the event loop
 * handles one round of arriving requests is looked up by one database read, which starts once
 * that round is over (setImmediate). Under load this is one read for many requests instead of
 * one each, which was most of a cached answer's time; a lone request waits only for the end of its
 * round.
 *
 * Nothing is kept between reads. Each read starts after every request in it arrived, so a token
 * revoked, an account deleted or a plan version raised before a request came in, through any
 * server instance, is seen by that request just as with a read of its own.
 */
import type { TokenOwner } from '../db/user_repository';

/** Reads the owners of live tokens by their hashes (see usersByTokens). */
export type ReadTokenOwners = (tokenHashes: readonly string[]) => Promise<Map<string, TokenOwner>>;

/** Different tokens one read looks up at most; a fuller round is split into several reads. */
const MAX_BATCH = 100;

interface Batch {
  hashes: Set<string>;
  owners: Promise<Map<string, TokenOwner>>;
}

export class TokenLookups {
  /** The batch that is still gathering, read at the end of this round. */
  private gathering: Batch | null = null;

  constructor(
    private readonly read: ReadTokenOwners,
    private readonly maxBatch = MAX_BATCH,
  ) {}

  /** The owner of the live token with this hash, or undefined when there is none. */
  async find(tokenHash: string): Promise<TokenOwner | undefined> {
    const batch = this.batchFor(tokenHash);
    const owner = (await batch.owners).get(tokenHash);
    // Requests with the same token each get their own copy of the user to work with.
    return owner && { user: { ...owner.user }, planVersion: owner.planVersion };
  }

  private batchFor(tokenHash: string): Batch {
    let batch = this.gathering;
    if (batch && !batch.hashes.has(tokenHash) && batch.hashes.size >= this.maxBatch) batch = null;
    if (!batch) {
      const hashes = new Set<string>();
      const owners = new Promise<Map<string, TokenOwner>>((resolve, reject) => {
        setImmediate(() => {
          if (this.gathering === own) this.gathering = null;
          // A read that throws at once rejects too, instead of throwing out of setImmediate.
          Promise.resolve([...hashes])
            .then(this.read)
            .then(resolve, reject);
        });
      });
      const own: Batch = { hashes, owners };
      this.gathering = batch = own;
    }
    batch.hashes.add(tokenHash);
    return batch;
  }
}
