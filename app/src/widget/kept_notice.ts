/**
 * What a screen shows when it could only take its content from the device because the network
 * gave no answer: the quiet line "网络不可用，显示的是上次的内容" above that content, until the
 * screen reads again once the network is back.
 */
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { NetworkState } from '../net/network_state';
import './kept_notice.css';

export const KEPT_NOTICE_TEXT = '网络不可用，显示的是上次的内容';

/** `<kavo-kept-notice>`: the line itself. */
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

/**
 * A screen's state of its kept copy: whether what it shows came from the device, and the
 * read that runs by itself when the network comes back. The screen starts it when it starts
 * and stops it when it goes.
 */
export class KeptCopy {
  /** What the screen shows came from the device, not from the server. */
  kept = false;
  private _stop: (() => void) | null = null;

  /**
   * Once the network is back, runs `readAgain` if the screen shows a kept copy, or when
   * `failed` says it shows that its read failed.
   */
  start(readAgain: () => void, failed: () => boolean = () => false): void {
    this._stop?.();
    this._stop = NetworkState.onBackOnline(() => {
      if (this.kept || failed()) readAgain();
    });
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
  }

  /** The notice while the content is kept, else nothing. */
  notice(): TemplateResult | typeof nothing {
    return this.kept ? html`<kavo-kept-notice></kavo-kept-notice>` : nothing;
  }

  /** `body` under the notice, in a column where the body takes the height the notice leaves. */
  frame(body: unknown): TemplateResult {
    return html`<div class="kavo-kept-frame">${this.notice()}<div class="kavo-kept-frame-body">${body}</div></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavo-kept-notice': KeptNotice;
  }
}
