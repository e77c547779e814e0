/**
 * The WeChat bridge: register the app, ask whether WeChat is installed, ask for
 * an authorisation, and hear WeChat's answers.
 *
 * Native builds go through the WeChat Capacitor plugin. The web build has no
 * WeChat app, so its stand-in asks our own server's local sign-in endpoint
 * (present only when the server enables it) for a one-time authorisation code
 * and delivers it as WeChat's answer, so the real sign-in request runs.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { apiBaseUrl } from '../net/base_url';

export interface WxRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

/** WeChat's answer to an authorisation request; errCode 0 means granted. */
export interface WxAuthResponse {
  errCode: number;
  errStr: string | null;
  code: string | null;
  state: string | null;
}

export type WxResponseListener = (response: WxAuthResponse) => void;

export interface WeChatBridge {
  register(registration: WxRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends the request; the answer arrives through `onResponse`. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  onResponse(listener: WxResponseListener): () => void;
  /** The last registration made, or null. */
  readonly registration: WxRegistration | null;
}

abstract class BaseBridge implements WeChatBridge {
  registration: WxRegistration | null = null;
  private readonly listeners = new Set<WxResponseListener>();

  abstract register(registration: WxRegistration): Promise<boolean>;
  abstract isInstalled(): Promise<boolean>;
  abstract sendAuth(scope: string, state: string): Promise<boolean>;

  onResponse(listener: WxResponseListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected deliver(response: WxAuthResponse): void {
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

  async sendAuth(scope: string, state: string): Promise<boolean> {
    try {
      const answer = await CapacitorWechat.auth({ scope, state });
      this.deliver({ errCode: 0, errStr: null, code: answer.code, state: answer.state ?? state });
    } catch (error) {
      this.deliver({ errCode: -2, errStr: String(error), code: null, state });
    }
    return true;
  }
}

class WebStandInBridge extends BaseBridge {
  async register(registration: WxRegistration): Promise<boolean> {
    this.registration = registration;
    return true;
  }

  /**
   * Always "installed": whether the server offers the local sign-in stand-in
   * shows only when an authorisation is asked for (`sendAuth` then delivers
   * the server's refusal as an error answer).
   */
  async isInstalled(): Promise<boolean> {
    return true;
  }

  async sendAuth(_scope: string, state: string): Promise<boolean> {
    try {
      const res = await fetch(new URL('dev/wx/code', apiBaseUrl()), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({}),
      });
      const envelope = (await res.json()) as { code?: number; msg?: string; data?: { code?: unknown } };
      const code = envelope.code === 1 && typeof envelope.data?.code === 'string' ? envelope.data.code : null;
      if (code) this.deliver({ errCode: 0, errStr: null, code, state });
      else this.deliver({ errCode: -1, errStr: envelope.msg ?? 'No authorisation code.', code: null, state });
    } catch (error) {
      this.deliver({ errCode: -1, errStr: String(error), code: null, state });
    }
    return true;
  }
}

let bridge: WeChatBridge | null = null;

/** The process-wide WeChat bridge. */
export function wechat(): WeChatBridge {
  bridge ??= Capacitor.isNativePlatform() ? new NativeBridge() : new WebStandInBridge();
  return bridge;
}
