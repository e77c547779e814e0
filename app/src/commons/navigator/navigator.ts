/**
 * The app's navigator: a stack of routes rendered on top of each other.
 *
 * Page routes slide in from the side (or fade in) and keep the pages below
 * alive (hidden, not removed); dialogs, bottom sheets and pop-ups sit over a
 * barrier. Observers hear every change after the stack has changed, in the
 * order they were given.
 *
 * The navigator owns its DOM: each route's content sits in a holder element
 * that only this file makes and reads. Other modules ask `routeOf` and
 * `rootOf` instead of looking at holders.
 *
 * Back presses (`back`) act one after the other, each once the screen is at
 * rest: no route coming in or going out, and no busy route (the loading
 * dialog) up. So a press in the moment a dialog or a page is still moving, or
 * while work runs, is not spent on what is about to go: it acts on what the
 * user sees once it has settled.
 */
import type { NavigatorObserver } from './navigator_observer';
import { hasPopGuard, type DialogRoute, type PageRoute, type Route } from './routes';
import './navigator.css';

const SLIDE_MS = 300;
const FADE_MS = 150;

type Observer = NavigatorObserver<Route>;

/** The route of each holder element, for `routeOf`. */
const routeOfHolder = new WeakMap<Element, Route>();

/** What had the focus when each route came, given it back when the route leaves. */
const focusBefore = new WeakMap<Route, Element>();

/** The parent of `node`, stepping out of a shadow root to its host. */
function parentOf(node: Node): Node | null {
  return node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
}

export class KavoNavigator extends HTMLElement {
  /** The nearest navigator that encloses `context`. */
  static of(context: Element): KavoNavigator {
    const found = KavoNavigator.maybeOf(context);
    if (!found) throw new Error('No navigator encloses this element.');
    return found;
  }

  static maybeOf(context: Element): KavoNavigator | null {
    for (let node: Node | null = context; node; node = parentOf(node)) {
      if (node instanceof KavoNavigator) return node;
    }
    return null;
  }

  /** The outermost navigator that encloses `context`, or null. */
  static rootOf(context: Element): KavoNavigator | null {
    let root: KavoNavigator | null = null;
    for (let node: Node | null = context; node; node = parentOf(node)) {
      if (node instanceof KavoNavigator) root = node;
    }
    return root;
  }

  /** The route whose content holds `element` in the nearest navigator, or null. */
  static routeOf(element: Element): Route | null {
    for (let node: Node | null = element; node; node = parentOf(node)) {
      if (node instanceof KavoNavigator) return null;
      const route = node instanceof Element ? routeOfHolder.get(node) : undefined;
      if (route) return route;
    }
    return null;
  }

  observers: Observer[] = [];
  private readonly stack: Route[] = [];
  private readonly holders = new Map<Route, HTMLElement>();
  /** Entrance animations still running, by route. */
  private readonly entering = new Map<Route, Promise<void>>();
  /** Exit animations still running. */
  private readonly leaving = new Set<Promise<void>>();
  /** The last back press queued; the next one acts after it. */
  private lastBack: Promise<unknown> = Promise.resolve();

  get routes(): readonly Route[] {
    return this.stack;
  }

  get currentRoute(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes `route`; resolves with the value it is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    const focused = document.activeElement;
    if (focused && focused !== document.body) focusBefore.set(route as Route, focused);
    this.stack.push(route as Route);
    this.mount(route as Route, previous !== null);
    this.focusTop();
    this.notify((o) => o.didPush?.(route as Route, previous));
    return route.popped;
  }

