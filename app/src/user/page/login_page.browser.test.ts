import { initialize } from '@ionic/core/components';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { openLoopback, type LoopbackChannel } from '../../../test/loopback/client';
import { tapOn, useTouch } from '../../../test/browser/form_views';
import { captureConsole, mountNavigator, pagePush, TestPage } from '../../../test/browser/test_pages';
import { PASSKEY_STORE } from '../../../test/passkey_store';
import { LifecycleAwareState } from '../../commons/lifecycle_state';
import type { KavoNavigator } from '../../commons/navigator/navigator';
import { PageRoute } from '../../commons/navigator/routes';
import { NavigatorRouteStack } from '../../commons/route_stack';
import { HomePage } from '../../home/home_page';
import { httpGet, setApiBaseUrl } from '../../net/http';
import type {
  WeChatBridge,
  WxAuthRequest,
  WxRegistration,
  WxResponse,
  WxResponseListener,
} from '../../platforms/wechat';
import { secureStorage } from '../../platforms/secure_storage';
import { onSignedOut } from '../../splash/splash_page';
import '../../theme.css';
import { close } from '../../widget/icons/close';
import { WebViewPage } from '../../widget/web_view_page';
import { UserModel } from '../model/user_model';
import { LoginPage } from './login_page';

const USER = { nickname: '小明', access_token: 'tok-1', openid: 'o-1' };

let lb: LoopbackChannel;
let navigator: KavoNavigator;
let opener: TestPage;

beforeAll(() => initialize({ mode: 'md' }));
useTouch();

beforeEach(async () => {
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
  await UserModel.logout({ toLoginPage: false });
  navigator = mountNavigator([NavigatorRouteStack.observer, LifecycleAwareState.routeObserver]);
  navigator.style.height = '844px';
  opener = new TestPage('opener');
  void pagePush(navigator, opener);
  await opener.updateComplete;
});

afterEach(async () => {
  document.body.replaceChildren();
  await UserModel.logout({ toLoginPage: false });
});

const toastText = () => document.querySelector('.kavo-toast, kavo-toast')?.textContent ?? null;
const top = () => navigator.routes[navigator.routes.length - 1]!;
/** The login page on top (one that has just been closed may still be sliding out beneath). */
const loginPage = () => top().content as LoginPage;
const dialogUp = () => navigator.routes.some((route) => route.kind === 'dialog');

/** The login page, once it is drawn where it comes to rest (so that a finger lands where it is drawn). */
async function loginPageIn(): Promise<LoginPage> {
  await expect.poll(() => top().content).toBeInstanceOf(LoginPage);
  await loginPage().updateComplete;
  await expect.poll(() => loginPage().getBoundingClientRect().left).toBe(navigator.getBoundingClientRect().left);
  return loginPage();
}

function openLogin(): Promise<LoginPage> {
  void LoginPage.start(opener);
  return loginPageIn();
}

async function tick(page: LoginPage): Promise<void> {
  await tapOn(page.querySelector('ion-checkbox')!);
  await expect.poll(() => page.querySelector('ion-checkbox')!.checked).toBe(true);
}

const tapWeChat = (page: LoginPage) => tapOn(page.querySelector('.wx-login')!);

