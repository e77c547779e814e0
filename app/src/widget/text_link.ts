/** An inline text link inside running text: opens on a tap, or on Enter or Space when focused. */
import { html, type TemplateResult } from 'lit';

export function textLink(text: string, open: () => void): TemplateResult {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  return html`<a class="link" role="link" tabindex="0" @click=${open} @keydown=${onKey}>${text}</a>`;
}
