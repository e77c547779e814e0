/**
 * Typing as a person does, for journeys: a finger taps the field where it is drawn (the
 * test's context needs `hasTouch`), then the keyboard types. Latin text goes in key by key
 * (`keyboard.type`); other text (Chinese) arrives as an input method commits it
 * (`keyboard.insertText`). Nothing is set in code, so a field that loses the focus on the
 * tap loses the keys too: check the field's value afterwards.
 */
import type { Locator, Page } from '@playwright/test';

/** Runs of text that a keyboard has keys for (printable ASCII), and runs of text that it has not. */
const RUNS = /[\x20-\x7e]+|[^\x20-\x7e]+/g;

/**
 * Two taps this close in place and time make a double tap, which the browser does not
 * turn into a caret (its double-tap time is 300 ms, its slop radius some 15 pixels).
 */
const DOUBLE_TAP = { ms: 500, px: 30 };

const lastTaps = new WeakMap<Page, { x: number; y: number; at: number }>();

/**
 * A finger tap on `field`, brought into view first. A person moving on from a field that
 * sat in the same spot before a scroll takes longer than a double tap: so does this.
 */
async function tapField(field: Locator): Promise<void> {
  const page = field.page();
  await field.scrollIntoViewIfNeeded();
  const box = await field.boundingBox();
  const [x, y] = box ? [box.x + box.width / 2, box.y + box.height / 2] : [NaN, NaN];
  const last = lastTaps.get(page);
  if (last && Math.hypot(x - last.x, y - last.y) < DOUBLE_TAP.px) {
    const wait = last.at + DOUBLE_TAP.ms - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
  }
  await field.tap();
  lastTaps.set(page, { x, y, at: Date.now() });
}

/** Whether the focus is in `field` (it is the focused element or holds it), where an input method's text goes. */
function holdsFocus(field: Locator): Promise<boolean> {
  return field.evaluate((element) => {
    const focused = document.activeElement;
    return focused !== null && (focused === element || element.contains(focused));
  });
}

/**
 * Taps `field` (an `ion-input` or `ion-textarea`, or a plain `input` or `textarea`) and
 * types `text`. The caret goes after the text already there, as when a person taps behind
 * it; with `replace`, that text is selected and deleted first.
 */
export async function typeInto(field: Locator, text: string, options: { replace?: boolean } = {}): Promise<void> {
  await tapField(field);
  const keyboard = field.page().keyboard;
  if (options.replace) {
    await keyboard.press('ControlOrMeta+A');
    await keyboard.press('Backspace');
  } else {
    await keyboard.press('ControlOrMeta+End');
  }
  for (const run of text.match(RUNS) ?? []) {
    if (/^[\x20-\x7e]/.test(run)) await keyboard.type(run);
    // The protocol's insertion would put the text into a field that has just lost the focus,
    // which an input method never does: there it is lost, as the keys are.
    else if (await holdsFocus(field)) await keyboard.insertText(run);
  }
}
