/**
 * The first page of the app: the splash picture while the signed-in user is
 * restored, then the consent dialog (until consent is stored), then the home
 * page in place of every route.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { Capacitor } from '@capacitor/core';
import { html } from 'lit';
import { KavoNavigator } from '../commons/navigator/navigator';
import { DialogRoute, PageRoute } from '../commons/navigator/routes';
import { NavigatorRouteStack } from '../commons/route_stack';
import { KEY_PRIVACY_AGREE, SDKS } from '../config/sdks';
import { HomePage } from '../home/home_page';
import { preferences } from '../platforms/preferences';
import { SafeState } from '../platforms/safely_state';
import { UserModel } from '../user/model/user_model';
import { closeAppUsingSystemPop } from './close_app';
import splashPicture from './images/login_page_bg.svg';
import { PrivacyDialog } from './privacy_policy';

/** The outermost navigator that encloses `context`. */
function rootNavigator(context: Element): KavoNavigator {
  let root = KavoNavigator.of(context);
  for (let node: Node | null = root; node; node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null)) {
    if (node instanceof KavoNavigator) root = node;
  }
  return root;
}

/**
 * What a sign-out that asks for the login page does: a login page that leads
 * home when closed takes the place of every route of the root navigator.
 */
export async function onSignedOut(): Promise<void> {
  const context = NavigatorRouteStack.currentContext;
  if (!context) return;
  const navigator = rootNavigator(context);
  const { LoginPage } = await import('../user/page/login_page');
  void navigator.pushAndRemoveUntil(new PageRoute(() => new LoginPage(true)), () => false);
}

async function transparentStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    // A platform without a status bar plugin keeps its own look.
  }
}

export class SplashPage extends SafeState {
  /** A title that the page does not show. */
  constructor(readonly pageTitle = '') {
    super();
  }

  override initState(): void {
    super.initState();
    void transparentStatusBar();
  }

  /** The start sequence begins once the picture has been drawn. */
  override onReady(): void {
    super.onReady();
    void this._start();
  }

  private async _start(): Promise<void> {
    await UserModel.init(() => void onSignedOut());
    await this._showPrivacyPolicy();
  }

  private async _showPrivacyPolicy(): Promise<void> {
    const agreed = (await preferences().getBool(KEY_PRIVACY_AGREE)) === true;
    if (!this.mounted) return;
    if (agreed) {
      this._toHomePage();
      return;
    }
    void KavoNavigator.of(this).push(
      new DialogRoute(
        () =>
          new PrivacyDialog({
            onDisagree: () => void this.closeAppUsingSystemPop(),
            onAgree: () => void this._onAgree(),
          }),
        { barrierDismissible: false },
      ),
    );
  }

  private async _onAgree(): Promise<void> {
    await SDKS.initBugly(true);
    if (!this.mounted) return;
    KavoNavigator.of(this).pop();
    this._toHomePage();
  }

  /** The home page takes the place of every route, so back from it leaves the app. */
  private _toHomePage(): void {
    if (!this.mounted) return;
    void KavoNavigator.of(this).pushAndRemoveUntil(new PageRoute(() => new HomePage('')), () => false);
  }

  closeAppUsingSystemPop(): Promise<void> {
    return closeAppUsingSystemPop();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    Object.assign(this.style, { display: 'block', position: 'relative', height: '100%', overflow: 'hidden' });
  }

  protected override render(): unknown {
    return html`<style>
        kavo-splash-page > .splash-picture {
          position: absolute;
          inset: 0;
          width: 100%;
          height: 100%;
          object-fit: fill;
          display: block;
        }
        kavo-splash-page > .splash-scaffold {
          position: absolute;
          inset: 0;
          background: transparent;
        }
        kavo-splash-page > .splash-scaffold > .splash-app-bar {
          height: 56px;
          background: transparent;
        }
      </style>
      <img class="splash-picture" src=${splashPicture} alt="" draggable="false" />
      <div class="splash-scaffold"><div class="splash-app-bar"></div></div>`;
  }
}

customElements.define('kavo-splash-page', SplashPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-splash-page': SplashPage;
  }
}
