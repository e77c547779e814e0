/**
 * The only way to sign in: the user accepts the user agreement and the
 * privacy policy, taps "微信登录", WeChat answers with an authorisation code,
 * and `UserModel.login` exchanges it with the server for the user and its token.
 * On the web WeChat answers by sending the browser back to the app, which opens
 * this page again to finish. Where the server offers passkeys and the platform
 * can use them, "通行密钥登录" signs in with one, and "用通行密钥注册" makes a
 * new account with one (when the server lets passkeys make accounts).
 *
 * Opened by `LoginPage.start` from screens that need a signed-in user, and by
 * the forced sign-out with `isRootPage` set, in place of every other route.
 */
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { html } from 'lit';
import { debugPrint } from '../../commons/debug_print';
import { KavoNavigator } from '../../commons/navigator/navigator';
import { PageRoute, type PopGuard } from '../../commons/navigator/routes';
import { SafeNavigator } from '../../commons/safe_navigator';
import { Settings } from '../../config/settings';
import { HomePage } from '../../home/home_page';
import { REDACTED } from '../../net/interceptor/request_interceptor';
import type { Response } from '../../net/model/base_resp_data';
import { LoadingDialog } from '../../net/widget/loading_dialog';
import { appleSignIn } from '../../platforms/apple_sign_in';
import { defineIonicComponents } from '../../platforms/ionic';
import { themedStatusBar } from '../../platforms/color_scheme';
import { SafeState } from '../../platforms/safely_state';
import { wechat, type WeChatBridge } from '../../platforms/wechat';
import { close } from '../../widget/icons/close';
import logo from '../../widget/images/logo.svg';
import '../../widget/kavo_icon';
import { textLink } from '../../widget/text_link';
import { Toast } from '../../widget/toast';
import { WebViewPage } from '../../widget/web_view_page';
import { AuthData, WxAuthMixin } from '../../wx/wx_auth';
import { CANCELLED, PasskeyModel, type PasskeyOffer } from '../model/passkey_model';
import { UserModel, UserType } from '../model/user_model';
import './login_page.css';

defineIonicComponents(defineIonCheckbox);

/** How long a successful sign-in waits after the server's answer before the home page comes. */
const AFTER_SIGN_IN_MS = 1000;

const AGREEMENT_TOAST = "请阅读并将接受 '用户协议' 和 '隐私政策'";
const CANCELLED_TOAST = '取消登录!';
const FAILED_TOAST = '登录失败!';

export interface LoginPageOptions {
  /** The WeChat bridge of the page (the app's own by default). */
  wechat?: WeChatBridge;
}

export class LoginPage extends WxAuthMixin(SafeState) implements PopGuard {
  protected readonly fluwx: WeChatBridge;
  private _agree = false;
  private _loadingDialog: LoadingDialog | null = null;
  /** What passkeys this page offers; none until the server has said. */
  private _passkeys: PasskeyOffer = { signIn: false, signUp: false };

  constructor(
    /** Opened after a forced sign-out: closing leads to a new home page instead of back. */
    readonly isRootPage = false,
    options: LoginPageOptions = {},
  ) {
    super();
    this.fluwx = options.wechat ?? wechat();
  }

  /** Opens the login page over `context`; resolves with the value it is closed with. */
  static start<T = unknown>(context: Element): Promise<T | undefined> {
    debugPrint('Start login add page.');
    return KavoNavigator.of(context).push(new PageRoute<T>(() => new LoginPage(false)));
  }

  override initState(): void {
    super.initState();
    void themedStatusBar();
    // The answer changes nothing shown; the page only rebuilds once it is known.
    void this.isWeChatInstalled().then(() => this.setState());
    void PasskeyModel.offer().then((offer) =>
      this.setState(() => {
        this._passkeys = offer;
      }),
    );
  }

  /** Back from WeChat's page on the web: the tick was given before leaving, the answer is here. */
  override onReady(): void {
    super.onReady();
    this.resumeWxAuth(() => {
      this.setState(() => {
        this._agree = true;
      });
      this._showLoading();
    });
  }

  /** Back does not pop the page by itself: it closes the page the way the close button does. */
  async willPop(): Promise<boolean> {
    this._toPage();
    return false;
  }

  private readonly _toPage = (): void => {
    if (this.isRootPage) this._toHomePage();
    else SafeNavigator.pop(this);
  };

  /** A new home page in place of every route, so back cannot return here. */
  private _toHomePage(): void {
    if (!this.mounted) return;
    void KavoNavigator.of(this).pushAndRemoveUntil(new PageRoute(() => new HomePage('')), () => false);
  }

