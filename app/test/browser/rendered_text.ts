/**
 * What a user reads in a view, for tests: the text lines in drawing order, through shadow
 * roots and slots, as the browser lays them out in blocks.
 */
import { LitElement } from 'lit';

export { renderedLines } from '../rendered_lines';

/** The children of `node` as drawn: a shadow root's content, a slot's assigned nodes. */
function drawnChildren(node: Node): Node[] {
  if (node instanceof Element && node.shadowRoot) return [...node.shadowRoot.childNodes];
  if (node instanceof HTMLSlotElement) {
    const assigned = node.assignedNodes({ flatten: true });
    return assigned.length > 0 ? assigned : [...node.childNodes];
  }
  return [...node.childNodes];
}

/** Every element drawn under `root`, `root` included, in drawing order. */
export function drawnElements(root: Element): Element[] {
  const found: Element[] = [];
  const walk = (node: Node) => {
    if (node instanceof Element) found.push(node);
    for (const child of drawnChildren(node)) walk(child);
  };
  walk(root);
  return found;
}

/** Lit elements under `root` with an update pending or more to draw when idle. */
function pendingUpdates(root: Element): LitElement[] {
  return drawnElements(root).filter(
    (element): element is LitElement =>
      element instanceof LitElement &&
      (element.isUpdatePending || ('drawingMore' in element && element.drawingMore === true)),
  );
}

function idle(): Promise<void> {
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 200 }));
}

/**
 * Waits until no Lit element drawn under `root` has an update pending or, for views that
 * draw long lists a slice at a time, more to draw.
 */
export async function settled(root: Element): Promise<void> {
  for (let round = 0; round < 200; round++) {
    const pending = pendingUpdates(root);
    if (pending.length === 0) return;
    await Promise.all(pending.map((element) => element.updateComplete));
    if (pending.some((element) => !element.isUpdatePending)) await idle();
  }
  throw new Error('views never settled');
}

/** The drawn headings under `root`: their text and font size and weight as computed. */
export function renderedHeadings(root: Element): { text: string; fontSize: string; fontWeight: string }[] {
  return drawnElements(root)
    .filter((element) => element.getAttribute('role') === 'heading')
    .map((element) => {
      const style = getComputedStyle(element);
      return { text: element.textContent, fontSize: style.fontSize, fontWeight: style.fontWeight };
    });
}
