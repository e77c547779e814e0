/**
 * The profile editors' wheel pickers, each in a bottom sheet with "取消" and
 * "确定": a wheel of items (`showPickerDialog`) and a wheel date picker
 * (`showDatePickerDialog`). Turning a wheel decides nothing; "确定" closes the
 * sheet and reports the choice, "取消" or a tap outside closes it and reports
 * nothing.
 */
import { defineCustomElement as defineIonDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineIonPickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineIonPickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineIonPicker } from '@ionic/core/components/ion-picker.js';
import { LitElement, html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { KavoNavigator } from '../../commons/navigator/navigator';
import { ModalBottomSheetRoute } from '../../commons/navigator/routes';
import './picker_dialog.css';

defineIonPicker();
defineIonPickerColumn();
defineIonPickerColumnOption();
defineIonDatetime();

/** Height of the item wheel: 80 per item, at most 240. */
function wheelHeight(items: number): number {
  return Math.min(80 * items, 240);
}

/** A sheet's content: the header bar over a wheel; pops its route with the choice, or nothing. */
class _PickerSheet<T> extends LitElement {
  constructor(
    private readonly wheel: () => TemplateResult,
    /** The choice on the wheel now. */
    private readonly choice: () => T,
  ) {
    super();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private _close(result?: T): void {
    const route = KavoNavigator.routeOf(this);
    if (!route?.isCurrent) return;
    route.navigator?.pop(result);
  }

  protected override render() {
    return html`<div class="header">
        <button class="cancel" type="button" @click=${() => this._close()}>取消</button>
        <button class="confirm" type="button" @click=${() => this._close(this.choice())}>确定</button>
      </div>
      <div class="wheel">${this.wheel()}</div>`;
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
  let index = start;
  const onChange = (event: CustomEvent<{ value?: string | number }>) => {
    index = Number(event.detail.value);
  };
  const wheel = () =>
    html`<ion-picker style=${styleMap({ height: `${wheelHeight(items.length)}px` })}>
      <ion-picker-column .value=${start} @ionChange=${onChange}>
        ${items.map((item, i) => html`<ion-picker-column-option .value=${i}>${item}</ion-picker-column-option>`)}
      </ion-picker-column>
    </ion-picker>`;
  const chosen = await KavoNavigator.of(context).push(
    new ModalBottomSheetRoute<number>(() => new _PickerSheet<number>(wheel, () => index)),
  );
  if (chosen !== undefined) onConfirm(chosen);
}

export interface DatePickerOptions {
  /** The date the wheels start at. */
  current: Date;
  /** Earliest and latest dates that can be picked. */
  minTime: Date;
  maxTime: Date;
  /** Called with each date the wheels stop at. */
  onChanged?: (date: Date) => void;
  /** Called with the picked date when "确定" is tapped. */
  onConfirm: (date: Date) => void;
}

/** YYYY-MM-DD of a local date, the form the date wheels take. */
function isoDay(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local midnight of a YYYY-MM-DD text. */
function fromIsoDay(text: string): Date {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year!, month! - 1, day);
  return date;
}

/**
 * Shows the wheel date picker (year, month, day) at `options.current`.
 * Resolves when the sheet closes.
 */
export async function showDatePickerDialog(context: Element, options: DatePickerOptions): Promise<void> {
  let picked = options.current;
  const onChange = (event: CustomEvent<{ value?: string | string[] | null }>) => {
    const value = event.detail.value;
    if (typeof value !== 'string') return;
    picked = fromIsoDay(value);
    options.onChanged?.(picked);
  };
  const wheel = () =>
    html`<ion-datetime
      presentation="date"
      prefer-wheel
      locale="zh-CN"
      .value=${isoDay(options.current)}
      .min=${isoDay(options.minTime)}
      .max=${isoDay(options.maxTime)}
      @ionChange=${onChange}
    ></ion-datetime>`;
  const chosen = await KavoNavigator.of(context).push(
    new ModalBottomSheetRoute<Date>(() => new _PickerSheet<Date>(wheel, () => picked)),
  );
  if (chosen !== undefined) options.onConfirm(chosen);
}

declare global {
  interface HTMLElementTagNameMap {
    'kavo-picker-sheet': _PickerSheet<unknown>;
  }
}
