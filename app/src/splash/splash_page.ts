/**
 * The first page of the app: the splash picture while the signed-in user is
 * restored, then the consent dialog (until consent is stored), then the home
 * page in place of every route.
 */
import { StatusBar } from '@capacitor/status-bar';
import { Capacitor } from '@capacitor/core';
import { html } from 'lit';
import { KavoNavigator } from '../commons/navigator/navigator';
import { DialogRoute, PageRoute } from '../commons/navigator/routes';
import { NavigatorRouteStack } from '../commons/route_stack';
import { KEY_PRIVACY_AGREE, SDKS } from '../config/sdks';
import { HomePage } from '../home/home_page';
import { themedStatusBar } from '../platforms/color_scheme';
import { preferences } from '../platforms/preferences';
import { isWechatReturn } from '../platforms/wechat_return_address';
import { SafeState } from '../platforms/safely_state';
import { UserModel } from '../user/model/user_model';
import { closeAppUsingSystemPop } from './close_app';
// Files of their own, not inlined in the script: index.html preloads the system scheme's one.
import splashPicture from './images/login_page_bg.svg?no-inline';
import nightPicture from './images/login_page_bg_night.svg?no-inline';
import './splash_page.css';

/**
 * What a sign-out that asks for the login page does: a login page that leads
 * home when closed takes the place of every route of the root navigator.
 */
export async function onSignedOut(): Promise<void> {
  const context = NavigatorRouteStack.currentContext;
  const navigator = context ? KavoNavigator.rootOf(context) : null;
  if (!navigator) return;
  const { LoginPage } = await import('../user/page/login_page');
  void navigator.pushAndRemoveUntil(new PageRoute(() => new LoginPage(true)), () => false);
}

async function openLoginPageOver(navigator: KavoNavigator): Promise<void> {
  const { LoginPage } = await import('../user/page/login_page');
  void LoginPage.start(navigator);
}

/** The status bar over the picture, with icons that stand out on the scheme's picture. */
async function transparentStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
  } catch {
    // A platform without a status bar plugin keeps its own look.
  }
  await themedStatusBar();
}

export class SplashPage extends SafeState {
  /** A title that the page does not show. */
  constructor(readonly pageTitle = '') {
    super();
  }

  /** The signed-in user being restored, from before the first frame. */
  private _restoring: Promise<boolean> | null = null;

  override initState(): void {
    super.initState();
    void transparentStatusBar();
    // Restoring reads the protected store and may ask the server; it need not
    // wait for the picture, only the consent step does.
    this._restoring = UserModel.init(() => void onSignedOut());
  }

  /** The consent step begins once the picture has been drawn and the user is restored. */
  override onReady(): void {
    super.onReady();
    void this._start();
  }

  private async _start(): Promise<void> {
    await this._restoring;
    await this._showPrivacyPolicy();
  }

  private async _showPrivacyPolicy(): Promise<void> {
    const agreed = (await preferences().getBool(KEY_PRIVACY_AGREE)) === true;
    if (!this.mounted) return;
    if (agreed) {
      this._toHomePage();
      return;
    }
    // Asked once in the app's life, so its code loads only then.
    const { PrivacyDialog } = await import('./privacy_policy');
    if (!this.mounted) return;
    const dialog = new DialogRoute(
      () =>
        new PrivacyDialog({
          onDisagree: () => void this.closeAppUsingSystemPop(),
          onAgree: () => void this._onAgree(dialog),
        }),
      { barrierDismissible: false },
    );
    void KavoNavigator.of(this).push(dialog);
  }

  /** The dialog has gone from the screen before the home page comes in. */
  private async _onAgree(dialog: DialogRoute): Promise<void> {
    await SDKS.initBugly(true);
    if (!this.mounted) return;
    KavoNavigator.of(this).pop();
    await dialog.exited;
    this._toHomePage();
  }

  /**
   * The home page takes the place of every route, so back from it leaves the
   * app. It fades in over the splash picture, which stays until it is covered.
   */
  private _toHomePage(): void {
    if (!this.mounted) return;
    const navigator = KavoNavigator.of(this);
    void navigator.pushAndRemoveUntil(new PageRoute(() => new HomePage(''), { transition: 'fade' }), () => false);
    // Back from WeChat's sign-in page on the web: the login page takes WeChat's answer.
    if (isWechatReturn()) void openLoginPageOver(navigator);
  }

  closeAppUsingSystemPop(): Promise<void> {
    return closeAppUsingSystemPop();
  }

  protected override render(): unknown {
    // The dark scheme draws the night picture over the day one.
    return html`<img class="splash-picture" src=${splashPicture} alt="" draggable="false" />
      <img class="splash-night" src=${nightPicture} alt="" draggable="false" />
      <div class="splash-scaffold"><div class="splash-app-bar"></div></div>`;
  }
}

customElements.define('kavo-splash-page', SplashPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-splash-page': SplashPage;
  }
}