  /** Pops the top route with `result`. The last route is never popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    const previous = this.currentRoute;
    this.unmount(route, 'animate');
    this.giveFocusBack(route);
    this.notify((o) => o.didPop?.(route, previous));
    route.complete(result);
    return true;
  }

  /** Back: pops the top route unless its content refuses; false when nothing was popped. */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!route || !this.canPop()) return false;
    if (hasPopGuard(route.content) && !(await route.content.willPop())) return false;
    if (route !== this.currentRoute) return false;
    return this.pop(result);
  }

  /**
   * The system back action: the top route's pop guard is asked even on the
   * last route (a root page such as the login page after a sign-out leads
   * elsewhere instead), then the top route is popped when it may be. Resolves
   * false only when nothing took the action, so the app should leave.
   *
   * Each press acts after the ones before it, once the screen is at rest (see
   * the class comment): none is dropped, and none acts on a route on its way.
   * It acts on a route that was there when it was pressed: when the route on
   * top came after the press, the press is spent.
   */
  back(): Promise<boolean> {
    const pressedOn = new Set(this.stack);
    const press = this.lastBack.then(async () => {
      await this.atRest();
      // Routes that came after the press (the user went on, or the work led elsewhere, as a
      // sign-in that replaces every route) are not what it was pressed on: it has nothing left to do.
      const top = this.currentRoute;
      if (top && !pressedOn.has(top)) return true;
      return this.backNow();
    });
    this.lastBack = press.catch(() => undefined);
    return press;
  }

  /** Resolves once no route is coming in or going out and no busy route is in the stack. */
  private async atRest(): Promise<void> {
    for (;;) {
      const running = [
        ...this.entering.values(),
        ...this.leaving,
        ...this.stack.filter((route) => route.busy).map((route) => route.exited),
      ];
      if (running.length === 0) return;
      await Promise.all(running);
    }
  }

  private async backNow(): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    if (hasPopGuard(route.content) && !(await route.content.willPop())) return true;
    if (route !== this.currentRoute) return true;
    return this.pop();
  }

  /**
   * Pushes `route`, then removes the routes below it until `predicate` holds.
   * The removed routes stay on screen under the new one until it has come in,
   * so no frame shows neither.
   */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route) => boolean): Promise<T | undefined> {
    const popped = this.push(route);
    const entered = this.entering.get(route as Route) ?? null;
    for (let i = this.stack.length - 2; i >= 0; i--) {
      const below = this.stack[i]!;
      if (predicate(below)) break;
      this.takeOut(below, entered);
    }
    return popped;
  }

  /** Removes `route` from anywhere in the stack, without animation. */
  removeRoute(route: Route): void {
    this.takeOut(route, null);
  }

  /** Puts `newRoute` in the place of `oldRoute`. */
  replace(oldRoute: Route, newRoute: Route): void {
    const at = this.stack.indexOf(oldRoute);
    if (at < 0) return;
    this.stack[at] = newRoute;
    this.mount(newRoute, false, this.holders.get(oldRoute) ?? null);
    this.unmount(oldRoute, 'at-once');
    this.notify((o) => o.didReplace?.(newRoute, oldRoute));
    oldRoute.complete(undefined);
  }

  private takeOut(route: Route, keepUntil: Promise<void> | null): void {
    const at = this.stack.indexOf(route);
    if (at < 0) return;
    this.stack.splice(at, 1);
    const previous = this.stack[at - 1] ?? null;
    this.unmount(route, keepUntil ?? 'at-once');
    if (at === this.stack.length) this.giveFocusBack(route);
    this.notify((o) => o.didRemove?.(route, previous));
    route.complete(undefined);
  }

  /**
   * The focus moves into the route on top (its overlay's box, or its page), so that the
   * keyboard and a screen reader go on there; the routes below are inert meanwhile.
   */
  private focusTop(): void {
    const route = this.currentRoute;
    const holder = route ? this.holders.get(route) : undefined;
    if (!route || !holder) return;
    const target = route.kind === 'page' ? holder : (holder.lastElementChild as HTMLElement);
    target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }

  /** The route `left` has gone: what had the focus before it came has it again, when it can. */
  private giveFocusBack(left: Route): void {
    const before = focusBefore.get(left);
    if (before instanceof HTMLElement && before.isConnected && !before.closest('[inert]')) {
      before.focus({ preventScroll: true });
    } else if (this.contains(document.activeElement) || document.activeElement === document.body) {
      this.focusTop();
    }
  }

  private notify(call: (observer: Observer) => void): void {
    for (const observer of this.observers) call(observer);
  }

  private mount(route: Route, animate: boolean, before: Element | null = null): void {
    route.navigator = this;
    const holder = document.createElement('div');
    holder.dataset.kavoRoute = route.kind;
    routeOfHolder.set(holder, route);
    this.holders.set(route, holder);
    const content = route.build();
    if (route.kind === 'page') holder.append(content);
    else this.mountOverlay(route, holder, content);
    if (before && before.parentNode === this) this.insertBefore(holder, before);
    else this.append(holder);
    this.coverBelow();
    if (animate) this.animateIn(route, holder);
  }

  private mountOverlay(route: Route, holder: HTMLElement, content: HTMLElement): void {
    const dialog = route.kind === 'dialog' ? (route as DialogRoute) : null;
    const barrier = document.createElement('div');
    barrier.dataset.kavoBarrier = '';
    if (dialog) barrier.style.background = dialog.barrierColor;
    const dismissible = dialog ? dialog.barrierDismissible : true;
    barrier.addEventListener('click', () => {
      if (dismissible && route.isCurrent) this.pop();
    });
    const box = document.createElement('div');
    box.dataset.kavoOverlay = route.kind;
    box.append(content);
    holder.append(barrier, box);
  }

  /** Page routes under the top page route are hidden (kept alive); overlays keep them visible. */
  private coverBelow(): void {
    let topPage = -1;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i]!.kind === 'page') {
        topPage = i;
        break;
      }
    }
    this.stack.forEach((route, i) => {
      const holder = this.holders.get(route);
      if (!holder) return;
      holder.toggleAttribute('data-covered', i < topPage);
      holder.inert = i < this.stack.length - 1;
    });
  }

  private animateIn(route: Route, holder: HTMLElement): void {
    if (typeof holder.animate !== 'function') return;
    let animation: Animation;
    if (route.kind === 'page') {
      // The page below stays visible until the new one has covered it.
      const below = this.stack[this.stack.length - 2];
      if (below) this.holders.get(below)?.removeAttribute('data-covered');
      animation =
        (route as PageRoute).transition === 'fade'
          ? holder.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' })
          : holder.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
              duration: SLIDE_MS,
              easing: 'cubic-bezier(0.2, 0, 0, 1)',
            });
    } else if (route.kind === 'bottom-sheet') {
      animation = holder.lastElementChild!.animate(
        [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
        {
          duration: SLIDE_MS,
          easing: 'ease-out',
        },
      );
    } else {
      animation = holder.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS });
    }
    const entered = animation.finished.then(
      () => undefined,
      () => undefined,
    );
    this.entering.set(route, entered);
    void entered.then(() => {
      this.entering.delete(route);
      this.coverBelow();
    });
  }

  /**
   * Takes `route`'s holder away: with its exit animation, at once, or when
   * `how` (a promise) settles, the route staying drawn under another until then.
   */
  private unmount(route: Route, how: 'animate' | 'at-once' | Promise<void>): void {
    const holder = this.holders.get(route);
    this.holders.delete(route);
    this.coverBelow();
    if (!holder) return;
    holder.inert = true;
    const gone = () => {
      holder.remove();
      route.markExited();
    };
    if (how instanceof Promise) {
      void how.then(gone);
      return;
    }
    if (how === 'at-once' || typeof holder.animate !== 'function') {
      gone();
      return;
    }
    const page = route.kind === 'page';
    const keyframes = page
      ? [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }]
      : [{ opacity: 1 }, { opacity: 0 }];
    const out = holder.animate(keyframes, { duration: page ? SLIDE_MS : FADE_MS, easing: 'ease-in' });
    const left = out.finished.then(
      () => undefined,
      () => undefined,
    );
    this.leaving.add(left);
    void left.then(() => {
      this.leaving.delete(left);
      gone();
    });
  }
}

customElements.define('kavo-navigator', KavoNavigator);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-navigator': KavoNavigator;
  }
}
