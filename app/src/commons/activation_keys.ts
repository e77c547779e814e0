/**
 * Enter and Space on an element that acts as a button but is none (a row, a card): the
 * keyboard's tap, as a native button has it.
 */
export function onActivationKey(activate: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    activate();
  };
}
