/** Sign-in, the user record, profile changes and account deletion. */
import type { Transaction } from 'kysely';
import { lockUser, type Db, type Executor } from '../db/database';
import { newId } from '../ids';
import * as users from '../db/user_repository';
import type { Database, NewUser, UserRow } from '../db/types';
import type { WxIdentity } from './exchangers';
import { hashSecret, newSecret } from './tokens';
import { ApiError, Code } from '../envelope';
import { checkPrecondition, type Precondition } from '../versions';

/** The user record in the key order the app writes it. */
export function userRecord(user: UserRow, accessToken: string): Record<string, string | number> {
  return {
    nickname: user.nickname,
    signature: user.signature,
    sex: user.sex,
    birthday: user.birthday,
    phone: user.phone,
    email: user.email,
    address: user.address,
    access_token: accessToken,
    headimgurl: user.headimgurl,
    openid: user.openid,
    language: user.language,
    city: user.city,
    province: user.province,
    country: user.country,
    unionid: user.unionid,
  };
}

/** The fields WeChat reports; refreshed at every sign-in. Name and sex only seed a new account. */
function reported(identity: WxIdentity): Partial<NewUser> {
  const patch: Partial<NewUser> = {};
  for (const key of ['unionid', 'headimgurl', 'language', 'city', 'province', 'country'] as const) {
    const value = identity[key];
    if (value !== undefined) patch[key] = value;
  }
  return patch;
}

/** The name of a new account that has none of its own: "用户" and the last four characters of its key. */
export const newAccountName = (key: string): string => `用户${key.slice(-4)}`;

/** A new account's row: the given fields, every other one empty. */
export function newUserRow(fields: Pick<NewUser, 'id' | 'nickname' | 'created_at'> & Partial<NewUser>): NewUser {
  return {
    openid: '',
    unionid: '',
    signature: '',
    sex: 0,
    birthday: '',
    phone: '',
    email: '',
    address: '',
    headimgurl: '',
    language: '',
    city: '',
    province: '',
    country: '',
    ...fields,
  };
}

/**
 * The account of a WeChat identity. WeChat gives one person another openid in each application
 * (the phone app, the website) but the same unionid, so the unionid decides whenever WeChat
 * gives one; the openid only when it does not, or when no account has that unionid yet (an
 * account from before unionids were kept, which gains it now).
 */
async function accountOf(trx: Transaction<Database>, identity: WxIdentity): Promise<UserRow | undefined> {
  return (
    (identity.unionid ? await users.findUserByUnionid(trx, identity.unionid) : undefined) ??
    (await users.findUserByOpenid(trx, identity.openid))
  );
}

/** A new token of the user, stored hashed; answers the token. */
export async function issueToken(ex: Executor, userId: string, tokenTtlMs: number, now: number): Promise<string> {
  const token = newSecret();
  await users.insertToken(ex, hashSecret(token), userId, now + tokenTtlMs);
  return token;
}

/** Finds or creates the user of a WeChat identity and issues a new token. */
export async function signIn(
  db: Db,
  identity: WxIdentity,
  tokenTtlMs: number,
): Promise<{ user: UserRow; token: string }> {
  const now = Date.now();
  return db.kysely.transaction().execute(async (trx) => {
    await users.deleteExpired(trx, now);
    const found = await accountOf(trx, identity);
    if (found) {
      await users.updateUser(trx, found.id, reported(identity));
    } else {
      await users.insertUser(
        trx,
        newUserRow({
          id: newId(),
          openid: identity.openid,
          nickname: (identity.nickname ?? '').slice(0, 32) || newAccountName(identity.openid),
          sex: identity.sex ?? 0,
          created_at: now,
          ...reported(identity),
        }),
      );
    }
    // Read again: the row as updated, or the one a concurrent first sign-in inserted first.
    const user = found ? await users.findUser(trx, found.id) : await accountOf(trx, identity);
    if (!user) throw new Error('User vanished during sign-in.');
    return { user, token: await issueToken(trx, user.id, tokenTtlMs, now) };
  });
}

export const PROFILE_FIELDS = ['nickname', 'signature', 'sex', 'birthday', 'phone', 'email', 'address'] as const;
export type ProfilePatch = Partial<Pick<NewUser, (typeof PROFILE_FIELDS)[number]>>;

/** A date text YYYY-MM-DD that names a real day, or the empty text. */
export function isBirthday(text: string): boolean {
  if (text === '') return true;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && y >= 1900;
}

/**
 * Changes the profile fields and raises the profile's version, provided the profile still has the
 * version that `precondition` names (412 otherwise, and nothing changes). Answers the row after.
 */
export async function updateProfile(
  db: Db,
  user: UserRow,
  patch: ProfilePatch,
  precondition: Precondition = null,
): Promise<UserRow> {
  return db.kysely.transaction().execute(async (trx) => {
    // Locked, so that no other change of the profile comes between the check and the write.
    await lockUser(db, trx, user.id);
    const current = await users.findUser(trx, user.id);
    if (!current) throw new ApiError(Code.TOKEN_INVALID, 'Please sign in again.');
    checkPrecondition(precondition, current.profile_version, 'profile');
    await users.updateProfileRow(trx, user.id, patch);
    return (await users.findUser(trx, user.id)) ?? current;
  });
}

export async function deleteAccount(db: Db, user: UserRow): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    // Waits for the user's plan writes in flight; later ones find the user gone.
    await lockUser(db, trx, user.id);
    await users.deleteUserData(trx, user);
  });
}

export async function issueLoginCode(db: Db, openid: string, nickname: string, ttlMs: number): Promise<string> {
  const code = newSecret();
  await users.insertLoginCode(db.kysely, hashSecret(code), openid, nickname, Date.now() + ttlMs);
  return code;
}
