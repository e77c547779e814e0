/**
 * The WeChat bridge: register the app, ask whether WeChat is installed, ask for
 * an authorisation, and hear WeChat's answers through subscribers.
 *
 * Native builds go through the WeChat Capacitor plugin. The web build has no
 * WeChat app. When the server has a WeChat website application, an
 * authorisation leaves for WeChat's QR sign-in page, which sends the browser
 * back with the answer (see wechat_web_return.ts); the page then takes it with
 * `takeReturnedAuth`. Otherwise its stand-in asks our own server's local
 * sign-in endpoint (`dev/wx/code`, offered only when the server enables it)
 * for a one-time authorisation code and delivers it as WeChat's answer, so the
 * real sign-in request runs. A server that offers neither makes the stand-in
 * answer as a phone without WeChat would.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { signInMethods } from '../config/sign_in_methods';
import { apiBaseUrl } from '../net/base_url';
import { issueState, readWechatReturn } from './wechat_web_return';

export interface WxRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

/** WeChat's error codes (errCode) that the app meets. */
const WxErrCode = {
  ok: 0,
  common: -1,
  userCancel: -2,
  sentFailed: -3,
} as const;

/** What WeChat answers to an authorisation request; errCode 0 means granted. */
export interface WxAuthResponse {
  kind: 'auth';
  errCode: number;
  errStr: string | null;
  code: string | null;
  state: string | null;
}

/** WeChat's answer to a share (the app shares nothing, but WeChat may still send one). */
export interface WxShareResponse {
  kind: 'share';
  errCode: number;
  errStr: string | null;
}

export type WxResponse = WxAuthResponse | WxShareResponse;

export type WxResponseListener = (response: WxResponse) => void;

/** A normal authorisation request. */
export interface WxAuthRequest {
  scope: string;
  state: string;
  /** WeChat's "non-automatic" option (off in the app). */
  nonAutomatic: boolean;
}

export interface WeChatBridge {
  register(registration: WxRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends the request; resolves with whether it went out. The answer arrives through the subscribers. */
  sendAuth(request: WxAuthRequest): Promise<boolean>;
  /** Hears every answer of WeChat from now on. */
  addSubscriber(listener: WxResponseListener): void;
  removeSubscriber(listener: WxResponseListener): void;
  /**
   * The answer to an authorisation that came back with the page itself (WeChat on the web
   * sends the browser back with it), taken once; null when there is none.
   */
  takeReturnedAuth(): WxAuthResponse | null;
  /** The last registration made, or null. */
  readonly registration: WxRegistration | null;
}

abstract class BaseBridge implements WeChatBridge {
  registration: WxRegistration | null = null;
  private readonly listeners = new Set<WxResponseListener>();

  abstract register(registration: WxRegistration): Promise<boolean>;
  abstract isInstalled(): Promise<boolean>;
  abstract sendAuth(request: WxAuthRequest): Promise<boolean>;

  takeReturnedAuth(): WxAuthResponse | null {
    return null;
  }

  addSubscriber(listener: WxResponseListener): void {
    this.listeners.add(listener);
  }

  removeSubscriber(listener: WxResponseListener): void {
    this.listeners.delete(listener);
  }

  protected deliver(response: WxResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

class NativeBridge extends BaseBridge {
  async register(registration: WxRegistration): Promise<boolean> {
    this.registration = registration;
    const platform = Capacitor.getPlatform();
    if ((platform === 'android' && !registration.doOnAndroid) || (platform === 'ios' && !registration.doOnIOS)) {
      return false;
    }
    try {
      await CapacitorWechat.initialize({ appId: registration.appId, universalLink: registration.universalLink });
      return true;
    } catch {
      return false;
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await CapacitorWechat.isInstalled()).installed;
    } catch {
      return false;
    }
  }

  async sendAuth(request: WxAuthRequest): Promise<boolean> {
    try {
      const answer = await CapacitorWechat.auth({ scope: request.scope, state: request.state });
      this.deliver({
        kind: 'auth',
        errCode: WxErrCode.ok,
        errStr: null,
        code: answer.code,
        state: answer.state ?? request.state,
      });
    } catch (error) {
      this.deliver({
        kind: 'auth',
        errCode: WxErrCode.userCancel,
        errStr: String(error),
        code: null,
        state: request.state,
      });
    }
    return true;
  }
}

/** The envelope code of a path the server does not offer. */
const NOT_OFFERED = 404;
/** What WeChat says when the phone has no WeChat. */
const NOT_INSTALLED_TEXT = '未安装微信';
/** What the stand-in says when the server cannot be reached. */
const UNREACHABLE_TEXT = '无法连接服务器';

/** WeChat's scope for a website application's QR sign-in. */
const QR_SCOPE = 'snsapi_login';

class WebBridge extends BaseBridge {
  /** Whether the server offers the stand-in; unknown until the first authorisation. */
  private offered: boolean | null = null;

