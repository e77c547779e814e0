/**
 * WeChat sign-in for a page state: subscribes the state to its WeChat bridge
 * while it lives, starts an authorisation, and hands WeChat's answer to the
 * page's `onWxAuthCallback`.
 */
import { debugPrint } from '../commons/debug_print';
import type { SafeState } from '../platforms/safely_state';
import type { WeChatBridge, WxResponse } from '../platforms/wechat';

/** One WeChat authorisation as the page sees it. */
export class AuthData {
  constructor(
    /** The authorisation code ("" when WeChat sent none). */
    readonly code: string,
    /** Whether WeChat granted it (its error code was 0). */
    readonly success: boolean,
  ) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin constructors must take any arguments
type SafeStateClass = abstract new (...args: any[]) => SafeState;

export function WxAuthMixin<TBase extends SafeStateClass>(Base: TBase) {
  abstract class WxAuthState extends Base {
    /** The state's WeChat bridge. */
    protected abstract readonly fluwx: WeChatBridge;

    /** WeChat's answer to an authorisation: its error text ("" when none) and what it granted. */
    abstract onWxAuthCallback(errStr: string, data: AuthData): void;

    override initState(): void {
      super.initState();
      this.fluwx.addSubscriber(this._responseSubscriber);
    }

    override dispose(): void {
      super.dispose();
      this.fluwx.removeSubscriber(this._responseSubscriber);
    }

    isWeChatInstalled(): Promise<boolean> {
      return this.fluwx.isInstalled();
    }

    /** Asks WeChat for an authorisation; resolves with whether the request went out. */
    async authByWx(): Promise<boolean> {
      await this.isWeChatInstalled();
      return this.fluwx.sendAuth({ scope: 'snsapi_userinfo', state: 'KAVO', nonAutomatic: false });
    }

    /**
     * Hands an answer that came back with the page (WeChat on the web) to `onWxAuthCallback`,
     * as if WeChat had just sent it, after `onResume`; false when there is none.
     */
    resumeWxAuth(onResume: () => void): boolean {
      const returned = this.fluwx.takeReturnedAuth();
      if (!returned) return false;
      onResume();
      this._responseSubscriber(returned);
      return true;
    }

    private readonly _responseSubscriber = (response: WxResponse): void => {
      if (response.kind !== 'auth') {
        debugPrint('We chat response is not auth response.');
        return;
      }
      if (response.errCode !== 0) {
        debugPrint(`We chat login fail. errCode[${response.errCode}] errStr[${response.errStr}]`);
      }
      const data = new AuthData(response.code ?? '', response.errCode === 0);
      this.onWxAuthCallback(response.errStr ?? '', data);
    };
  }
  return WxAuthState;
}
