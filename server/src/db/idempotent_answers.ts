/**
 * The stored answers of writes sent with an Idempotency-Key, per user and key. A write first
 * claims its key (a row without a status); once answered, the row holds the answer, and a repeat
 * of the same request within a day is answered from it.
 */
import type { Executor } from './database';

const ANSWER_KEPT_MS = 24 * 60 * 60_000;

/**
 * A claim older than this is taken as abandoned (its server stopped before it answered), so a
 * repeat may claim the key again. Far longer than any write takes.
 */
const CLAIM_LEASE_MS = 60_000;

export interface StoredAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** What claiming a key found: it is this request's now, or the key is another request's, busy, or answered. */
export type ClaimOutcome =
  | { kind: 'claimed'; claimedAt: number }
  | { kind: 'reused' }
  | { kind: 'busy' }
  | { kind: 'answered'; answer: StoredAnswer };

/**
 * Claims the user's key for a request with this fingerprint, unless a row holds it that is
 * neither expired nor an abandoned claim. One statement, so of two requests at once only one
 * claims it.
 */
export async function claimKey(
  ex: Executor,
  userId: string,
  key: string,
  fingerprint: string,
  now: number,
): Promise<ClaimOutcome> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const claimed = await ex
      .insertInto('idempotent_answers')
      .values({ user_id: userId, idem_key: key, fingerprint, created_at: now, status: null, headers: '', body: '' })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'idem_key'])
          .doUpdateSet({ fingerprint, created_at: now, status: null, headers: '', body: '' })
          .where((eb) =>
            eb.or([
              eb('idempotent_answers.created_at', '<=', now - ANSWER_KEPT_MS),
              eb.and([
                eb('idempotent_answers.status', 'is', null),
                eb('idempotent_answers.created_at', '<=', now - CLAIM_LEASE_MS),
              ]),
            ]),
          ),
      )
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1) return { kind: 'claimed', claimedAt: now };
    const row = await ex
      .selectFrom('idempotent_answers')
      .select(['fingerprint', 'status', 'headers', 'body'])
      .where('user_id', '=', userId)
      .where('idem_key', '=', key)
      .executeTakeFirst();
    // Gone meanwhile (its write was not remembered): claim it again.
    if (!row) continue;
    if (row.fingerprint !== fingerprint) return { kind: 'reused' };
    if (row.status === null) return { kind: 'busy' };
    return {
      kind: 'answered',
      answer: { status: row.status, headers: JSON.parse(row.headers) as Record<string, string>, body: row.body },
    };
  }
  return { kind: 'busy' };
}

/** Stores the answer of the claim made at `claimedAt` (unless another request has taken the key over since). */
export async function storeAnswer(
  ex: Executor,
  userId: string,
  key: string,
  claimedAt: number,
  answer: StoredAnswer,
): Promise<void> {
  await ex
    .updateTable('idempotent_answers')
    .set({ status: answer.status, headers: JSON.stringify(answer.headers), body: answer.body })
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .where('created_at', '=', claimedAt)
    .where('status', 'is', null)
    .execute();
}

/** Gives the key up again: the answer is not one to replay, so a repeat is applied anew. */
export async function releaseKey(ex: Executor, userId: string, key: string, claimedAt: number): Promise<void> {
  await ex
    .deleteFrom('idempotent_answers')
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .where('created_at', '=', claimedAt)
    .where('status', 'is', null)
    .execute();
}

/** Removes the answers older than a day (the index on created_at keeps it cheap). */
export async function removeExpiredAnswers(ex: Executor, now: number): Promise<void> {
  await ex
    .deleteFrom('idempotent_answers')
    .where('created_at', '<=', now - ANSWER_KEPT_MS)
    .execute();
}
