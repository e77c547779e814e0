/**
 * Whether the page's address is WeChat's answer to a sign-in on the web. The start of the app
 * asks this of every address, so it stands alone: the code that reads and checks the answer
 * (wechat_web_return.ts) loads with the login page, which opens only for such an address.
 */

/** The parameter of WeChat's answer that carries the state of the sign-in it answers. */
export const STATE_PARAM = 'state';

/** Whether the page's address is WeChat's answer: it carries a `state`. */
export function isWechatReturn(href: string = location.href): boolean {
  return new URL(href).searchParams.has(STATE_PARAM);
}
