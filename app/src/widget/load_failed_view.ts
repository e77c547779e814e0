/**
 * `<kavo-load-failed-view>`: what a screen shows in place of what it could not load (the
 * server did not answer, or refused): the words "加载失败，点击重试" on a button, centred in
 * the area. A tap on the button, or anywhere on the area, reports `kavo-retry`.
 */
import { LitElement, html } from 'lit';
import { alertCircle } from './icons/alert_circle';
import './kavo_icon';
import './load_failed_view.css';
import './retry_button.css';

const LOAD_FAILED_TEXT = '加载失败，点击重试';

export class LoadFailedView extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly _onTap = (): void => {
    this.dispatchEvent(new CustomEvent('kavo-retry', { detail: null }));
  };

  protected override render() {
    return html`<div class="area" @click=${this._onTap}>
      <kavo-icon class="icon" .icon=${alertCircle} aria-hidden="true"></kavo-icon>
      <button class="retry kavo-retry-button" type="button">${LOAD_FAILED_TEXT}</button>
    </div>`;
  }
}

customElements.define('kavo-load-failed-view', LoadFailedView);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-load-failed-view': LoadFailedView;
  }
  interface HTMLElementEventMap {
    /** The user asked to load again what could not be loaded. */
    'kavo-retry': CustomEvent<null>;
  }
}
