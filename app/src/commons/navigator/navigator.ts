/**
 * The app's navigator: a stack of routes rendered on top of each other.
 *
 * Page routes slide in from the side and keep the pages below alive (hidden,
 * not removed); dialogs, bottom sheets and pop-ups sit over a barrier.
 * Observers hear every change after the stack has changed, in the order they
 * were given.
 */
import type { NavigatorObserver } from './navigator_observer';
import { hasPopGuard, type DialogRoute, type Route } from './routes';

const SLIDE_MS = 300;
const FADE_MS = 150;

type Observer = NavigatorObserver<Route>;

export class KavoNavigator extends HTMLElement {
  connectedCallback(): void {
    Object.assign(this.style, { display: 'block', position: 'relative', overflow: 'hidden' });
    // Fills its parent unless a size was given.
    this.style.width ||= '100%';
    this.style.height ||= '100%';
  }

  /** The nearest navigator that encloses `context`. */
  static of(context: Element): KavoNavigator {
    const found = KavoNavigator.maybeOf(context);
    if (!found) throw new Error('No navigator encloses this element.');
    return found;
  }

  static maybeOf(context: Element): KavoNavigator | null {
    if (context instanceof KavoNavigator) return context;
    let node: Node | null = context;
    while (node) {
      if (node instanceof KavoNavigator) return node;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    return null;
  }

  observers: Observer[] = [];
  private readonly stack: Route[] = [];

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
    this.stack.push(route as Route);
    this.mount(route as Route, previous !== null);
    this.notify((o) => o.didPush?.(route as Route, previous));
    return route.popped;
  }

  /** Pops the top route with `result`. The last route is never popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    const previous = this.currentRoute;
    this.unmount(route, true);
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

  /** Pushes `route`, then removes the routes below it until `predicate` holds. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route) => boolean): Promise<T | undefined> {
    const popped = this.push(route);
    for (let i = this.stack.length - 2; i >= 0; i--) {
      const below = this.stack[i]!;
      if (predicate(below)) break;
      this.removeRoute(below);
    }
    return popped;
  }

  /** Removes `route` from anywhere in the stack, without animation. */
  removeRoute(route: Route): void {
    const at = this.stack.indexOf(route);
    if (at < 0) return;
    this.stack.splice(at, 1);
    const previous = this.stack[at - 1] ?? null;
    this.unmount(route, false);
    this.notify((o) => o.didRemove?.(route, previous));
    route.complete(undefined);
  }

  /** Puts `newRoute` in the place of `oldRoute`. */
  replace(oldRoute: Route, newRoute: Route): void {
    const at = this.stack.indexOf(oldRoute);
    if (at < 0) return;
    this.stack[at] = newRoute;
    this.mount(newRoute, false, oldRoute.holder);
    this.unmount(oldRoute, false);
    this.notify((o) => o.didReplace?.(newRoute, oldRoute));
    oldRoute.complete(undefined);
  }

  private notify(call: (observer: Observer) => void): void {
    for (const observer of this.observers) call(observer);
  }

  private mount(route: Route, animate: boolean, before: Element | null = null): void {
    route.navigator = this;
    const holder = document.createElement('div');
    holder.dataset.kavoRoute = route.kind;
    (holder as HTMLElement & { kavoRoute?: Route }).kavoRoute = route;
    route.holder = holder;
    // Each route paints as one layer: a z-index inside a page (Ionic's fields have some) cannot
    // rise above the barrier or the content of a route pushed over it.
    Object.assign(holder.style, { position: 'absolute', inset: '0', isolation: 'isolate' });
    const content = route.build();
    if (route.kind === 'page') {
      holder.style.background = 'var(--kavo-page-bg, #f9f9f9)';
      holder.append(content);
    } else {
      this.mountOverlay(route, holder, content);
    }
    if (before && before.parentNode === this) this.insertBefore(holder, before);
    else this.append(holder);
    this.coverBelow();
    if (animate) this.animateIn(route, holder);
  }

  private mountOverlay(route: Route, holder: HTMLElement, content: HTMLElement): void {
    const dialog = route.kind === 'dialog' ? (route as DialogRoute) : null;
    const barrier = document.createElement('div');
    barrier.dataset.kavoBarrier = '';
    Object.assign(barrier.style, {
      position: 'absolute',
      inset: '0',
      background: route.kind === 'popup' ? 'transparent' : (dialog?.barrierColor ?? 'rgba(0, 0, 0, 0.54)'),
    });
    const dismissible = dialog ? dialog.barrierDismissible : true;
    barrier.addEventListener('click', () => {
      if (dismissible && route.isCurrent) this.pop();
    });
    const box = document.createElement('div');
    box.dataset.kavoOverlay = route.kind;
    if (route.kind === 'dialog') {
      Object.assign(box.style, {
        position: 'absolute',
        inset: '0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      });
      content.style.pointerEvents = 'auto';
    } else if (route.kind === 'bottom-sheet') {
      Object.assign(box.style, {
        position: 'absolute',
        left: '0',
        right: '0',
        bottom: '0',
        maxHeight: '90%',
        overflow: 'auto',
      });
    } else {
      Object.assign(box.style, { position: 'absolute', inset: '0', pointerEvents: 'none' });
      content.style.pointerEvents = 'auto';
    }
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
      const holder = route.holder;
      if (!holder) return;
      const covered = i < topPage;
      holder.style.visibility = covered ? 'hidden' : '';
      holder.inert = i < this.stack.length - 1;
    });
  }

  private animateIn(route: Route, holder: HTMLElement): void {
    if (typeof holder.animate !== 'function') return;
    if (route.kind === 'page') {
      // The page below stays visible until the new one has covered it.
      const below = this.stack[this.stack.length - 2]?.holder;
      if (below) below.style.visibility = '';
      const slide = holder.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
        duration: SLIDE_MS,
        easing: 'cubic-bezier(0.2, 0, 0, 1)',
      });
      slide.onfinish = () => this.coverBelow();
    } else if (route.kind === 'bottom-sheet') {
      holder.lastElementChild?.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
        duration: SLIDE_MS,
        easing: 'ease-out',
      });
    } else {
      holder.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS });
    }
  }

  private unmount(route: Route, animate: boolean): void {
    const holder = route.holder;
    route.holder = null;
    this.coverBelow();
    if (!holder) return;
    holder.inert = true;
    if (!animate || typeof holder.animate !== 'function') {
      holder.remove();
      return;
    }
    const keyframes =
      route.kind === 'page'
        ? [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }]
        : [{ opacity: 1 }, { opacity: 0 }];
    const out = holder.animate(keyframes, { duration: route.kind === 'page' ? SLIDE_MS : FADE_MS, easing: 'ease-in' });
    out.onfinish = () => holder.remove();
    out.oncancel = () => holder.remove();
  }
}

customElements.define('kavo-navigator', KavoNavigator);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-navigator': KavoNavigator;
  }
}
