/**
 * Process entry: the start sequence, the application root and its navigator.
 */
import { html } from 'lit';
import { Config } from './config/config';
import { SDKS } from './config/sdks';
import { LifecycleAwareState } from './commons/lifecycle_state';
import { KavoNavigator } from './commons/navigator/navigator';
import { PageRoute } from './commons/navigator/routes';
import { NavigatorRouteStack } from './commons/route_stack';
import { unfocusOnTap } from './commons/unfocus_on_tap';
import { Logcat } from './logcat/logcat';
import { handleBackButton } from './platforms/back_button';
import { crashReporter } from './platforms/crash_reporter';
import { SafeState } from './platforms/safely_state';
import { SettingsModel } from './settings/model/settings_model';
import { SplashPage } from './splash/splash_page';
import { UserModel } from './user/model/user_model';
import './main.css';

const APP_TITLE = 'KAVO';

/** Holds the root navigator once the application view has made it. */
export const NavigatorKey = {
  navigatorKey: { currentState: null as KavoNavigator | null },
};

/** Always shows the first page of the app. */
export class Root extends SafeState {
  constructor(readonly pageTitle = '') {
    super();
  }

  /** Built once; the splash page later replaces every route, this one included. */
  private readonly splash = new SplashPage('KAVO');

  protected override render(): unknown {
    return html`${this.splash}`;
  }
}
customElements.define('kavo-root', Root);

/**
 * The application view: the root navigator with its observers, the title, and
 * the app-wide tap rule that takes the focus away (closing the soft keyboard) when
 * no control takes the tap.
 */
export class MyApp extends HTMLElement {
  private navigator: KavoNavigator | null = null;
  private stopBackButton: (() => void) | null = null;
  private stopUnfocusOnTap: (() => void) | null = null;

  connectedCallback(): void {
    document.title = APP_TITLE;
    this.stopUnfocusOnTap = unfocusOnTap(this);
    if (!this.navigator) {
      const navigator = document.createElement('kavo-navigator');
      navigator.observers = [NavigatorRouteStack.observer, Logcat.navigatorObserver, LifecycleAwareState.routeObserver];
      NavigatorKey.navigatorKey.currentState = navigator;
      this.navigator = navigator;
      this.append(navigator);
      void navigator.push(new PageRoute(() => new Root('')));
    }
    this.stopBackButton = handleBackButton(this.navigator);
  }

  disconnectedCallback(): void {
    this.stopUnfocusOnTap?.();
    this.stopBackButton?.();
  }
}
customElements.define('kavo-app', MyApp);

function start(): void {
  // The user is restored later, by the splash page, so this is in practice
  // false and the argument "absent": then only a stored consent starts reporting.
  void SDKS.initBugly(UserModel.isLogin() ? true : null);
  Config.init();
  void SettingsModel.init();
  document.body.append(document.createElement('kavo-app'));
}

/** The entry point: everything runs under the crash-reporting guard. */
export function main(): void {
  crashReporter().runGuarded(start, () => {
    // The details have already gone to the crash report; nothing else to do.
  });
}

declare global {
  interface HTMLElementTagNameMap {
    'kavo-app': MyApp;
    'kavo-root': Root;
  }
}
