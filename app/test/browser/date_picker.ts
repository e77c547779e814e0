/** Helpers for tests that pick a time with the date-time picker's wheels, by finger. */
import { settle, shownText, tapOn } from './form_views';
import { until } from './test_pages';

export const picker = () => document.querySelector('kavo-date-time-picker');

/** Taps `button` and waits for the picker it opens to be drawn. */
export async function openedPicker(button: Element): Promise<Element> {
  await tapOn(button);
  // The first time, the picker's code (and Ionic's wheels) is still to be loaded.
  await until(() => picker() !== null, 10_000);
  await settle(picker()!);
  return picker()!;
}

/** The texts a wheel offers, first to last. */
export function wheel(sheet: Element, name: string): string[] {
  return [...sheet.querySelectorAll(`.wheel-${name} ion-picker-column-option`)].map((option) => shownText(option));
}

/** The value a wheel stands on. */
export function selected(sheet: Element, name: string): unknown {
  return sheet.querySelector<HTMLIonPickerColumnElement>(`.wheel-${name}`)!.value;
}

/**
 * Ionic commits the option centred under the highlight once a wheel has been still for 250 ms.
 * Under a loaded CPU that idle timer can fire between two frames of the tap's smooth scroll and
 * commit an option the wheel is only passing, until the scroll lands and commits again. A wheel
 * counts as at rest once its scroll position has not moved for longer than that delay.
 */
const WHEEL_REST_MS = 400;

/**
 * Waits until a wheel's scroll has stood still, and `standsOn` held, for longer than Ionic's
 * commit delay; answers the value it rests on.
 */
async function comesToRest(column: Element, standsOn: () => boolean = () => true): Promise<unknown> {
  const scroller = column.shadowRoot!.querySelector('.picker-opts')!;
  let last = { top: NaN, since: 0 };
  await until(() => {
    const now = performance.now();
    if (scroller.scrollTop !== last.top || !standsOn()) last = { top: scroller.scrollTop, since: now };
    return standsOn() && now - last.since > WHEEL_REST_MS;
  }, 5000);
  return (column as HTMLIonPickerColumnElement).value;
}

/** Waits for a wheel (an `ion-picker-column`) to stand still on `value`. */
export async function wheelAtRest(column: Element, value: unknown): Promise<void> {
  await comesToRest(column, () => (column as HTMLIonPickerColumnElement).value === value);
}

/** How many times an option is tapped before the test gives up on its wheel. */
const TAP_TRIES = 3;

/**
 * Taps the option showing `text` (a number) and waits for its wheel to come to rest on it. A
 * wheel that came to rest elsewhere is tapped again, as a user would: under a loaded CPU a tap
 * can land while the wheel is still settling from the last one.
 */
export async function tapOption(sheet: Element, name: string, text: string): Promise<void> {
  const column = sheet.querySelector(`.wheel-${name}`)!;
  const optionShowing = () =>
    [...column.querySelectorAll('ion-picker-column-option')].find((o) => shownText(o) === text);
  for (let tries = 1; ; tries++) {
    const option = optionShowing();
    if (!option) throw new Error(`no ${text} on the ${name} wheel`);
    await tapOn(option);
    const value = await comesToRest(column);
    if (value === Number(text)) break;
    if (tries === TAP_TRIES) throw new Error(`the ${name} wheel came to rest on ${String(value)}, not ${text}`);
  }
  await settle(sheet);
}