  private readonly _login = (): void => {
    if (!this._agree) {
      void Toast.show(AGREEMENT_TOAST);
      return;
    }
    this._showLoading();
    // WeChat answers through `onWxAuthCallback`; until then the dialog stays (a tap closes it).
    void this.authByWx();
  };

  /** A sign-in with a passkey (or a new account with one), after the same tick as WeChat's. */
  private async _withPasskey(send: () => Promise<Response>): Promise<void> {
    if (!this._agree) {
      void Toast.show(AGREEMENT_TOAST);
      return;
    }
    this._showLoading();
    const response = await UserModel.loginWith(send);
    if (response.code === CANCELLED) {
      this._loadingDialog?.hide();
      void Toast.show(CANCELLED_TOAST);
      return;
    }
    await this._afterSignIn(response);
  }

  private readonly _passkeyLogin = (): void => void this._withPasskey(() => PasskeyModel.signIn());

  private readonly _passkeyRegister = (): void => void this._withPasskey(() => PasskeyModel.register());

  private readonly _appleLogin = async (): Promise<void> => {
    if (!this._agree) {
      void Toast.show(AGREEMENT_TOAST);
      return;
    }
    this._showLoading();
    try {
      // No server operation takes an Apple credential: the user stays signed out either way.
      await appleSignIn().getAppleIdCredential(['email', 'fullName']);
    } catch {
      // Nothing to show beyond closing the dialog.
    }
    this._loadingDialog?.hide();
  };

  private _showLoading(): void {
    this._loadingDialog ??= new LoadingDialog({ width: 100, height: 100, text: '' });
    this._loadingDialog.show(this);
  }

  override onWxAuthCallback(errStr: string, data: AuthData): void {
    void this._onWxAuth(errStr, data);
  }

  private async _onWxAuth(errStr: string, data: AuthData): Promise<void> {
    if (errStr !== '' && !data.success) {
      debugPrint(`Wx login fail. errMsg: ${errStr}`);
      this._loadingDialog?.hide();
      void Toast.show(errStr);
      return;
    }
    debugPrint(`Wx login code[${data.code === '' ? '' : REDACTED}]`);
    if (!data.success) {
      this._loadingDialog?.hide();
      void Toast.show(CANCELLED_TOAST);
      return;
    }
    await this._afterSignIn(await UserModel.login(data.code, UserType.wx));
  }

  /** A second after the server's answer: home when signed in, else the reason. */
  private async _afterSignIn(response: Response): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, AFTER_SIGN_IN_MS));
    this._loadingDialog?.hide();
    if (UserModel.isLogin()) this._toHomePage();
    else void Toast.show(response.message !== '' ? response.message : FAILED_TOAST);
  }

  private readonly _onAgreeChanged = (event: CustomEvent<{ checked?: boolean }>): void => {
    this.setState(() => {
      this._agree = event.detail.checked ?? false;
    });
  };

  private readonly _toUserAgreement = (): void => {
    void WebViewPage.start(this, '用户协议', `${Settings.siteUrl}service_greement.html`);
  };

  private readonly _toPrivacyPolicy = (): void => {
    void WebViewPage.start(this, '隐私政策', `${Settings.siteUrl}privacy.html`);
  };

  protected override render() {
    return html`<header class="app-bar">
        <button class="close" type="button" aria-label="关闭" @click=${this._toPage}>
          <kavo-icon .icon=${close} aria-hidden="true"></kavo-icon>
        </button>
      </header>
      <main class="body">
        <img class="logo" src=${logo} alt="" width="85" height="85" draggable="false" />
        <div class="name">KAVO</div>
        <div class="version">版本:V1.0.0</div>
        <div class="space"></div>
        <button class="wx-login" type="button" data-kavo-toast-above @click=${this._login}>微信登录</button>
        ${
          this._passkeys.signIn
            ? html`<button class="passkey-login" type="button" @click=${this._passkeyLogin}>通行密钥登录</button>`
            : null
        }
        <button class="apple-login" type="button" hidden @click=${this._appleLogin}>Sign in with Apple</button>
        ${this._passkeys.signUp ? html`<div class="passkey-register">${textLink('用通行密钥注册', this._passkeyRegister)}</div>` : null}
        <div class="agreement">
          <ion-checkbox
            class="agree"
            aria-label="阅读并接受用户协议和隐私政策"
            .checked=${this._agree}
            @ionChange=${this._onAgreeChanged}
          ></ion-checkbox>
          <span>阅读并接受 KAVO</span>${textLink('用户协议', this._toUserAgreement)}<span>和</span>${textLink(
            '隐私政策',
            this._toPrivacyPolicy,
          )}
        </div>
      </main>`;
  }
}

customElements.define('kavo-login-page', LoginPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-login-page': LoginPage;
  }
}
