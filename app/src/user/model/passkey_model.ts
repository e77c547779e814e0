/**
 * Passkeys on the server: a new account made with one, a sign-in with one, and the signed-in
 * user's own list. Each ceremony asks the server for its options, lets the platform make or use
 * the passkey, and sends the answer back. Like every request, nothing here rejects: the result
 * is a Response, with code CANCELLED when the person ended the ceremony.
 */
import { signInMethods } from '../../config/sign_in_methods';
import { OptMap } from '../../commons/opt_map';
import { httpGet, httpPost } from '../../net/http';
import { Response } from '../../net/model/base_resp_data';
import { PasskeyCancelled, passkeyPlatform } from '../../platforms/passkeys';

/** The code of a ceremony that the person ended, or that the platform refused. */
export const CANCELLED = -2;

/** One passkey of the account, as the profile lists it. */
export interface PasskeyItem {
  id: string;
  /** When it was added, in ms since the epoch. */
  createdAt: number;
}

/** What this page can offer: a sign-in with a passkey, and a new account made with one. */
export interface PasskeyOffer {
  signIn: boolean;
  signUp: boolean;
}

function toList(data: unknown): PasskeyItem[] | null {
  if (!Array.isArray(data)) return null;
  return data.map((item) => {
    const map = new OptMap(item);
    return { id: map.optString('id'), createdAt: map.optInt('createdAt') };
  });
}

/** Options from `optionsPath`, the platform's ceremony, its answer to `answerPath`. */
async function ceremony<T>(
  optionsPath: string,
  answerPath: string,
  run: (options: unknown) => Promise<unknown>,
  parse?: (data: unknown) => T | null,
): Promise<Response<T>> {
  const options = await httpPost<unknown>(optionsPath);
  if (options.code !== 1) return options as Response<T>;
  let answer: unknown;
  try {
    answer = await run(options.data);
  } catch (error) {
    const text = error instanceof PasskeyCancelled && error.alreadyAdded ? '这台设备已保存过本账号的通行密钥' : '';
    return new Response<T>(CANCELLED, text, null);
  }
  return httpPost<T>(answerPath, { data: answer, ...(parse ? { parse } : {}) });
}

export const PasskeyModel = {
  /** What the server offers and this page can use. */
  async offer(): Promise<PasskeyOffer> {
    const methods = await signInMethods();
    const usable = methods.passkeys && passkeyPlatform.offers(methods.passkeyRpId);
    return { signIn: usable, signUp: usable && methods.passkeySignup };
  },

  /** A new account with a new passkey; answers the user record with its token, as "login" does. */
  register(): Promise<Response> {
    return ceremony('passkey/register/options', 'passkey/register', passkeyPlatform.create);
  },

  /** A sign-in with a passkey the person picks; answers the user record with its token. */
  signIn(): Promise<Response> {
    return ceremony('passkey/login/options', 'passkey/login', passkeyPlatform.get);
  },

  /** The signed-in user's passkeys, oldest first. */
  list(): Promise<Response<PasskeyItem[]>> {
    return httpGet('passkey/list', { parse: toList });
  },

  /** Adds a new passkey to the signed-in user's account; answers the list. */
  add(): Promise<Response<PasskeyItem[]>> {
    return ceremony('passkey/add/options', 'passkey/add', passkeyPlatform.create, toList);
  },

  /** Removes one of the signed-in user's passkeys; answers the list. */
  remove(id: string): Promise<Response<PasskeyItem[]>> {
    return httpPost('passkey/delete', { data: { id }, parse: toList });
  },
};
