/**
 * Passkeys (WebAuthn, through @simplewebauthn/server): a new account made with one, a passkey
 * added to a signed-in account, and a sign-in with a discoverable passkey, nothing typed.
 *
 * Every ceremony begins with a challenge stored in the database (so any instance may finish it),
 * live for a few minutes and taken once by the answer that carries it: an answer sent again
 * finds it gone. A sign-in also checks the authenticator's counter against the stored one, so a
 * copied authenticator is caught once both have been used.
 */
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { decodeClientDataJSON, isoBase64URL } from '@simplewebauthn/server/helpers';
import type { RelyingParty } from '../config';
import type { Db } from '../db/database';
import * as passkeys from '../db/passkey_repository';
import type { ChallengePurpose, PasskeyRow, UserRow } from '../db/types';
import * as users from '../db/user_repository';
import { ApiError, Code } from '../envelope';
import { newId } from '../ids';
import { issueToken, newAccountName, newUserRow } from './accounts';

const RP_NAME = 'KAVO';
/** How long the browser waits for the person, and how long a challenge stays live after that. */
const CEREMONY_TIMEOUT_MS = 120_000;
const CHALLENGE_TTL_MS = CEREMONY_TIMEOUT_MS + 60_000;
/** Passkeys one account may hold. */
const MAX_PASSKEYS = 20;

/** A page of a local installation, on any port: the only origins it accepts (see RelyingParty). */
const LOCAL_ORIGIN = /^https?:\/\/localhost(:\d{1,5})?$/;

const refused = (): ApiError => new ApiError(Code.SIGN_IN_REFUSED, '通行密钥验证失败，请重试');

/** What the passkey list answers of each passkey. */
export interface PasskeyInfo {
  id: string;
  createdAt: number;
  usedAt: number;
}

const passkeyInfo = (row: PasskeyRow): PasskeyInfo => ({
  id: row.id,
  createdAt: row.created_at,
  usedAt: row.used_at,
});

/** The WebAuthn user handle of an account: its id's bytes. */
const userHandle = (userId: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(userId);

/**
 * The challenge an answer carries and the origin it was made on, from its client data (the
 * library checks both against what is expected; they are read first to find what to expect).
 */
function clientData(response: { response: { clientDataJSON: string } }): { challenge: string; origin: string } {
  try {
    const { challenge, origin } = decodeClientDataJSON(response.response.clientDataJSON);
    if (typeof challenge === 'string' && typeof origin === 'string') return { challenge, origin };
  } catch {
    // refused below
  }
  throw refused();
}

/** The origins an answer may come from: the public origin, or on a local installation its own page. */
function expectedOrigins(rp: RelyingParty, origin: string): string[] {
  if (!rp.localOrigins) return rp.origins;
  if (!LOCAL_ORIGIN.test(origin)) throw refused();
  return [origin];
}

async function storeChallenge(
  db: Db,
  challenge: string,
  purpose: ChallengePurpose,
  userId: string,
  now: number,
): Promise<void> {
  await passkeys.insertChallenge(
    db.kysely,
    { challenge, purpose, user_id: userId, expires_at: now + CHALLENGE_TTL_MS },
    now,
  );
}

async function creationOptions(
  rp: RelyingParty,
  userId: string,
  name: string,
  existing: PasskeyRow[],
): Promise<PublicKeyCredentialCreationOptionsJSON> {
  return generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: rp.id,
    userName: name,
    userDisplayName: name,
    userID: userHandle(userId),
    timeout: CEREMONY_TIMEOUT_MS,
    attestationType: 'none',
    excludeCredentials: existing.map((row) => ({ id: row.id, transports: transportsOf(row) })),
    // Discoverable, so that signing in needs no name; verified on the device (a fingerprint,
    // a PIN), since the passkey is the only thing a sign-in asks for.
    authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
  });
}

const transportsOf = (row: PasskeyRow): AuthenticatorTransportFuture[] =>
  JSON.parse(row.transports) as AuthenticatorTransportFuture[];

/** Options for making a new account with a passkey; the account's id is chosen now. */
export async function registrationOptions(db: Db, rp: RelyingParty): Promise<PublicKeyCredentialCreationOptionsJSON> {
  const userId = newId();
  const options = await creationOptions(rp, userId, newAccountName(userId), []);
  await storeChallenge(db, options.challenge, 'register', userId, Date.now());
  return options;
}

/** Options for adding a passkey to the signed-in user's account. */
export async function addOptions(
  db: Db,
  rp: RelyingParty,
  user: UserRow,
): Promise<PublicKeyCredentialCreationOptionsJSON> {
  const existing = await passkeys.passkeysOf(db.kysely, user.id);
  if (existing.length >= MAX_PASSKEYS) throw tooMany();
  const options = await creationOptions(rp, user.id, user.nickname, existing);
  await storeChallenge(db, options.challenge, 'add', user.id, Date.now());
  return options;
}

const tooMany = (): ApiError => new ApiError(Code.BAD_INPUT, `一个账号最多添加 ${MAX_PASSKEYS} 个通行密钥`);

