/**
 * `<kavo-kept-notice>`: the quiet line a screen shows above what it could only take from the
 * device because the network gave no answer (see kept_copy.ts). Loaded with the first such
 * screen.
 */
import { LitElement, html } from 'lit';
import './kept_notice.css';

export const KEPT_NOTICE_TEXT = '网络不可用，显示的是上次的内容';

export class KeptNotice extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Read out once when it appears, without taking the focus.
    this.setAttribute('role', 'status');
  }

  protected override render() {
    return html`${KEPT_NOTICE_TEXT}`;
  }
}

customElements.define('kavo-kept-notice', KeptNotice);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-kept-notice': KeptNotice;
  }
}
