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

/** The user of the token with this hash while it is live at `now`, with their plan version. */
export async function userByToken(ex: Executor, tokenHash: string, now: number): Promise<TokenOwner | undefined> {
  const row = await ex
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('plan_versions as v', 'v.owner_id', 'u.id')
    .selectAll('u')
    .select('v.version as plan_version')
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return undefined;
  const { plan_version, ...user } = row;
  return { user, planVersion: Number(plan_version ?? 0) };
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