  constructor(
    /** Leaves the page for another address (tests watch it instead). */
    private readonly leave: (url: string) => void = (url) => location.assign(url),
  ) {
    super();
  }

  async register(registration: WxRegistration): Promise<boolean> {
    this.registration = registration;
    return true;
  }

  /** Installed when the server has WeChat on the web, or unless an authorisation found that it offers no stand-in. */
  async isInstalled(): Promise<boolean> {
    return (await signInMethods()).wxWebAppId !== '' || this.offered !== false;
  }

  async sendAuth(request: WxAuthRequest): Promise<boolean> {
    const { wxWebAppId, wxWebAuthorizeUrl } = await signInMethods();
    if (wxWebAppId !== '') return this.toQrPage(wxWebAppId, wxWebAuthorizeUrl);
    return this.askStandIn(request);
  }

  /** Leaves for WeChat's QR page, which comes back to this page's address with the answer. */
  private toQrPage(appId: string, authorizeUrl: string): boolean {
    const back = new URL(location.href);
    back.search = '';
    back.hash = '';
    const url = new URL(authorizeUrl);
    url.search = new URLSearchParams({
      appid: appId,
      redirect_uri: back.toString(),
      response_type: 'code',
      scope: QR_SCOPE,
      state: issueState(),
    }).toString();
    url.hash = 'wechat_redirect';
    this.leave(url.toString());
    return true;
  }

  override takeReturnedAuth(): WxAuthResponse | null {
    const taken = readWechatReturn(location.href);
    if (!taken) return null;
    // The code is used once; the address keeps neither it nor the state.
    history.replaceState(history.state, '', taken.clean);
    return taken.response;
  }

  private async askStandIn(request: WxAuthRequest): Promise<boolean> {
    const { state } = request;
    let envelope: { code?: unknown; msg?: unknown; data?: { code?: unknown } | null };
    try {
      const res = await fetch(new URL('dev/wx/code', apiBaseUrl()), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({}),
      });
      envelope = res.status === NOT_OFFERED ? { code: NOT_OFFERED } : ((await res.json()) as typeof envelope);
    } catch {
      this.deliver({ kind: 'auth', errCode: WxErrCode.common, errStr: UNREACHABLE_TEXT, code: null, state });
      return true;
    }
    if (envelope.code === NOT_OFFERED) {
      this.offered = false;
      this.deliver({ kind: 'auth', errCode: WxErrCode.sentFailed, errStr: NOT_INSTALLED_TEXT, code: null, state });
      return false;
    }
    this.offered = true;
    const code = envelope.code === 1 && typeof envelope.data?.code === 'string' ? envelope.data.code : null;
    if (code) {
      this.deliver({ kind: 'auth', errCode: WxErrCode.ok, errStr: null, code, state });
    } else {
      const text = typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : null;
      this.deliver({ kind: 'auth', errCode: WxErrCode.common, errStr: text, code: null, state });
    }
    return true;
  }
}

/** The web bridge, for tests that watch where it leaves to. */
export function webWechatBridge(leave: (url: string) => void): WeChatBridge {
  return new WebBridge(leave);
}

let bridge: WeChatBridge | null = null;

/** The process-wide WeChat bridge. */
export function wechat(): WeChatBridge {
  bridge ??= Capacitor.isNativePlatform() ? new NativeBridge() : new WebBridge();
  return bridge;
}
