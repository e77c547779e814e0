/** All SQL on passkeys and the WebAuthn challenges handed out for them. */
import type { Executor } from './database';
import type { ChallengePurpose, PasskeyChallengesTable, PasskeyRow } from './types';

/** Stores a challenge handed out, and sweeps the ones that expired unanswered. */
export async function insertChallenge(ex: Executor, row: PasskeyChallengesTable, now: number): Promise<void> {
  await ex.deleteFrom('passkey_challenges').where('expires_at', '<=', now).execute();
  await ex.insertInto('passkey_challenges').values(row).execute();
}

/**
 * Takes a challenge: only the first caller gets it, and only while it is live and was handed out
 * for this purpose. A taken challenge is gone whatever the purpose, so it never counts twice.
 */
export async function takeChallenge(
  ex: Executor,
  challenge: string,
  purpose: ChallengePurpose,
  now: number,
): Promise<{ userId: string } | null> {
  const row = await ex
    .deleteFrom('passkey_challenges')
    .where('challenge', '=', challenge)
    .returningAll()
    .executeTakeFirst();
  if (!row || row.expires_at <= now || row.purpose !== purpose) return null;
  return { userId: row.user_id };
}

export async function insertPasskey(ex: Executor, row: PasskeyRow): Promise<void> {
  await ex.insertInto('passkeys').values(row).execute();
}

export async function findPasskey(ex: Executor, id: string): Promise<PasskeyRow | undefined> {
  return ex.selectFrom('passkeys').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user's passkeys, oldest first. */
export async function passkeysOf(ex: Executor, userId: string): Promise<PasskeyRow[]> {
  return ex
    .selectFrom('passkeys')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Records a sign-in: the new counter, only if the stored one is still the one that was checked,
 * so of two sign-ins with the same counter value only one passes. Answers whether it did.
 */
export async function recordUse(
  ex: Executor,
  id: string,
  checkedCounter: number,
  newCounter: number,
  now: number,
): Promise<boolean> {
  const result = await ex
    .updateTable('passkeys')
    .set({ counter: newCounter, used_at: now })
    .where('id', '=', id)
    .where('counter', '=', checkedCounter)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Removes one of the user's passkeys; answers whether there was one. */
export async function deletePasskey(ex: Executor, userId: string, id: string): Promise<boolean> {
  const result = await ex.deleteFrom('passkeys').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