describe('LoginPage', () => {
  it('shows the logo, the name, the version, the WeChat button and the agreement row; the Apple button is hidden', async () => {
    const page = await openLogin();
    const logo = page.querySelector('.logo')!.getBoundingClientRect();
    expect([logo.width, logo.height]).toEqual([85, 85]);
    expect(page.querySelector('.name')!.textContent).toBe('KAVO');
    expect(getComputedStyle(page.querySelector('.name')!).fontSize).toBe('18px');
    expect(page.querySelector('.version')!.textContent).toBe('版本:V1.0.0');
    const button = page.querySelector<HTMLElement>('.wx-login')!;
    expect(button.textContent).toBe('微信登录');
    expect(button.getBoundingClientRect().height).toBe(45);
    expect([getComputedStyle(button).backgroundColor, getComputedStyle(button).color]).toEqual([
      'rgb(133, 210, 98)',
      'rgb(255, 255, 255)',
    ]);
    expect(page.querySelector<HTMLElement>('.apple-login')!.offsetParent).toBeNull();
    expect(page.querySelector('.agreement')!.textContent.replace(/\s+/g, '')).toBe('阅读并接受KAVO用户协议和隐私政策');
    expect(page.querySelector('ion-checkbox')!.checked).toBe(false);
    const closeIcon = page.querySelector('.close')!.querySelector('kavo-icon')!;
    expect(closeIcon.icon).toBe(close);
    const box = closeIcon.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([24, 24]);
  });

  it('prints "Start login add page." when opened through start', async () => {
    const capture = captureConsole();
    try {
      await openLogin();
    } finally {
      capture.restore();
    }
    expect(capture.lines).toContain('Start login add page.');
  });

  it('without the tick, a tap on "微信登录" shows the agreement toast and never reaches WeChat', async () => {
    const page = await openLogin();
    await tapWeChat(page);
    await expect.poll(toastText).toBe("请阅读并将接受 '用户协议' 和 '隐私政策'");
    expect(dialogUp()).toBe(false);
    expect(await lb.requests('/dev/wx/code')).toEqual([]);
    // Drawn above the green button, which stays in sight.
    const toast = document.querySelector('kavo-toast')!.getBoundingClientRect();
    const button = page.querySelector('.wx-login')!.getBoundingClientRect();
    expect(toast.bottom).toBeLessThanOrEqual(button.top - 8);
  });

  it.each([
    { link: '用户协议', file: 'service_greement.html' },
    { link: '隐私政策', file: 'privacy.html' },
  ])('"$link" opens the web page titled "$link" at $file', async ({ link, file }) => {
    const page = await openLogin();
    const anchor = [...page.querySelectorAll<HTMLElement>('.link')].find((a) => a.textContent === link)!;
    await tapOn(anchor);
    await expect.poll(() => top().content).toBeInstanceOf(WebViewPage);
    const web = top().content as WebViewPage;
    expect(web.pageTitle).toBe(link);
    expect(web.url.endsWith(`/site/${file}`)).toBe(true);
  });

  it('signs in with the code WeChat gives, waits a second after the answer, and replaces every route by the home page', async () => {
    await lb.envelope('/dev/wx/code', { code: 1, data: { code: 'wx-code-1' } });
    await lb.script('/login', { json: { code: 1, data: USER }, delayMs: 50 });
    const page = await openLogin();
    const capture = captureConsole();
    let tappedAt = 0;
    try {
      await tick(page);
      tappedAt = performance.now();
      await tapWeChat(page);
      await expect.poll(dialogUp).toBe(true);
      await expect.poll(async () => (await lb.requests('/login')).length).toBe(1);
      await expect.poll(() => navigator.routes.length, { timeout: 5000 }).toBe(1);
    } finally {
      capture.restore();
    }
    // The answer is held back 50 ms and the page then waits a second, so at least that long has
    // passed since the tap (without the wait it would be about 50 ms).
    expect(performance.now() - tappedAt).toBeGreaterThanOrEqual(1050);
    expect(navigator.routes[0]!.content).toBeInstanceOf(HomePage);
    const [request] = await lb.requests('/login');
    expect(request!.query).toEqual({ code: 'wx-code-1', type: 'wx' });
    expect(UserModel.isLogin()).toBe(true);
    expect(JSON.parse((await secureStorage().getString('key_user'))!)).toMatchObject({ access_token: 'tok-1' });
    expect(capture.lines).toContain('Wx login code[***]');
    expect(capture.lines.join('\n')).not.toContain('wx-code-1');
    expect(dialogUp()).toBe(false);
  });

  it.each([
    {
      case: 'the server refuses the code',
      login: { code: 401, msg: '登录码无效或已过期，请重新登录' },
      toast: '登录码无效或已过期，请重新登录',
    },
    { case: 'the server refuses without a message', login: { code: 500, msg: '' }, toast: '登录失败!' },
    {
      case: 'the answer has no token',
      login: { code: 1, data: { nickname: '小明', access_token: '' } },
      toast: 'User data parse fail.',
    },
  ])('when $case, the dialog goes and the toast says "$toast"', async ({ login, toast }) => {
    await lb.envelope('/dev/wx/code', { code: 1, data: { code: 'wx-code-2' } });
    await lb.envelope('/login', login);
    const page = await openLogin();
    await tick(page);
    await tapWeChat(page);
    await expect.poll(toastText, { timeout: 5000 }).toBe(toast);
    expect(dialogUp()).toBe(false);
    expect(UserModel.isLogin()).toBe(false);
    expect(top().content).toBe(page);
  });

  it.each([
    {
      case: 'WeChat reports an error with a text',
      code: { code: 429, msg: '请求过于频繁' },
      toast: '请求过于频繁',
      line: 'Wx login fail. errMsg: 请求过于频繁',
    },
    {
      case: 'WeChat reports an error without a text',
      code: { code: 429, msg: '' },
      toast: '取消登录!',
      line: 'Wx login code[]',
    },
    {
      case: 'the server offers no WeChat stand-in (as a phone without WeChat)',
      code: { code: 404, msg: 'Unknown path.' },
      toast: '未安装微信',
      line: 'We chat login fail. errCode[-3] errStr[未安装微信]',
    },
  ])(
    'when $case, the dialog goes and the toast says "$toast"; nothing is sent to sign in',
    async ({ code, toast, line }) => {
      await lb.envelope('/dev/wx/code', code);
      const page = await openLogin();
      await tick(page);
      const capture = captureConsole();
      try {
        await tapWeChat(page);
        await expect.poll(toastText).toBe(toast);
      } finally {
        capture.restore();
      }
      expect(capture.lines).toContain(line);
      expect(dialogUp()).toBe(false);
      expect(await lb.requests('/login')).toEqual([]);
    },
  );

  it('a WeChat answer of another kind (a share result) changes nothing', async () => {
    const fake = new WeChatApp();
    void navigator.push(new PageRoute(() => new LoginPage(false, { wechat: fake })));
    await expect.poll(() => navigator.querySelector('kavo-login-page')).not.toBeNull();
    const capture = captureConsole();
    try {
      fake.answer({ kind: 'share', errCode: 0, errStr: null });
    } finally {
      capture.restore();
    }
    expect(capture.lines).toEqual(['We chat response is not auth response.']);
    expect(toastText()).toBeNull();
    expect(top().content).toBe(navigator.querySelector('kavo-login-page'));
    expect(fake.subscribers).toBe(1);
    navigator.pop();
    await expect.poll(() => fake.subscribers).toBe(0);
  });

  it('back, or the close button, on a page opened by start pops it', async () => {
    await openLogin();
    // The page refuses the pop itself and closes the way its close button does.
    expect(await navigator.back()).toBe(true);
    await expect.poll(() => navigator.routes.length).toBe(1);
    expect(top().content).toBe(opener);

    const page = await openLogin();
    await tapOn(page.querySelector('.close')!);
    await expect.poll(() => navigator.routes.length).toBe(1);
    expect(top().content).toBe(opener);
  });
});

