/**
 * Helpers for tests of the editor form views: a page on a real navigator to mount them
 * in, and the native fields inside Ionic's inputs, which real typing goes to.
 */
import { render, type TemplateResult } from 'lit';
import type { KavoNavigator } from '../../src/commons/navigator/navigator';
import { mountNavigator, pagePush, until } from './test_pages';
import { afterAll, beforeAll } from 'vitest';
import { centreOf, disableTouch, enableTouch, type Point, tap } from './touch';
import { unfocusOnTap } from '../../src/commons/unfocus_on_tap';

export interface Mounted {
  navigator: KavoNavigator;
  /** The page the views are rendered into. */
  page: HTMLElement;
}

/** Renders `template` into a scrolling page of a fresh navigator that fills the viewport. */
export async function mountViews(template: TemplateResult): Promise<Mounted> {
  const navigator = mountNavigator();
  navigator.style.height = '100vh';
  const page = document.createElement('div');
  page.className = 'form-test-page';
  Object.assign(page.style, { height: '100%', overflow: 'auto', background: 'var(--kavo-page-bg)' });
  void pagePush(navigator, page);
  render(template, page);
  await settle(page);
  return { navigator, page };
}

/** Waits until every Lit element under `root` has rendered, the Ionic ones included. */
export async function settle(root: Element): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (const element of root.querySelectorAll('*')) {
      if ('updateComplete' in element) await (element as { updateComplete: Promise<unknown> }).updateComplete;
      if ('componentOnReady' in element) await (element as { componentOnReady(): Promise<unknown> }).componentOnReady();
    }
  }
}

/** The native field inside an `ion-textarea` or `ion-input`, once Ionic has drawn it. */
export async function nativeField(ion: Element | null): Promise<HTMLTextAreaElement | HTMLInputElement> {
  if (!ion) throw new Error('no field');
  await until(() => ion.querySelector('textarea, input') !== null);
  return ion.querySelector<HTMLTextAreaElement | HTMLInputElement>('textarea, input')!;
}

/** The text of an element with runs of white space collapsed, as a user reads it. */
export function shownText(element: Element | null): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Every event of `type` that `element` reports, oldest first. */
export function recordEvents<K extends keyof HTMLElementEventMap>(element: Element, type: K): HTMLElementEventMap[K][] {
  const events: HTMLElementEventMap[K][] = [];
  element.addEventListener(type, (event) => events.push(event as HTMLElementEventMap[K]));
  return events;
}

export function unmountViews(): void {
  document.body.querySelectorAll('kavo-navigator').forEach((n) => n.remove());
}

/**
 * Makes the page of the test file's tests a touch device, as a phone is, with the app's tap
 * rule over the document (the application view applies it to everything it holds): so a
 * view whose fields lose the focus on a tap fails here as it does in the app.
 */
export function useTouch(): void {
  let stopTapRule = () => {};
  beforeAll(async () => {
    await enableTouch();
    stopTapRule = unfocusOnTap(document.body);
  });
  afterAll(async () => {
    stopTapRule();
    await disableTouch();
  });
}

/**
 * A finger tap on the middle of `target` (or on a point of this frame), brought into view
 * first, once nothing on the page is moving. Resolves once the browser has dispatched the
 * click that the tap makes (in the frame that `target` is in, for an in-app web view's page).
 */
export async function tapOn(target: Element | Point): Promise<void> {
  // A finger aims at what it sees at rest: wait for sheets and dialogs to finish moving in.
  const moving = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  let point: Point;
  let view: Window = window;
  // An element of another frame is no `Element` of this one.
  if ('getBoundingClientRect' in target) {
    target.scrollIntoView({ block: 'nearest' });
    point = centreOf(target);
    view = target.ownerDocument.defaultView ?? window;
  } else {
    point = target;
  }
  const clicked = new Promise<void>((resolve) => {
    // The click's dispatch ends within the task it runs in; the handlers have run after it.
    view.addEventListener('click', () => setTimeout(resolve, 0), { capture: true, once: true });
  });
  await tap(point);
  await clicked;
}
