/**
 * Typing as a person does, for browser tests: a finger taps the field where it is drawn,
 * then the keyboard types. Latin text goes in key by key (keydown, the character, keyup);
 * other text (Chinese) arrives as an input method commits it, inserted in one piece.
 * Nothing is set in code, so a field that loses the focus on the tap loses the keys too:
 * read the field's value afterwards.
 */
import { cdp, userEvent } from 'vitest/browser';
import { tapOn } from './form_views';

/** Runs of text that a keyboard has keys for (printable ASCII), and runs of text that it has not. */
const RUNS = /[\x20-\x7e]+|[^\x20-\x7e]+/g;

/** The characters that vitest's key syntax reads as the start of a key name, doubled to stand for themselves. */
function literalKeys(text: string): string {
  return text.replace(/[{[]/g, (bracket) => bracket + bracket);
}

/**
 * Taps `field` (an `ion-input` or `ion-textarea`, or a plain `input` or `textarea`) and
 * types `text`. The caret goes after the text already there, as when a person taps behind
 * it; with `replace`, that text is selected and deleted first.
 */
export async function typeInto(field: Element, text: string, options: { replace?: boolean } = {}): Promise<void> {
  await tapOn(field);
  await userEvent.keyboard(options.replace ? '{Control>}a{/Control}{Backspace}' : '{Control>}{End}{/Control}');
  for (const run of text.match(RUNS) ?? []) {
    if (/^[\x20-\x7e]/.test(run)) await userEvent.keyboard(literalKeys(run));
    else await cdp().send('Input.insertText', { text: run });
  }
}
