/**
 * The system back action. On Android it arrives as Ionic's `ionBackButton`
 * event; in a browser as the history's back. Either way it asks the root
 * navigator to pop its top route, and leaves the app when nothing is left.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core/components';
import type { KavoNavigator } from '../commons/navigator/navigator';

const GUARD_STATE = { kavoBackGuard: true };

/** Leaves the app: the native app closes; a browser goes back past the app. */
function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
  else history.back();
}

function isGuardEntry(state: unknown): boolean {
  return (state as { kavoBackGuard?: boolean } | null)?.kavoBackGuard === true;
}

/**
 * Routes back presses to `navigator`. In a browser the app keeps one extra
 * history entry on top of its own: a back press consumes it, and the entry is
 * put back unless the press should leave the app.
 */
export function handleBackButton(navigator: KavoNavigator): () => void {
  if (Capacitor.isNativePlatform()) {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(10, async () => {
        if (!(await navigator.maybePop())) exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }
  if (!isGuardEntry(history.state)) history.pushState(GUARD_STATE, '');
  const onPopState = () => {
    if (!navigator.canPop()) {
      exitApp();
      return;
    }
    history.pushState(GUARD_STATE, '');
    void navigator.maybePop();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
