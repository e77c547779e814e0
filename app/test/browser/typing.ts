/**
 * Typing as a person does, for browser tests: a finger taps the field where it is drawn,
 * then the keyboard types. Latin text goes in key by key (keydown, the character, keyup);
 * other text (Chinese) arrives as an input method commits it, inserted in one piece.
 * Nothing is set in code, so a field that loses the focus on the tap loses the keys too:
 * read the field's value afterwards.
 */
import { cdp, userEvent } from 'vitest/browser';
import { tapOn } from './form_views';
import { animationsDone } from './test_pages';
import { centreOf, type Point } from './touch';

/** Runs of text that a keyboard has keys for (printable ASCII), and runs of text that it has not. */
const RUNS = /[\x20-\x7e]+|[^\x20-\x7e]+/g;

/**
 * Two taps this close in place and time make a double tap, which the browser does not
 * turn into a caret (its double-tap time is 300 ms, its slop radius some 15 pixels).
 */
const DOUBLE_TAP = { ms: 500, px: 30 };

let lastTap: { point: Point; at: number } | null = null;

/** Whether the focus is in `field` (it is the focused element or holds it), where an input method's text goes. */
function holdsFocus(field: Element): boolean {
  const focused = document.activeElement;
  return focused !== null && (focused === field || field.contains(focused));
}

/** The characters that vitest's key syntax reads as the start of a key name, doubled to stand for themselves. */
function literalKeys(text: string): string {
  return text.replace(/[{[]/g, (bracket) => bracket + bracket);
}

/**
 * A finger tap on `field`, brought into view first. A person moving on from a field that
 * sat in the same spot before a scroll takes longer than a double tap: so does this.
 */
async function tapField(field: Element): Promise<void> {
  await animationsDone();
  field.scrollIntoView({ block: 'nearest' });
  const point = centreOf(field);
  if (lastTap && Math.hypot(point.x - lastTap.point.x, point.y - lastTap.point.y) < DOUBLE_TAP.px) {
    const wait = lastTap.at + DOUBLE_TAP.ms - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  await tapOn(point);
  lastTap = { point, at: performance.now() };
}

/**
 * Taps `field` (an `ion-input` or `ion-textarea`, or a plain `input` or `textarea`) and
 * types `text`. The caret goes after the text already there, as when a person taps behind
 * it; with `replace`, that text is selected and deleted first.
 */
export async function typeInto(field: Element, text: string, options: { replace?: boolean } = {}): Promise<void> {
  await tapField(field);
  await userEvent.keyboard(options.replace ? '{Control>}a{/Control}{Backspace}' : '{Control>}{End}{/Control}');
  for (const run of text.match(RUNS) ?? []) {
    if (/^[\x20-\x7e]/.test(run)) await userEvent.keyboard(literalKeys(run));
    // The protocol's insertion would put the text into a field that has just lost the focus,
    // which an input method never does: there it is lost, as the keys are.
    else if (holdsFocus(field)) await cdp().send('Input.insertText', { text: run });
  }
}
