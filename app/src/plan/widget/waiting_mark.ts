/**
 * `<kavo-waiting-mark>`: the small grey "待同步" label beside an entity whose write the device
 * keeps until the network is back (plan/queue/write_queue.ts). It draws nothing for an entity
 * with nothing waiting, and goes by itself once the write has been sent.
 */
import { LitElement, css, html, nothing } from 'lit';
import { cloudUploadOutline } from '../../widget/icons/cloud_upload_outline';
import { WaitingWrites } from '../queue/waiting_writes';
import '../../widget/kavo_icon';

const WAITING_TEXT = '待同步';

export class WaitingMark extends LitElement {
  static override properties = { entityId: { attribute: false } };
  static override styles = css`
    :host {
      display: inline-flex;
      vertical-align: middle;
    }
    .mark {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      padding: 0 6px;
      border: 1px solid var(--kavo-divider-dark);
      border-radius: 999px;
      font-size: var(--kavo-font-label);
      font-weight: 400;
      line-height: 1.5;
      color: var(--kavo-text-grey);
      white-space: nowrap;
    }
    kavo-icon {
      font-size: 1.1em;
    }
  `;

  declare entityId: string;
  private _stop: (() => void) | null = null;

  constructor() {
    super();
    this.entityId = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._stop = WaitingWrites.listen(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stop?.();
    this._stop = null;
  }

  protected override render() {
    if (!WaitingWrites.has(this.entityId)) return nothing;
    return html`<span class="mark"
      ><kavo-icon .icon=${cloudUploadOutline} aria-hidden="true"></kavo-icon>${WAITING_TEXT}</span
    >`;
  }
}

customElements.define('kavo-waiting-mark', WaitingMark);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-waiting-mark': WaitingMark;
  }
}
