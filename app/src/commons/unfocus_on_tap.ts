/**
 * The app-wide tap rule for the soft keyboard: a tap that no control takes removes the focus
 * from the focused element, which closes the keyboard; a tap anywhere on a text field puts
 * the caret in that field.
 *
 * Ionic's text fields (`ion-input`, `ion-textarea`) draw their native field inside their
 * host, and take the clicks on it in their own way: a click on the native field is stopped
 * and sent again from the host (so the click that reaches the app names the host, not the
 * native field that has just taken the focus), and a click elsewhere on their label is
 * stopped outright. So the field is seen on the way down (capture), before Ionic stops
 * anything, and the whole host counts as the field: a tap on its padding or its counter
 * puts the caret after its text.
 */

/**
 * What takes a tap itself: native controls, and whatever the page made focusable or a button
 * (a route's own focus stop, `tabindex="-1"`, is no control).
 */
const CONTROLS =
  'input, textarea, select, button, a[href], label, [contenteditable], [role="button"], [role="tab"], [tabindex]:not([tabindex="-1"])';

/** The hosts of Ionic's text fields, each drawing one native `input` or `textarea` inside it. */
const TEXT_FIELD_HOSTS = 'ion-input, ion-textarea';

/** The native field that an Ionic text field host draws, once drawn. */
function nativeFieldOf(host: Element): HTMLInputElement | HTMLTextAreaElement | null {
  return host.querySelector('input, textarea');
}

/** The element the tap landed on and its ancestors, through open shadow roots. */
function tappedPath(event: Event): Element[] {
  return event.composedPath().filter((node): node is Element => node instanceof Element);
}

/** Gives `field` the focus with the caret after its text, unless the focus is already in it. */
function focusField(field: HTMLInputElement | HTMLTextAreaElement): void {
  if (document.activeElement === field) return;
  field.focus();
  const end = field.value.length;
  // Some input types (e-mail, number) have no caret position to set.
  if (field.selectionStart !== null) field.setSelectionRange(end, end);
}

/** The enabled text field that the tap landed on, if any. */
function tappedField(path: readonly Element[]): HTMLInputElement | HTMLTextAreaElement | null {
  const host = path.find((element) => element.matches(TEXT_FIELD_HOSTS));
  const field = host ? nativeFieldOf(host) : null;
  return field && !field.disabled ? field : null;
}

/** On the way down: a tap on a text field gives it the focus. */
function onTapCapture(event: Event): void {
  const field = tappedField(tappedPath(event));
  if (field) focusField(field);
}

/** On the way up, unless a control stopped or consumed it: a tap beside every control takes the focus away. */
function onTap(event: Event): void {
  if (event.defaultPrevented) return;
  const path = tappedPath(event);
  if (tappedField(path)) return;
  // A disabled field is no control, nor are the label and the native field drawn in it.
  const host = path.findIndex((element) => element.matches(TEXT_FIELD_HOSTS));
  if (path.slice(host + 1).some((element) => element.matches(CONTROLS))) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Applies the tap rule to every tap inside `root`; returns the function that stops it. */
export function unfocusOnTap(root: HTMLElement): () => void {
  root.addEventListener('click', onTapCapture, { capture: true });
  root.addEventListener('click', onTap);
  return () => {
    root.removeEventListener('click', onTapCapture, { capture: true });
    root.removeEventListener('click', onTap);
  };
}
