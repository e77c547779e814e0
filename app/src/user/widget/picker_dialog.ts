/**
 * The app's plain wheel picker in a bottom sheet with "取消" and "确定" (the
 * profile's sex picker). Turning the wheel decides nothing; "确定" closes the
 * sheet and reports the choice, "取消" or a tap outside closes it and reports
 * nothing.
 */
import { defineCustomElement as defineIonPickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineIonPickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineIonPicker } from '@ionic/core/components/ion-picker.js';
import { LitElement, html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { KavoNavigator } from '../../commons/navigator/navigator';
import { ModalBottomSheetRoute } from '../../commons/navigator/routes';
import { defineIonicComponents } from '../../platforms/ionic';
import './picker_dialog.css';

defineIonicComponents(defineIonPicker, defineIonPickerColumn, defineIonPickerColumnOption);

/** Height of the item wheel: 80 per item, at most 240. */
function wheelHeight(items: number): number {
  return Math.min(80 * items, 240);
}

/** The sheet's content: the header bar over the wheel; pops its route with the chosen index, or nothing. */
class _PickerSheet extends LitElement {
  private _index: number;

  constructor(
    private readonly items: readonly string[],
    private readonly start: number,
  ) {
    super();
    this._index = start;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private _close(result?: number): void {
    const route = KavoNavigator.routeOf(this);
    if (!route?.isCurrent) return;
    route.navigator?.pop(result);
  }

  private readonly _onChange = (event: CustomEvent<{ value?: string | number }>): void => {
    this._index = Number(event.detail.value);
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-modal', 'true');
    this.setAttribute('aria-label', '选择');
  }

  protected override render() {
    return html`<div class="header">
        <button class="cancel" type="button" @click=${() => this._close()}>取消</button>
        <button class="confirm" type="button" @click=${() => this._close(this._index)}>确定</button>
      </div>
      <div class="wheel">
        <ion-picker style=${styleMap({ height: `${wheelHeight(this.items.length)}px` })}>
          <ion-picker-column .value=${this.start} @ionChange=${this._onChange}>
            ${this.items.map(
              (item, i) => html`<ion-picker-column-option .value=${i}>${item}</ion-picker-column-option>`,
            )}
          </ion-picker-column>
        </ion-picker>
      </div>`;
  }
}
customElements.define('kavo-picker-sheet', _PickerSheet);

/**
 * Shows a wheel of `items` starting at `start`; `onConfirm` gets the index
 * under the selection band when "确定" is tapped. Resolves when the sheet closes.
 */
export async function showPickerDialog(
  context: Element,
  items: readonly string[],
  onConfirm: (index: number) => void,
  start = 0,
): Promise<void> {
  const chosen = await KavoNavigator.of(context).push(
    new ModalBottomSheetRoute<number>(() => new _PickerSheet(items, start)),
  );
  if (chosen !== undefined) onConfirm(chosen);
}

declare global {
  interface HTMLElementTagNameMap {
    'kavo-picker-sheet': _PickerSheet;
  }
}
