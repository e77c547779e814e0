/**
 * The app-wide route stack: lets code that has no page at hand (the version
 * check, the forced sign-out) find the navigator that shows the current route.
 */
import type { NavigatorObserver } from './navigator/navigator_observer';
import type { Route } from './navigator/routes';

class _RouteWrap {
  constructor(readonly route: Route) {}
}

export class NavigatorRouteStack implements NavigatorObserver<Route> {
  private static _observer: NavigatorRouteStack | null = null;

  /** The one route stack of the app, installed into the root navigator. */
  static get observer(): NavigatorRouteStack {
    NavigatorRouteStack._observer ??= NavigatorRouteStack._init();
    return NavigatorRouteStack._observer;
  }

  private static _init(): NavigatorRouteStack {
    return new NavigatorRouteStack();
  }

  /** Oldest route first. */
  private readonly entries: _RouteWrap[] = [];

  private constructor() {}

  /** The navigator element showing the current route, or null when no entry qualifies. */
  static get currentContext(): Element | null {
    for (const entry of NavigatorRouteStack.observer.entries) {
      const navigator = entry.route.navigator;
      if (navigator && navigator.isConnected && entry.route.isCurrent) return navigator;
    }
    return null;
  }

  get length(): number {
    return this.entries.length;
  }

  didPush(route: Route): void {
    this.entries.push(new _RouteWrap(route));
  }

  didPop(route: Route): void {
    this.removeFirst(route);
  }

  didRemove(route: Route): void {
    this.removeFirst(route);
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    if (!newRoute) return;
    if (!oldRoute) {
      this.entries.push(new _RouteWrap(newRoute));
      return;
    }
    const at = this.entries.findIndex((e) => e.route === oldRoute);
    if (at >= 0) this.entries[at] = new _RouteWrap(newRoute);
  }

  private removeFirst(route: Route): void {
    const at = this.entries.findIndex((e) => e.route === route);
    if (at >= 0) this.entries.splice(at, 1);
  }
}
