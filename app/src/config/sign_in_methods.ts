/**
 * The ways of signing in that the server offers besides the phone's WeChat: WeChat on the web,
 * passkeys. They are the server's settings, so the app asks at run time ("login/methods"),
 * once per API root; an answer that does not come offers none of them and is asked again next time.
 */
import { OptMap } from '../commons/opt_map';
import { apiBaseUrl } from '../net/base_url';
import { httpGet } from '../net/http';

export interface SignInMethods {
  /** The WeChat website application's id; "" when WeChat on the web is not set up. */
  wxWebAppId: string;
  /** WeChat's QR sign-in page for it. */
  wxWebAuthorizeUrl: string;
  passkeys: boolean;
  /** Whether a passkey may make a new account. */
  passkeySignup: boolean;
  /** The domain the server's passkeys belong to. */
  passkeyRpId: string;
}

const NONE: SignInMethods = {
  wxWebAppId: '',
  wxWebAuthorizeUrl: '',
  passkeys: false,
  passkeySignup: false,
  passkeyRpId: '',
};

let asked: { base: string; methods: Promise<SignInMethods> } | null = null;

async function ask(): Promise<SignInMethods> {
  const response = await httpGet<unknown>('login/methods');
  if (response.code !== 1) {
    asked = null;
    return NONE;
  }
  const map = new OptMap(response.data);
  return {
    wxWebAppId: map.opt('wxWebAppId', 'string'),
    wxWebAuthorizeUrl: map.opt('wxWebAuthorizeUrl', 'string'),
    passkeys: map.opt('passkeys', 'bool'),
    passkeySignup: map.opt('passkeySignup', 'bool'),
    passkeyRpId: map.opt('passkeyRpId', 'string'),
  };
}

export function signInMethods(): Promise<SignInMethods> {
  const base = apiBaseUrl();
  if (asked?.base !== base) asked = { base, methods: ask() };
  return asked.methods;
}
