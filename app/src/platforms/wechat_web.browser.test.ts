import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openLoopback, type LoopbackChannel } from '../../test/loopback/client';
import { setApiBaseUrl } from '../net/http';
import { webWechatBridge, type WxResponse } from './wechat';
import { isWechatReturn } from './wechat_return_address';
import { FORGED_TEXT, issueState, readWechatReturn } from './wechat_web_return';

let lb: LoopbackChannel;
const pageAddress = location.href;

beforeEach(() => {
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
  sessionStorage.clear();
});

afterEach(() => {
  sessionStorage.clear();
  history.replaceState(history.state, '', pageAddress);
});

const WEB = {
  code: 1,
  msg: '',
  data: {
    wxWebAppId: 'wx0123456789abcdef',
    wxWebAuthorizeUrl: 'https://open.weixin.example/connect/qrconnect',
    passkeys: false,
    passkeySignup: false,
    passkeyRpId: '',
  },
};
const AUTH = { scope: 'snsapi_userinfo', state: 'KAVO', nonAutomatic: false };

describe('the web WeChat bridge', () => {
  it('leaves for WeChat’s QR page with the app id, this page’s address and a state of its own', async () => {
    await lb.envelope('/login/methods', WEB);
    const left: string[] = [];
    const bridge = webWechatBridge((url) => left.push(url));
    expect(await bridge.isInstalled()).toBe(true);
    expect(await bridge.sendAuth(AUTH)).toBe(true);
    expect(left).toHaveLength(1);
    const url = new URL(left[0]!);
    expect(`${url.origin}${url.pathname}`).toBe('https://open.weixin.example/connect/qrconnect');
    const back = new URL(location.href);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx0123456789abcdef',
      redirect_uri: `${back.origin}${back.pathname}`,
      response_type: 'code',
      scope: 'snsapi_login',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(url.hash).toBe('#wechat_redirect');
    // Each trip has its own state.
    await bridge.sendAuth(AUTH);
    expect(new URL(left[1]!).searchParams.get('state')).not.toBe(url.searchParams.get('state'));
    expect(await lb.requests('/dev/wx/code')).toEqual([]);
  });

  it('asks the local stand-in as before when the server has no WeChat on the web', async () => {
    await lb.envelope('/dev/wx/code', { code: 1, msg: '', data: { code: 'stand-in-code' } });
    const left: string[] = [];
    const heard: WxResponse[] = [];
    const bridge = webWechatBridge((url) => left.push(url));
    bridge.addSubscriber((response) => heard.push(response));
    expect(await bridge.sendAuth(AUTH)).toBe(true);
    expect(left).toEqual([]);
    expect(heard).toEqual([{ kind: 'auth', errCode: 0, errStr: null, code: 'stand-in-code', state: 'KAVO' }]);
  });

  it('takes WeChat’s answer from the page’s address once, and leaves the address without it', () => {
    const bridge = webWechatBridge(() => {});
    expect(bridge.takeReturnedAuth()).toBeNull();
    const state = issueState();
    const returned = new URL(pageAddress);
    returned.searchParams.set('code', 'web-code');
    returned.searchParams.set('state', state);
    history.replaceState(history.state, '', returned.toString());
    expect(isWechatReturn()).toBe(true);
    expect(bridge.takeReturnedAuth()).toEqual({ kind: 'auth', errCode: 0, errStr: null, code: 'web-code', state });
    expect(location.href).toBe(new URL(pageAddress).toString());
    expect(isWechatReturn()).toBe(false);
    expect(bridge.takeReturnedAuth()).toBeNull();
  });
});

describe('WeChat’s answer in the address', () => {
  const at = (query: string) => `https://kavo.example/app/?${query}#top`;

  it.each([
    ['the state issued here, with a code', true, (s: string) => `code=c1&state=${s}`, 0, 'c1', null],
    ['the state issued here, without a code (declined)', true, (s: string) => `state=${s}`, -2, null, null],
    ['another state than the one issued', true, () => `code=c1&state=${'0'.repeat(32)}`, -1, null, FORGED_TEXT],
    ['a state when none was issued', false, () => `code=c1&state=${'0'.repeat(32)}`, -1, null, FORGED_TEXT],
  ])('with %s answers errCode %s', (_name, issue, query, errCode, code, errStr) => {
    const state = issue ? issueState() : '';
    const taken = readWechatReturn(at(query(state)));
    expect(taken?.response).toMatchObject({ kind: 'auth', errCode, code, errStr });
  });

  it('uses the issued state up, keeps the address’s other parts, and is nothing without a state', () => {
    const state = issueState();
    const first = readWechatReturn(at(`from=share&code=c1&state=${state}`));
    expect(first?.response.errCode).toBe(0);
    expect(first?.clean).toBe('https://kavo.example/app/?from=share#top');
    // The same answer again (a replay) finds the state gone.
    expect(readWechatReturn(at(`code=c1&state=${state}`))?.response.errStr).toBe(FORGED_TEXT);
    expect(readWechatReturn(at('code=c1'))).toBeNull();
    expect(isWechatReturn(at('from=share'))).toBe(false);
  });
});
