/**
 * Tells page states when their own page route was pushed and when the page
 * route above theirs was popped. Only page routes take part: a state inside a
 * dialog gets neither event, and popping a dialog tells the page below nothing.
 */
import type { NavigatorObserver } from './navigator/navigator_observer';
import type { Route } from './navigator/routes';

export interface RouteAware {
  didPush(): void;
  didPopNext(): void;
}

export class RouteObserver implements NavigatorObserver<Route> {
  private readonly listeners = new Map<Route, Set<RouteAware>>();

  /** Subscribes `aware` to `route`; it hears didPush at once. */
  subscribe(aware: RouteAware, route: Route): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!route.isPageRoute || !previousRoute?.isPageRoute) return;
    for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPopNext();
  }
}
