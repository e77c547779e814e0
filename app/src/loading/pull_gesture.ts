/**
 * A finger (or a mouse held down) pulling a list down from its top: the
 * distance pulled while it moves, and the release.
 *
 * A touch counts as a pull only when the list is at its top and the first
 * clear movement is downward more than sideways; anything else (a scroll, a
 * sideways swipe between pages) is left to the browser. Once a touch is a
 * pull, its moves are taken from the browser so the page does not scroll.
 */

/** How far a finger moves before its direction is judged, in pixels. */
const DECIDE_DISTANCE = 4;

export interface PullCallbacks {
  /** Whether a pull may start now (the list is at its top, no refresh is showing). */
  canStart(): boolean;
  /** The pull moved: `distance` pixels down from where it started (never below 0). */
  onPull(distance: number): void;
  /** The finger lifted (or the touch was cancelled) after `distance` pixels. */
  onRelease(distance: number): void;
}

type Phase = 'none' | 'undecided' | 'pulling';

export class PullGesture {
  private _phase: Phase = 'none';
  private _startX = 0;
  private _startY = 0;
  private _distance = 0;

  constructor(
    private readonly _host: HTMLElement,
    private readonly _callbacks: PullCallbacks,
  ) {}

  connect(): void {
    this._host.addEventListener('touchstart', this._onTouchStart, { passive: true });
    // Not passive: a pull takes its moves from the browser.
    this._host.addEventListener('touchmove', this._onTouchMove, { passive: false });
    this._host.addEventListener('touchend', this._onTouchEnd);
    this._host.addEventListener('touchcancel', this._onTouchEnd);
    this._host.addEventListener('mousedown', this._onMouseDown);
  }

  disconnect(): void {
    this._host.removeEventListener('touchstart', this._onTouchStart);
    this._host.removeEventListener('touchmove', this._onTouchMove);
    this._host.removeEventListener('touchend', this._onTouchEnd);
    this._host.removeEventListener('touchcancel', this._onTouchEnd);
    this._host.removeEventListener('mousedown', this._onMouseDown);
    this._stopMouse();
    if (this._phase === 'pulling') this._callbacks.onRelease(this._distance);
    this._phase = 'none';
  }

  private _begin(x: number, y: number): void {
    this._phase = this._callbacks.canStart() ? 'undecided' : 'none';
    this._startX = x;
    this._startY = y;
    this._distance = 0;
  }

  /** Follows a move; answers whether the move belongs to the pull. */
  private _move(x: number, y: number): boolean {
    if (this._phase === 'none') return false;
    const dx = x - this._startX;
    const dy = y - this._startY;
    if (this._phase === 'undecided') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DECIDE_DISTANCE) return false;
      if (dy <= Math.abs(dx) || !this._callbacks.canStart()) {
        this._phase = 'none';
        return false;
      }
      this._phase = 'pulling';
      // Measured from here, so the pull does not jump by the distance it took to decide.
      this._startY = y;
    }
    this._distance = Math.max(0, y - this._startY);
    this._callbacks.onPull(this._distance);
    return true;
  }

  private _end(): void {
    const wasPulling = this._phase === 'pulling';
    this._phase = 'none';
    if (wasPulling) this._callbacks.onRelease(this._distance);
  }

  private readonly _onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    if (touch) this._begin(touch.clientX, touch.clientY);
    else this._end();
  };

  private readonly _onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (touch && this._move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
  };

  private readonly _onTouchEnd = (event: TouchEvent): void => {
    if (event.touches.length === 0) this._end();
  };

  private readonly _onMouseDown = (event: MouseEvent): void => {
    if (event.button !== 0) return;
    this._begin(event.clientX, event.clientY);
    if (this._phase === 'none') return;
    window.addEventListener('mousemove', this._onMouseMove);
    window.addEventListener('mouseup', this._onMouseUp);
  };

  private readonly _onMouseMove = (event: MouseEvent): void => {
    // A pulling mouse does not select the text it passes over.
    if (this._move(event.clientX, event.clientY)) event.preventDefault();
  };

  private readonly _onMouseUp = (): void => {
    this._stopMouse();
    // The button goes up over the row it went down on, so the browser clicks it: a pull is no click.
    if (this._phase === 'pulling') swallowNextClick();
    this._end();
  };

  private _stopMouse(): void {
    window.removeEventListener('mousemove', this._onMouseMove);
    window.removeEventListener('mouseup', this._onMouseUp);
  }
}

/** Stops the click that follows this mouse-up from reaching the page. */
function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  // The click comes in the same task as the mouse-up, if at all.
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }));
}
