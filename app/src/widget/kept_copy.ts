/**
 * What a screen keeps track of when it can only take its content from the device because the
 * network gave no answer: the notice above that content (`<kavo-kept-notice>`), and the read
 * that runs by itself once the network is back.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { NetworkState } from '../net/network_state';
import './kept_copy.css';

/**
 * A screen's state of its kept copy. The screen starts it when it starts, sets `kept` after
 * each read, and stops it when it goes.
 */
export class KeptCopy {
  private _kept = false;
  private _stop: (() => void) | null = null;

  /** What the screen shows came from the device, not from the server. */
  get kept(): boolean {
    return this._kept;
  }

  set kept(kept: boolean) {
    this._kept = kept;
    // The notice's element comes with the first screen that needs it; it is drawn once defined.
    if (kept) void import('./kept_notice');
  }

  /**
   * Once the network is back, runs `readAgain` if the screen shows a kept copy, or when
   * `failed` says it shows that its read failed.
   */
  start(readAgain: () => void, failed: () => boolean = () => false): void {
    this._stop?.();
    this._stop = NetworkState.onBackOnline(() => {
      if (this._kept || failed()) readAgain();
    });
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
  }

  /** The notice while the content is kept, else nothing. */
  notice(): TemplateResult | typeof nothing {
    return this._kept ? html`<kavo-kept-notice></kavo-kept-notice>` : nothing;
  }

  /** `body` under the notice, in a column where the body takes the height the notice leaves. */
  frame(body: unknown): TemplateResult {
    return html`<div class="kavo-kept-frame">${this.notice()}<div class="kavo-kept-frame-body">${body}</div></div>`;
  }
}