describe('passkeys on the login page', () => {
  let authenticatorId = '';
  beforeAll(() => cdp().send('WebAuthn.enable'));
  afterAll(() => cdp().send('WebAuthn.disable'));
  afterEach(async () => {
    if (authenticatorId) await cdp().send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    authenticatorId = '';
  });

  /** A passkey store on this device that verifies the person at once. */
  async function addAuthenticator(): Promise<void> {
    ({ authenticatorId } = await cdp().send('WebAuthn.addVirtualAuthenticator', { options: PASSKEY_STORE }));
  }

  const offer = (passkeys: boolean, passkeySignup: boolean, passkeyRpId = location.hostname) =>
    lb.envelope('/login/methods', {
      code: 1,
      msg: '',
      data: { wxWebAppId: '', wxWebAuthorizeUrl: '', passkeys, passkeySignup, passkeyRpId },
    });
  const ways = (page: LoginPage) =>
    [...page.querySelectorAll('.passkey-login, .passkey-register .link')].map((e) => e.textContent);
  const passkeyLogin = (page: LoginPage) => page.querySelector('.passkey-login');
  const passkeyRegister = (page: LoginPage) => page.querySelector('.passkey-register .link');

  async function openWith(passkeys: boolean, signup: boolean, rpId?: string): Promise<LoginPage> {
    await offer(passkeys, signup, rpId);
    const page = await openLogin();
    await expect.poll(async () => (await lb.requests('/login/methods')).length).toBe(1);
    return page;
  }

  it.each([
    { case: 'the server offers none', passkeys: false, signup: true, rpId: undefined, shown: [] },
    {
      case: 'the server offers them and new accounts',
      passkeys: true,
      signup: true,
      rpId: undefined,
      shown: ['通行密钥登录', '用通行密钥注册'],
    },
    { case: 'new accounts are closed', passkeys: true, signup: false, rpId: undefined, shown: ['通行密钥登录'] },
    { case: 'they belong to another domain', passkeys: true, signup: true, rpId: 'kavo.example', shown: [] },
  ])('when $case, offers $shown', async ({ passkeys, signup, rpId, shown }) => {
    const page = await openWith(passkeys, signup, rpId);
    await expect.poll(() => ways(page)).toEqual(shown);
  });

  it('draws "通行密钥登录" as an outlined bar under "微信登录" and the quiet link below it', async () => {
    const page = await openWith(true, true);
    await expect.poll(() => passkeyLogin(page)).not.toBeNull();
    const wx = page.querySelector('.wx-login')!.getBoundingClientRect();
    const button = passkeyLogin(page)!;
    const box = button.getBoundingClientRect();
    expect([box.height, box.width, box.top - wx.bottom]).toEqual([45, wx.width, 12]);
    // The outline is the app green; the text a darker green that reads on the page (4.8:1).
    const style = getComputedStyle(button);
    expect([style.color, style.borderTopColor, style.backgroundColor]).toEqual([
      'rgb(59, 125, 31)',
      'rgb(133, 210, 98)',
      'rgba(0, 0, 0, 0)',
    ]);
    const link = passkeyRegister(page)!;
    expect(link.getBoundingClientRect().top).toBeGreaterThan(box.bottom);
    expect(link.getBoundingClientRect().bottom).toBeLessThan(
      page.querySelector('.agreement')!.getBoundingClientRect().top,
    );
    expect([getComputedStyle(link).color, getComputedStyle(link).fontSize]).toEqual(['rgb(102, 102, 102)', '12px']);
  });

  it('without the tick, neither way asks the server or the device', async () => {
    const page = await openWith(true, true);
    await expect.poll(() => passkeyRegister(page)).not.toBeNull();
    for (const way of [passkeyLogin(page), passkeyRegister(page)]) {
      await tapOn(way!);
      await expect.poll(toastText).toBe("请阅读并将接受 '用户协议' 和 '隐私政策'");
    }
    expect(dialogUp()).toBe(false);
    expect((await lb.requests()).map((r) => r.path)).toEqual(['/login/methods']);
  });

  it('makes an account with a new passkey of this device and goes home a second after the answer', async () => {
    await addAuthenticator();
    await lb.envelope('/passkey/register/options', {
      code: 1,
      msg: '',
      data: {
        challenge: 'bmV3LWFjY291bnQtY2hhbGxlbmdl',
        rp: { name: 'KAVO', id: location.hostname },
        user: { id: 'dXNlci0x', name: '用户0001', displayName: '用户0001' },
        pubKeyCredParams: [{ alg: -7, type: 'public-key' }],
        timeout: 60000,
        attestation: 'none',
        authenticatorSelection: { residentKey: 'required', requireResidentKey: true, userVerification: 'required' },
      },
    });
    await lb.envelope('/passkey/register', { code: 1, msg: '', data: { ...USER, nickname: '用户0001' } });
    const page = await openWith(true, true);
    await expect.poll(() => passkeyRegister(page)).not.toBeNull();
    await tapOn(page.querySelector('ion-checkbox')!);
    await tapOn(passkeyRegister(page)!);
    await expect.poll(dialogUp).toBe(true);
    await expect.poll(async () => (await lb.requests('/passkey/register')).length).toBe(1);
    const answeredAt = performance.now();
    await expect.poll(() => navigator.routes[0]?.content instanceof HomePage, { timeout: 5000 }).toBe(true);
    expect(performance.now() - answeredAt).toBeGreaterThanOrEqual(900);
    const [sent] = await lb.requests('/passkey/register');
    const answer = sent!.json as { type: string; response: { clientDataJSON: string; attestationObject: string } };
    expect(answer.type).toBe('public-key');
    const clientData = JSON.parse(atob(answer.response.clientDataJSON.replace(/-/g, '+').replace(/_/g, '/'))) as {
      type: string;
      challenge: string;
      origin: string;
    };
    expect(clientData).toMatchObject({
      type: 'webauthn.create',
      challenge: 'bmV3LWFjY291bnQtY2hhbGxlbmdl',
      origin: location.origin,
    });
    expect(UserModel.isLogin()).toBe(true);
    expect(UserModel.clone()!.nickname).toBe('用户0001');
  });

  it('a sign-in the device cannot answer shows "取消登录!"; one the server refuses shows its message', async () => {
    await addAuthenticator();
    await lb.envelope('/passkey/login/options', {
      code: 1,
      msg: '',
      data: { challenge: 'c2lnbi1pbg', rpId: location.hostname, allowCredentials: [], userVerification: 'required' },
    });
    const page = await openWith(true, false);
    await expect.poll(() => passkeyLogin(page)).not.toBeNull();
    await tapOn(page.querySelector('ion-checkbox')!);
    // The device holds no passkey of this server.
    await tapOn(passkeyLogin(page)!);
    await expect.poll(toastText, { timeout: 10_000 }).toBe('取消登录!');
    expect(dialogUp()).toBe(false);
    expect(await lb.requests('/passkey/login')).toEqual([]);

    await lb.envelope('/passkey/login/options', { code: 429, msg: '请求过于频繁', data: null });
    await tapOn(passkeyLogin(page)!);
    await expect.poll(toastText, { timeout: 5000 }).toBe('请求过于频繁');
    expect(UserModel.isLogin()).toBe(false);
    expect(top().content).toBe(page);
  });
});

