/**
 * Real touch input for browser tests: touch points sent through the Chrome
 * DevTools protocol, so the page gets the same touchstart/touchmove/touchend
 * (and pointer) events a finger on a phone gives, hit-tested and dispatched by
 * the browser itself.
 */
import { cdp } from 'vitest/browser';

export interface Point {
  x: number;
  y: number;
}

/** Makes the page a touch device (touch events, `maxTouchPoints`), as a phone is. */
export async function enableTouch(): Promise<void> {
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
}

export async function disableTouch(): Promise<void> {
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: false });
}

/** The test runs in an iframe that the runner may scale: page coordinates of a point in this frame. */
function toPage(point: Point): Point {
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0, width: innerWidth };
  const scale = frame.width / innerWidth;
  return { x: frame.left + point.x * scale, y: frame.top + point.y * scale };
}

async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point): Promise<void> {
  const touchPoints = point ? [toPage(point)] : [];
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints });
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Moves from `from` to `to` in `steps` even moves, one per frame. */
async function moveAlong(from: Point, to: Point, steps: number, move: (point: Point) => Promise<void>): Promise<void> {
  for (let i = 1; i <= steps; i++) {
    await frame();
    await move({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
}

/**
 * The centre of an element, in this frame's coordinates: of its box, or, for text that wraps
 * over lines (a link in a paragraph), of its first line, where a finger aims at it. An
 * element in a frame of this page's origin (an in-app web view) is placed where that frame
 * draws it.
 */
export function centreOf(element: Element): Point {
  const lines = [...element.getClientRects()].filter((line) => line.width > 0 && line.height > 0);
  const box = lines.length > 1 ? lines[0]! : element.getBoundingClientRect();
  const offset = frameOffset(element.ownerDocument.defaultView);
  return { x: offset.x + box.left + box.width / 2, y: offset.y + box.top + box.height / 2 };
}

/** Where the content of `view`, this window or a frame inside it, starts in this window. */
function frameOffset(view: Window | null): Point {
  const frame = view && view !== window ? view.frameElement : null;
  if (!frame) return { x: 0, y: 0 };
  const outer = frameOffset(frame.ownerDocument.defaultView);
  const box = frame.getBoundingClientRect();
  return { x: outer.x + box.left + frame.clientLeft, y: outer.y + box.top + frame.clientTop };
}

/**
 * A finger that touches down at `from`, moves to `to` in `steps` moves (one
 * per frame), and then, unless `lift` is false, lifts. Returns a function
 * that lifts the finger when it was kept down.
 */
export async function drag(
  from: Point,
  to: Point,
  options: { steps?: number; lift?: boolean } = {},
): Promise<() => Promise<void>> {
  await touch('touchStart', from);
  await moveAlong(from, to, options.steps ?? 12, (point) => touch('touchMove', point));
  const lift = async () => {
    await frame();
    await touch('touchEnd');
  };
  if (options.lift === false) return lift;
  await lift();
  return async () => {};
}

/** A finger swiping a list of the phone's height up once, from near its bottom to near its top. */
export async function swipeUp(list: Element): Promise<void> {
  const { x } = centreOf(list);
  await drag({ x, y: 700 }, { x, y: 200 }, { steps: 6 });
}

/** A tap of one finger on `point`. */
export async function tap(point: Point): Promise<void> {
  await touch('touchStart', point);
  await touch('touchEnd');
}

/**
 * A mouse that presses its left button at `from`, moves to `to` in `steps`
 * moves (one per frame) and releases, as on a desktop browser. Touch
 * emulation should be off, or the browser turns the mouse into a finger.
 */
export async function mouseDrag(from: Point, to: Point, steps = 12): Promise<void> {
  const send = async (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', point: Point) => {
    const { x, y } = toPage(point);
    await cdp().send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: 1, clickCount: 1 });
  };
  await send('mousePressed', from);
  await moveAlong(from, to, steps, (point) => send('mouseMoved', point));
  await frame();
  await send('mouseReleased', to);
}