/** Checks a registration answer against the challenge it carries; answers the passkey's row. */
async function verifiedPasskey(
  db: Db,
  rp: RelyingParty,
  response: RegistrationResponseJSON,
  purpose: ChallengePurpose,
  now: number,
): Promise<PasskeyRow> {
  const { challenge, origin } = clientData(response);
  const taken = await passkeys.takeChallenge(db.kysely, challenge, purpose, now);
  if (!taken) throw refused();
  let verification;
  try {
    verification = await verifyRegistrationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: expectedOrigins(rp, origin),
      expectedRPID: rp.id,
      requireUserVerification: true,
    });
  } catch {
    throw refused();
  }
  if (!verification.verified) throw refused();
  const { credential } = verification.registrationInfo;
  return {
    id: credential.id,
    user_id: taken.userId,
    public_key: isoBase64URL.fromBuffer(credential.publicKey),
    counter: credential.counter,
    transports: JSON.stringify(credential.transports ?? []),
    created_at: now,
    used_at: now,
  };
}

/** Makes the new account of a registration answer, with its passkey and a token. */
export async function register(
  db: Db,
  rp: RelyingParty,
  response: RegistrationResponseJSON,
  tokenTtlMs: number,
): Promise<{ user: UserRow; token: string }> {
  const now = Date.now();
  const passkey = await verifiedPasskey(db, rp, response, 'register', now);
  return db.kysely.transaction().execute(async (trx) => {
    await users.insertUser(
      trx,
      newUserRow({ id: passkey.user_id, nickname: newAccountName(passkey.user_id), created_at: now }),
    );
    const user = await users.findUser(trx, passkey.user_id);
    if (!user) throw new Error('The new account was not stored.');
    await passkeys.insertPasskey(trx, passkey);
    return { user, token: await issueToken(trx, user.id, tokenTtlMs, now) };
  });
}

/** Adds the passkey of a registration answer to the signed-in user's account. */
export async function addPasskey(
  db: Db,
  rp: RelyingParty,
  user: UserRow,
  response: RegistrationResponseJSON,
): Promise<void> {
  const passkey = await verifiedPasskey(db, rp, response, 'add', Date.now());
  // The challenge was handed to this account: another account's answer cannot be used here.
  if (passkey.user_id !== user.id) throw refused();
  await db.kysely.transaction().execute(async (trx) => {
    const existing = await passkeys.passkeysOf(trx, user.id);
    if (existing.length >= MAX_PASSKEYS) throw tooMany();
    if (await passkeys.findPasskey(trx, passkey.id)) throw new ApiError(Code.BAD_INPUT, '这个通行密钥已经添加过了');
    await passkeys.insertPasskey(trx, passkey);
  });
}

/** Options for a sign-in with any of this server's discoverable passkeys. */
export async function signInOptions(db: Db, rp: RelyingParty): Promise<PublicKeyCredentialRequestOptionsJSON> {
  const options = await generateAuthenticationOptions({
    rpID: rp.id,
    timeout: CEREMONY_TIMEOUT_MS,
    userVerification: 'required',
  });
  await storeChallenge(db, options.challenge, 'sign-in', '', Date.now());
  return options;
}

/** The account of a sign-in answer, with a new token; refused unless every check passes. */
export async function signInWithPasskey(
  db: Db,
  rp: RelyingParty,
  response: AuthenticationResponseJSON,
  tokenTtlMs: number,
): Promise<{ user: UserRow; token: string }> {
  const now = Date.now();
  const { challenge, origin } = clientData(response);
  if (!(await passkeys.takeChallenge(db.kysely, challenge, 'sign-in', now))) throw refused();
  const passkey = await passkeys.findPasskey(db.kysely, response.id);
  if (!passkey) throw refused();
  const handle = response.response.userHandle;
  if (handle !== undefined && handle !== isoBase64URL.fromBuffer(userHandle(passkey.user_id))) throw refused();
  let newCounter: number;
  try {
    const verification = await verifyAuthenticationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: expectedOrigins(rp, origin),
      expectedRPID: rp.id,
      credential: {
        id: passkey.id,
        publicKey: isoBase64URL.toBuffer(passkey.public_key),
        counter: passkey.counter,
        transports: transportsOf(passkey),
      },
      requireUserVerification: true,
    });
    if (!verification.verified) throw refused();
    newCounter = verification.authenticationInfo.newCounter;
  } catch {
    // Among the refusals: a counter that did not move past the stored one.
    throw refused();
  }
  return db.kysely.transaction().execute(async (trx) => {
    await users.deleteExpired(trx, now);
    // A sign-in that checked the same stored counter and got here first wins; this one is refused.
    if (!(await passkeys.recordUse(trx, passkey.id, passkey.counter, newCounter, now))) throw refused();
    const user = await users.findUser(trx, passkey.user_id);
    if (!user) throw refused();
    return { user, token: await issueToken(trx, user.id, tokenTtlMs, now) };
  });
}

/**
 * Removes one of the user's passkeys. The last one of an account without WeChat is its only way
 * in, so it stays.
 */
export async function removePasskey(db: Db, user: UserRow, id: string): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    const existing = await passkeys.passkeysOf(trx, user.id);
    if (!existing.some((row) => row.id === id)) throw new ApiError(Code.NOT_FOUND, '没有这个通行密钥');
    if (existing.length === 1 && user.openid === '') {
      throw new ApiError(Code.FORBIDDEN, '这是账号唯一的登录方式，不能删除');
    }
    await passkeys.deletePasskey(trx, user.id, id);
  });
}

export async function passkeyList(db: Db, user: UserRow): Promise<PasskeyInfo[]> {
  return (await passkeys.passkeysOf(db.kysely, user.id)).map(passkeyInfo);
}
