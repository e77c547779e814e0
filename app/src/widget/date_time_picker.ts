/**
 * The date-time picker of the app: five wheels (year, month, day, hour, minute), or the
 * first three for a date, in a bottom sheet. Scrolling the wheels reports nothing; "确定" closes the sheet with the
 * picked moment and the position of each wheel, "取消" or a tap outside closes it without.
 */
import { defineCustomElement as defineIonPicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineIonPickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineIonPickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import type { IonPickerColumnCustomEvent, PickerColumnChangeEventDetail } from '@ionic/core/components';
import { html, LitElement } from 'lit';
import { KavoNavigator } from '../commons/navigator/navigator';
import { ModalBottomSheetRoute } from '../commons/navigator/routes';
import { SafeNavigator } from '../commons/safe_navigator';
import {
  clampParts,
  type DateTimeParts,
  dateOf,
  initialParts,
  partsOf,
  type WheelName,
  WHEELS,
  wheelIndexes,
  wheelRange,
} from './date_time_wheels';
import { defineIonicComponents } from '../platforms/ionic';
import './date_time_picker.css';

defineIonicComponents(defineIonPicker, defineIonPickerColumn, defineIonPickerColumnOption);

export interface DateTimePickerOptions {
  /** Where the wheels start; a moment outside the bounds starts at the nearer bound. */
  initial: Date;
  /** Earliest moment that can be picked. */
  min: Date;
  /** Latest moment that can be picked. */
  max: Date;
  /**
   * The wheels shown, in the order of `WHEELS` (all five by default; the year, month and
   * day wheels for a date). A wheel not shown keeps the value of `initial` where the bounds allow.
   */
  wheels?: readonly WheelName[];
}

/** What the sheet closes with on "确定". */
export interface DateTimePickerResult {
  dateTime: Date;
  /** The position of each shown wheel's value among the values the wheel offered, year first. */
  indexes: number[];
}

const MONTH_NAME = new Intl.DateTimeFormat('zh-CN', { month: 'long' });

function optionText(wheel: WheelName, value: number): string {
  switch (wheel) {
    case 'year':
      return String(value);
    case 'month':
      return MONTH_NAME.format(new Date(2000, value - 1, 1));
    default:
      return String(value).padStart(2, '0');
  }
}

/** `<kavo-date-time-picker>`: the content of the sheet. */
export class DateTimePicker extends LitElement {
  static override properties = {
    _parts: { state: true },
  };

  declare private _parts: DateTimeParts;
  private readonly _min: DateTimeParts;
  private readonly _max: DateTimeParts;
  private readonly _wheels: readonly WheelName[];

  constructor(options: DateTimePickerOptions) {
    super();
    this._min = partsOf(options.min);
    this._max = partsOf(options.max);
    this._wheels = WHEELS.filter((wheel) => (options.wheels ?? WHEELS).includes(wheel));
    this._parts = initialParts(options.initial, options.min, options.max);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-modal', 'true');
    this.setAttribute('aria-label', this._wheels.includes('hour') ? '选择时间' : '选择日期');
  }

  override render() {
    return html`<div class="picker-bar">
        <button type="button" class="picker-cancel" @click=${this._onCancel}>取消</button>
        <button type="button" class="picker-confirm" @click=${this._onConfirm}>确定</button>
      </div>
      <ion-picker>${this._wheels.map((wheel) => this._buildWheel(wheel))}</ion-picker>`;
  }

  private _buildWheel(wheel: WheelName) {
    const { first, last } = wheelRange(wheel, this._parts, this._min, this._max);
    const values = Array.from({ length: last - first + 1 }, (_, i) => first + i);
    return html`<ion-picker-column
      class=${`wheel-${wheel}`}
      .value=${this._parts[wheel]}
      @ionChange=${(event: IonPickerColumnCustomEvent<PickerColumnChangeEventDetail>) =>
        this._onWheelChanged(wheel, event.detail.value)}
    >
      ${values.map(
        (value) =>
          html`<ion-picker-column-option .value=${value}>${optionText(wheel, value)}</ion-picker-column-option>`,
      )}
    </ion-picker-column>`;
  }

  private _onWheelChanged(wheel: WheelName, value: string | number | undefined): void {
    if (typeof value !== 'number') return;
    // The wheels after this one keep their values where they can, else the nearest they offer.
    this._parts = clampParts({ ...this._parts, [wheel]: value }, this._min, this._max);
  }

  private readonly _onCancel = (): void => {
    SafeNavigator.pop(this);
  };

  private readonly _onConfirm = (): void => {
    const result: DateTimePickerResult = {
      dateTime: dateOf(this._parts),
      indexes: wheelIndexes(this._parts, this._min, this._max).filter((_, i) => this._wheels.includes(WHEELS[i]!)),
    };
    SafeNavigator.pop(this, result);
  };
}

customElements.define('kavo-date-time-picker', DateTimePicker);

/** Opens the picker in a bottom sheet over `context`'s navigator; resolves when it closes. */
export function showDateTimePicker(
  context: Element,
  options: DateTimePickerOptions,
): Promise<DateTimePickerResult | undefined> {
  return KavoNavigator.of(context).push(
    new ModalBottomSheetRoute<DateTimePickerResult>(() => new DateTimePicker(options)),
  );
}

declare global {
  interface HTMLElementTagNameMap {
    'kavo-date-time-picker': DateTimePicker;
  }
}
