/** All SQL on users, their tokens, one-time sign-in codes and feedback. */
import type { Executor } from './database';
import { deleteOwnerEntities } from './entity_repository';
import type { NewUser, UserRow } from './types';

export async function findUserByOpenid(ex: Executor, openid: string): Promise<UserRow | undefined> {
  return ex.selectFrom('users').selectAll().where('openid', '=', openid).executeTakeFirst();
}

export async function findUser(ex: Executor, id: string): Promise<UserRow | undefined> {
  return ex.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUser(ex: Executor, user: NewUser): Promise<void> {
  await ex
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.column('openid').doNothing())
    .execute();
}

export async function updateUser(ex: Executor, id: string, patch: Partial<NewUser>): Promise<void> {
  if (Object.keys(patch).length === 0) return;
  await ex.updateTable('users').set(patch).where('id', '=', id).execute();
}

export async function insertToken(ex: Executor, tokenHash: string, userId: string, expiresAt: number): Promise<void> {
  await ex.insertInto('tokens').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt }).execute();
}

/** A live token's user, with their plan version (see raisePlanVersion). */
export interface TokenOwner {
  user: UserRow;
  planVersion: number;
}

/**
 * The users of those of the tokens (by their hashes) that are live at `now`, with their plan
 * versions, keyed by hash: one indexed read for all of them.
 */
export async function usersByTokens(
  ex: Executor,
  tokenHashes: readonly string[],
  now: number,
): Promise<Map<string, TokenOwner>> {
  const found = new Map<string, TokenOwner>();
  if (tokenHashes.length === 0) return found;
  const rows = await ex
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('plan_versions as v', 'v.owner_id', 'u.id')
    .selectAll('u')
    .select(['t.token_hash', 'v.version as plan_version'])
    .where('t.token_hash', 'in', tokenHashes)
    .where('t.expires_at', '>', now)
    .execute();
  for (const { token_hash, plan_version, ...user } of rows) {
    found.set(token_hash, { user, planVersion: Number(plan_version ?? 0) });
  }
  return found;
}

export async function deleteExpired(ex: Executor, now: number): Promise<void> {
  await ex.deleteFrom('tokens').where('expires_at', '<=', now).execute();
  await ex.deleteFrom('login_codes').where('expires_at', '<=', now).execute();
  await ex.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
}

export async function insertLoginCode(
  ex: Executor,
  codeHash: string,
  openid: string,
  nickname: string,
  expiresAt: number,
): Promise<void> {
  await ex.insertInto('login_codes').values({ code_hash: codeHash, openid, nickname, expires_at: expiresAt }).execute();
}

/** Takes a one-time code: only the first caller gets it, and only while it is live. */
export async function takeLoginCode(
  ex: Executor,
  codeHash: string,
  now: number,
): Promise<{ openid: string; nickname: string } | null> {
  const row = await ex.deleteFrom('login_codes').where('code_hash', '=', codeHash).returningAll().executeTakeFirst();
  if (!row || row.expires_at <= now) return null;
  return { openid: row.openid, nickname: row.nickname };
}

export async function insertFeedback(
  ex: Executor,
  id: string,
  userId: string,
  content: string,
  now: number,
): Promise<void> {
  await ex.insertInto('feedback').values({ id, user_id: userId, content, created_at: now }).execute();
}

/** Removes the account and everything it owns: entities, links, tokens, codes, feedback. */
export async function deleteUserData(ex: Executor, user: UserRow): Promise<void> {
  await deleteOwnerEntities(ex, user.id);
  await ex.deleteFrom('tokens').where('user_id', '=', user.id).execute();
  await ex.deleteFrom('login_codes').where('openid', '=', user.openid).execute();
  await ex.deleteFrom('feedback').where('user_id', '=', user.id).execute();
  await ex.deleteFrom('users').where('id', '=', user.id).execute();
}
