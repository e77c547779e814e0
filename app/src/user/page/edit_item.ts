/**
 * A row of the profile list: the field's name at the left, its value (or the
 * grey hint, "待完善" unless told otherwise, when empty) at the right, and
 * `kavo-tap` when tapped.
 */
import { LitElement, html } from 'lit';
import './edit_item.css';

export class EditItem extends LitElement {
  static override properties = { name: {}, value: {}, hint: {} };
  declare name: string;
  declare value: string;
  /** Shown for an empty value; "" for a row that is an action, not a field. */
  declare hint: string;

  constructor() {
    super();
    this.name = '';
    this.value = '';
    this.hint = '待完善';
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly _onTap = (): void => {
    this.dispatchEvent(new CustomEvent<null>('kavo-tap', { detail: null }));
  };

  protected override render() {
    return html`<button class="row" type="button" @click=${this._onTap}>
      <span class="name">${this.name}</span>
      ${
        this.value === ''
          ? html`<span class="value hint">${this.hint}</span>`
          : html`<span class="value">${this.value}</span>`
      }
    </button>`;
  }
}
customElements.define('kavo-edit-item', EditItem);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-edit-item': EditItem;
  }
}
