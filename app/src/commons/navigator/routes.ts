/**
 * Routes: what a navigator stacks. Each route builds its content once, when it
 * is pushed, and completes `popped` with the value it was popped with.
 */
import type { KavoNavigator } from './navigator';

export type RouteKind = 'page' | 'dialog' | 'bottom-sheet' | 'popup';

export abstract class Route<T = unknown> {
  abstract readonly kind: RouteKind;
  /** The route stands for work under way: back waits until it has gone (see `DialogRouteOptions`). */
  readonly busy: boolean = false;
  navigator: KavoNavigator | null = null;
  /** The built content, once pushed. */
  content: HTMLElement | null = null;
  readonly popped: Promise<T | undefined>;
  /**
   * Resolves once the route's content has left the screen: after its exit
   * animation, or at once when it was removed without one.
   */
  readonly exited: Promise<void>;
  private resolvePopped!: (value: T | undefined) => void;
  private resolveExited!: () => void;
  private completed = false;

  constructor(private readonly builder: () => HTMLElement) {
    this.popped = new Promise((resolve) => (this.resolvePopped = resolve));
    this.exited = new Promise((resolve) => (this.resolveExited = resolve));
  }

  get isPageRoute(): boolean {
    return this.kind === 'page';
  }

  /** Whether this is the top-most route of its navigator. */
  get isCurrent(): boolean {
    const routes = this.navigator?.routes ?? [];
    return routes[routes.length - 1] === this;
  }

  build(): HTMLElement {
    this.content ??= this.builder();
    return this.content;
  }

  /** Completes `popped`; later calls do nothing. */
  complete(result: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }

  /** Called by the navigator when the content has left the screen. */
  markExited(): void {
    this.resolveExited();
  }

  toString(): string {
    return `Route(${this.content?.localName ?? 'unbuilt'})`;
  }
}

/**
 * How a page route comes in: sliding in from the side (the default), or
 * fading in over the page below, for a page that takes the place of the
 * whole stack (the splash page's hand-over to the home page).
 */
export type PageTransition = 'slide' | 'fade';

export interface PageRouteOptions {
  transition?: PageTransition;
}

/** A full page that comes in from the side; pages below stay alive. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page';
  readonly transition: PageTransition;

  constructor(builder: () => HTMLElement, options: PageRouteOptions = {}) {
    super(builder);
    this.transition = options.transition ?? 'slide';
  }

  override toString(): string {
    return `PageRoute(${this.content?.localName ?? 'unbuilt'})`;
  }
}

export interface DialogRouteOptions {
  /** A tap outside the content pops the route (default true). */
  barrierDismissible?: boolean;
  /**
   * The dialog stands for work under way (the loading dialog): a back press waits until it
   * has gone and then acts on what is under it (default false).
   */
  busy?: boolean;
  /** Barrier colour, any CSS colour (default the theme's barrier, black at 54 %). */
  barrierColor?: string;
}

/** A modal dialog over a barrier. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind = 'dialog';
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  override readonly busy: boolean;

  constructor(builder: () => HTMLElement, options: DialogRouteOptions = {}) {
    super(builder);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.busy = options.busy ?? false;
    this.barrierColor = options.barrierColor ?? 'var(--kavo-barrier)';
  }

  override toString(): string {
    return `DialogRoute(${this.content?.localName ?? 'unbuilt'})`;
  }
}

/**
 * A modal sheet that rises from the bottom; a tap outside pops it.
 * @public For the pickers and sheets of the screens to come.
 */
export class ModalBottomSheetRoute<T = unknown> extends Route<T> {
  readonly kind = 'bottom-sheet';
  override toString(): string {
    return `ModalBottomSheetRoute(${this.content?.localName ?? 'unbuilt'})`;
  }
}

/**
 * A pop-up menu: content positions itself; a tap outside pops it.
 * @public For the menus of the screens to come.
 */
export class PopupRoute<T = unknown> extends Route<T> {
  readonly kind = 'popup';
  override toString(): string {
    return `PopupRoute(${this.content?.localName ?? 'unbuilt'})`;
  }
}

/** Content that may refuse to be popped by back (returns false to stay). */
export interface PopGuard {
  willPop(): Promise<boolean>;
}

export function hasPopGuard(content: unknown): content is PopGuard {
  return typeof (content as Partial<PopGuard> | null)?.willPop === 'function';
}
