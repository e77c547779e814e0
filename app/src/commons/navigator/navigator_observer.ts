/**
 * What a navigator tells its observers. Observers are called in the order
 * they were installed, after the navigator's stack has changed.
 */
export interface ObservedRoute {
  /** Text form used in logs, e.g. "PageRoute(kavo-home-page)". */
  toString(): string;
}

export interface NavigatorObserver<R extends ObservedRoute = ObservedRoute> {
  didPush?(route: R, previousRoute: R | null): void;
  didPop?(route: R, previousRoute: R | null): void;
  didRemove?(route: R, previousRoute: R | null): void;
  didReplace?(newRoute: R | null, oldRoute: R | null): void;
}
