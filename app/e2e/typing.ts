/**
 * Typing as a person does, for journeys: a finger taps the field where it is drawn (the
 * test's context needs `hasTouch`), then the keyboard types. Latin text goes in key by key
 * (`keyboard.type`); other text (Chinese) arrives as an input method commits it
 * (`keyboard.insertText`). Nothing is set in code, so a field that loses the focus on the
 * tap loses the keys too: check the field's value afterwards.
 */
import type { Locator } from '@playwright/test';

/** Runs of text that a keyboard has keys for (printable ASCII), and runs of text that it has not. */
const RUNS = /[\x20-\x7e]+|[^\x20-\x7e]+/g;

/**
 * Taps `field` (an `ion-input` or `ion-textarea`, or a plain `input` or `textarea`) and
 * types `text`. The caret goes after the text already there, as when a person taps behind
 * it; with `replace`, that text is selected and deleted first.
 */
export async function typeInto(field: Locator, text: string, options: { replace?: boolean } = {}): Promise<void> {
  await field.tap();
  const keyboard = field.page().keyboard;
  if (options.replace) {
    await keyboard.press('ControlOrMeta+A');
    await keyboard.press('Backspace');
  } else {
    await keyboard.press('ControlOrMeta+End');
  }
  for (const run of text.match(RUNS) ?? []) {
    if (/^[\x20-\x7e]/.test(run)) await keyboard.type(run);
    else await keyboard.insertText(run);
  }
}
