/**
 * The system back action. On Android it arrives from Capacitor's App plugin
 * and is handed out as an `ionBackButton` event, by priority; in a browser it
 * is the history's back. Either way the app's handler asks the root
 * navigator to go back (`back()`), and leaves the app when nothing took it.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { KavoNavigator } from '../commons/navigator/navigator';

const GUARD_STATE = { kavoBackGuard: true };

/** Where the app's own handler stands among the handlers of a back press (Ionic's overlays take 100, its menu 99). */
const NAVIGATOR_PRIORITY = 10;

/** Runs the handler after this one, if any. */
type ProcessNextHandler = () => void;
type BackHandler = (processNextHandler: ProcessNextHandler) => Promise<unknown> | void;

/** The detail of an `ionBackButton` event: whoever wants the press registers a handler with a priority. */
export interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

interface Registered {
  priority: number;
  handler: BackHandler;
  order: number;
}

let _handling = false;
/** Presses that came while a handler was still running, each to be dispatched in turn. */
let _waiting = 0;

/**
 * One back press, dispatched the way Ionic's own components expect it: an
 * `ionBackButton` event on the document collects handlers, then the one of
 * highest priority runs (of equal ones, the last registered). It may hand the
 * press on with `processNextHandler`. A press that comes while a handler is
 * still running waits and is dispatched once it has finished: every press
 * acts, each on what the one before left.
 */
export function dispatchBackButton(): void {
  if (_handling) {
    _waiting++;
    return;
  }
  let handlers: Registered[] = [];
  let order = 0;
  const detail: BackButtonDetail = {
    register(priority, handler) {
      handlers.push({ priority, handler, order: order++ });
    },
  };
  document.dispatchEvent(new CustomEvent<BackButtonDetail>('ionBackButton', { detail }));
  const runNext = (): void => {
    if (handlers.length === 0) return;
    const next = handlers.reduce((best, h) =>
      h.priority > best.priority || (h.priority === best.priority && h.order > best.order) ? h : best,
    );
    handlers = handlers.filter((h) => h !== next);
    _handling = true;
    void (async () => {
      try {
        await next.handler(runNext);
      } catch (error) {
        console.error('Back button handler failed:', error);
      } finally {
        _handling = false;
        if (_waiting > 0) {
          _waiting--;
          dispatchBackButton();
        }
      }
    })();
  };
  runNext();
}

function isGuardEntry(state: unknown): boolean {
  return (state as { kavoBackGuard?: boolean } | null)?.kavoBackGuard === true;
}

/**
 * Esc on a keyboard closes the dialog, sheet or menu on top, as a back press does (asking its
 * pop guard first); over a page it does nothing.
 */
function handleEscape(navigator: KavoNavigator): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const top = navigator.currentRoute;
    if (!top || top.kind === 'page') return;
    event.preventDefault();
    void navigator.back();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}

/**
 * Routes back presses to `navigator`, and Esc over a dialog. In a browser the app keeps one
 * extra history entry on top of its own: a back press consumes it and puts it back at once (so
 * the next press, even one that comes while the navigator is still at work on this one, is the
 * app's too), and the press leaves the app, past both entries, when nothing took it.
 */
export function handleBackButton(navigator: KavoNavigator): () => void {
  const stopEscape = handleEscape(navigator);
  const stopBack = handleBackPress(navigator);
  return () => {
    stopEscape();
    stopBack();
  };
}

function handleBackPress(navigator: KavoNavigator): () => void {
  if (Capacitor.isNativePlatform()) {
    const onBack = (event: CustomEvent<BackButtonDetail>) => {
      event.detail.register(NAVIGATOR_PRIORITY, async () => {
        if (!(await navigator.back())) void App.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    // A listener of the plugin's own also stops the platform's default (the web view going back).
    const press = App.addListener('backButton', dispatchBackButton);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      void press.then((listener) => listener.remove());
    };
  }
  if (!isGuardEntry(history.state)) history.pushState(GUARD_STATE, '');
  const goBack = async () => {
    history.pushState(GUARD_STATE, '');
    if (!(await navigator.back())) history.go(-2);
  };
  const onPopState = () => void goBack();
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

declare global {
  interface DocumentEventMap {
    ionBackButton: CustomEvent<BackButtonDetail>;
  }
}