describe('forced sign-out', () => {
  it('an expired token on a request replaces every route by a root login page; back there opens the home page with nothing beneath', async () => {
    // The start-up hands the user model the splash page's sign-out action (nobody is stored yet).
    expect(await UserModel.init(() => void onSignedOut())).toBe(false);
    await lb.envelope('/dev/wx/code', { code: 1, data: { code: 'wx-code-3' } });
    await lb.envelope('/login', { code: 1, data: USER });
    const page = await openLogin();
    await tick(page);
    await tapWeChat(page);
    await expect.poll(() => navigator.routes[0]?.content instanceof HomePage, { timeout: 5000 }).toBe(true);

    // Any later request (not the start-up refresh) that finds the token expired.
    await lb.envelope('/plan/target/getList', { code: 1000, msg: 'token expired' });
    await httpGet('plan/target/getList');
    await expect.poll(() => navigator.querySelector<LoginPage>('kavo-login-page')?.isRootPage).toBe(true);
    expect(navigator.routes).toHaveLength(1);
    expect(UserModel.isLogin()).toBe(false);

    // The system back on the only route: the page leads home instead of leaving the app.
    expect(await navigator.back()).toBe(true);
    await expect.poll(() => navigator.routes[0]?.content instanceof HomePage).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });

  it('the close button of a root login page opens the home page with nothing beneath', async () => {
    void navigator.pushAndRemoveUntil(new PageRoute(() => new LoginPage(true)), () => false);
    await tapOn((await loginPageIn()).querySelector('.close')!);
    await expect.poll(() => navigator.routes[0]?.content instanceof HomePage).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });
});

/** Stands in for the WeChat app on the phone: the test decides what it answers. */
class WeChatApp implements WeChatBridge {
  registration: WxRegistration | null = null;
  private readonly listeners = new Set<WxResponseListener>();
  get subscribers(): number {
    return this.listeners.size;
  }
  async register(registration: WxRegistration): Promise<boolean> {
    this.registration = registration;
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return true;
  }
  async sendAuth(_request: WxAuthRequest): Promise<boolean> {
    return true;
  }
  takeReturnedAuth(): null {
    return null;
  }
  addSubscriber(listener: WxResponseListener): void {
    this.listeners.add(listener);
  }
  removeSubscriber(listener: WxResponseListener): void {
    this.listeners.delete(listener);
  }
  answer(response: WxResponse): void {
    for (const listener of this.listeners) listener(response);
  }
}
