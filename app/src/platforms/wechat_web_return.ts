/**
 * WeChat on the web, the part that needs no bridge: the one-time `state` of a sign-in that leaves
 * for WeChat's QR page, and reading what WeChat brings back in the address (`code` and `state`).
 *
 * The state is kept in the tab's session storage, which survives the trip to WeChat and back
 * and is the page's own: a link made elsewhere that carries a code and a state was not issued
 * here, so it is refused (cross-site request forgery) and nothing is signed in with its code.
 */
import type { WxAuthResponse } from './wechat';
import { STATE_PARAM } from './wechat_return_address';

const STATE_KEY = 'kavo.wx.web.state';

/** What the person sees when the answer carries a state this page did not issue. */
export const FORGED_TEXT = '登录请求无效，请重新登录';

/** WeChat's error codes in the answers made here. */
const COMMON = -1;
const USER_CANCEL = -2;

/** A new state for one trip to WeChat, kept until the trip comes back. */
export function issueState(storage: Storage = sessionStorage): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // WeChat takes letters and digits only.
  const state = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  storage.setItem(STATE_KEY, state);
  return state;
}

/**
 * WeChat's answer in `href`, or null when there is none; the kept state is used up either way.
 * `clean` is the address without WeChat's parameters, for the address bar.
 */
export function readWechatReturn(
  href: string,
  storage: Storage = sessionStorage,
): { response: WxAuthResponse; clean: string } | null {
  const url = new URL(href);
  const state = url.searchParams.get(STATE_PARAM);
  if (state === null) return null;
  const code = url.searchParams.get('code');
  url.searchParams.delete(STATE_PARAM);
  url.searchParams.delete('code');
  const clean = url.toString();
  const issued = storage.getItem(STATE_KEY);
  storage.removeItem(STATE_KEY);
  if (issued === null || issued !== state) {
    return { response: { kind: 'auth', errCode: COMMON, errStr: FORGED_TEXT, code: null, state }, clean };
  }
  // Without a code the person declined on WeChat's page.
  if (!code) return { response: { kind: 'auth', errCode: USER_CANCEL, errStr: null, code: null, state }, clean };
  return { response: { kind: 'auth', errCode: 0, errStr: null, code, state }, clean };
}
