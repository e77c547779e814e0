/**
 * The base chain of every page state: app-lifecycle events, route events and a
 * trace line for each event.
 *
 * A state is a Lit element. `initState` runs on its first connection,
 * `dispose` once it has left the document for good (it was not put back in
 * the same task, e.g. its route was popped).
 */
import { LitElement, type PropertyValues } from 'lit';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../platforms/app_lifecycle';
import { debugPrint } from './debug_print';
import { KavoNavigator } from './navigator/navigator';
import type { Route } from './navigator/routes';
import { RouteObserver } from './route_observer';

/** A page state that is also an app-lifecycle observer. */
class WidgetBoundedState extends LitElement implements AppLifecycleObserver {
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}

  protected registerLifecycleObserver(): void {
    AppLifecycle.addObserver(this);
  }

  protected unregisterLifecycleObserver(): void {
    AppLifecycle.removeObserver(this);
  }
}

function pascalCase(tag: string): string {
  return tag
    .replace(/^kavo-/, '')
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
}

export class LifecycleAwareState extends WidgetBoundedState {
  private static _routeObserver: RouteObserver | null = null;

  /** The app-wide observer that tells page states about their page route. */
  static get routeObserver(): RouteObserver {
    LifecycleAwareState._routeObserver ??= new RouteObserver();
    return LifecycleAwareState._routeObserver;
  }

  /** Optional key, shown in the trace after the view name. */
  key: string | null = null;

  private _initialized = false;
  private _disposed = false;
  private _subscribedRoute: Route | null = null;

  protected get isInitialized(): boolean {
    return this._initialized;
  }

  protected get isDisposed(): boolean {
    return this._disposed;
  }

  /** Short description of the view: its name, plus its key when it has one. */
  describeView(): string {
    const name = pascalCase(this.localName);
    return this.key === null ? name : `${name}-[<'${this.key}'>]`;
  }

  protected trace(event: string): void {
    debugPrint(`LifecycleAwareState => ${this.describeView()}: ${event}`);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._initialized || this._disposed) return;
    this._initialized = true;
    this.initState();
    this.didChangeDependencies();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A node that is only moved (even by a later render of the same task) is
    // back in the document before this runs.
    setTimeout(() => {
      if (!this.isConnected && this._initialized && !this._disposed) {
        this._disposed = true;
        this.dispose();
      }
    }, 0);
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (this.hasUpdated && changed.size > 0) this.didUpdateWidget();
  }

  /** The page route this state sits in, or null (dialogs, sheets, no navigator). */
  protected findPageRoute(): Route | null {
    const route = KavoNavigator.routeOf(this);
    return route && route.isPageRoute ? route : null;
  }

  initState(): void {
    this.trace('initState()');
    this.registerLifecycleObserver();
    void this.updateComplete.then(() => {
      requestAnimationFrame(() => {
        if (!this._disposed) this.onReady();
      });
    });
  }

  didChangeDependencies(): void {
    this.trace('didChangeDependencies()');
    const route = this.findPageRoute();
    if (route && route !== this._subscribedRoute) {
      this._subscribedRoute = route;
      LifecycleAwareState.routeObserver.subscribe(this, route);
    }
  }

  didPush(): void {
    this.trace('didPush()');
  }

  onReady(): void {
    this.trace('onReady()');
  }

  didPopNext(): void {
    this.trace('didPopNext()');
  }

  onPause(): void {
    this.trace('onPause()');
  }

  onResume(): void {
    this.trace('onResume()');
  }

  didUpdateWidget(): void {
    this.trace('didUpdateWidget()');
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.onPause();
    else if (state === 'resumed') this.onResume();
  }

  dispose(): void {
    this.trace('dispose()');
    LifecycleAwareState.routeObserver.unsubscribe(this);
    this.unregisterLifecycleObserver();
  }
}
