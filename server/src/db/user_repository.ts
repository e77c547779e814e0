/** All SQL on users, their tokens, one-time sign-in codes and feedback. */
import { sql } from 'kysely';
import { inList, listParameters, type Db, type Executor } from './database';
import { deleteOwnerEntities } from './entity_repository';
import type { NewUser, UserRow } from './types';

export async function findUserByOpenid(ex: Executor, openid: string): Promise<UserRow | undefined> {
  if (openid === '') return undefined;
  return ex.selectFrom('users').selectAll().where('openid', '=', openid).executeTakeFirst();
}

export async function findUserByUnionid(ex: Executor, unionid: string): Promise<UserRow | undefined> {
  if (unionid === '') return undefined;
  return ex.selectFrom('users').selectAll().where('unionid', '=', unionid).executeTakeFirst();
}

export async function findUser(ex: Executor, id: string): Promise<UserRow | undefined> {
  return ex.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Inserts the user unless one with its openid or unionid came first (a concurrent first sign-in). */
export async function insertUser(ex: Executor, user: NewUser): Promise<void> {
  await ex
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Writes the profile fields and raises the profile's version. */
export async function updateProfileRow(ex: Executor, id: string, patch: Partial<NewUser>): Promise<void> {
  await ex
    .updateTable('users')
    .set({ ...patch, profile_version: sql`profile_version + 1` })
    .where('id', '=', id)
    .execute();
}

export async function updateUser(ex: Executor, id: string, patch: Partial<NewUser>): Promise<void> {
  if (Object.keys(patch).length === 0) return;
  await ex.updateTable('users').set(patch).where('id', '=', id).execute();
}

export async function insertToken(ex: Executor, tokenHash: string, userId: string, expiresAt: number): Promise<void> {
  await ex.insertInto('tokens').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt }).execute();
}

/** Every column of users, in the order the token lookup selects them. */
const USER_COLUMNS = [
  'id',
  'openid',
  'unionid',
  'nickname',
  'signature',
  'sex',
  'birthday',
  'phone',
  'email',
  'address',
  'headimgurl',
  'language',
  'city',
  'province',
  'country',
  'created_at',
  'profile_version',
] as const satisfies ReadonlyArray<keyof UserRow>;

// A column added to users must be added above too, or this line stops compiling.
const allUserColumns: Record<Exclude<keyof UserRow, (typeof USER_COLUMNS)[number]>, never> = {};
void allUserColumns;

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
  db: Db,
  tokenHashes: readonly string[],
  now: number,
): Promise<Map<string, TokenOwner>> {
  const found = new Map<string, TokenOwner>();
  if (tokenHashes.length === 0) return found;
  const rows = await db.readArrays(
    `select t.token_hash, v.version, ${USER_COLUMNS.map((c) => `u.${c}`).join(', ')}
     from tokens t
     join users u on u.id = t.user_id
     left join plan_versions v on v.owner_id = u.id
     where ${inList(db, 't.token_hash', tokenHashes.length)} and t.expires_at > ${db.engine === 'postgres' ? '$2' : '?'}`,
    listParameters(db, tokenHashes, now),
  );
  for (const [hash, version, ...values] of rows) {
    const user = Object.fromEntries(USER_COLUMNS.map((column, i) => [column, values[i]])) as UserRow;
    found.set(String(hash), { user, planVersion: Number(version ?? 0) });
  }
  return found;
}

export async function deleteExpired(ex: Executor, now: number): Promise<void> {
  await ex.deleteFrom('tokens').where('expires_at', '<=', now).execute();
  await ex.deleteFrom('login_codes').where('expires_at', '<=', now).execute();
  await ex.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
  await ex.deleteFrom('passkey_challenges').where('expires_at', '<=', now).execute();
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

/** Removes the account and everything it owns: entities, links, tokens, codes, passkeys, feedback. */
export async function deleteUserData(ex: Executor, user: UserRow): Promise<void> {
  await deleteOwnerEntities(ex, user.id);
  await ex.deleteFrom('tokens').where('user_id', '=', user.id).execute();
  if (user.openid !== '') await ex.deleteFrom('login_codes').where('openid', '=', user.openid).execute();
  await ex.deleteFrom('passkeys').where('user_id', '=', user.id).execute();
  await ex.deleteFrom('passkey_challenges').where('user_id', '=', user.id).execute();
  await ex.deleteFrom('feedback').where('user_id', '=', user.id).execute();
  await ex.deleteFrom('idempotent_answers').where('user_id', '=', user.id).execute();
  await ex.deleteFrom('users').where('id', '=', user.id).execute();
}
