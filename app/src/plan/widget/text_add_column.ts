/**
 * A growable list of text lines: one numbered line per entry of a `TextAddController`,
 * each with a remove cross, and an add button under them.
 */
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import type { TextareaCustomEvent, TextareaInputEventDetail } from '@ionic/core/components';
import { onActivationKey } from '../../commons/activation_keys';
import { html, nothing, type PropertyValues } from 'lit';
import { live } from 'lit/directives/live.js';
import { SafeState } from '../../platforms/safely_state';
import { closeIcon, plusIcon } from './form_icons';
import { TextAddController } from './text_add_controller';
import { TextEditingController } from './text_editing_controller';
import { defineIonicComponents } from '../../platforms/ionic';
import { TEXT_MAX } from '../../net/field_limits';
import './form_lines.css';
import './text_add_column.css';

defineIonicComponents(defineIonTextarea);

/** Hint of every line. */
const LINE_HINT = '请输入内容...';

/** What `kavo-line-changed` carries: the line's index and its new text. */
export interface LineChange {
  index: number;
  text: string;
}

/**
 * `<kavo-text-add-column>`: the lines of `controller.values` and, when `addAble` is set and
 * there is at least one line, the add button. Reports `kavo-add-tap` (add button),
 * `kavo-line-tap` (a line tapped outside its field, or anywhere when the fields are disabled),
 * `kavo-line-changed` (typing; the controller's entry is already updated) and `kavo-remove`
 * (a remove cross; the controller's entry is already gone).
 */
export class TextAddColumn extends SafeState {
  static override properties = {
    controller: { attribute: false },
    addAble: { type: Boolean },
    editAble: { type: Boolean },
    label: { attribute: false },
    addText: { attribute: false },
    lineMark: { attribute: false },
  };

  declare controller: TextAddController;
  declare addAble: boolean;
  /** The line fields accept input. */
  declare editAble: boolean;
  /** Prefix of the line labels; no labels when empty. */
  declare label: string;
  declare addText: string;
  /** Drawn at the end of line `index`, before its remove button (a mark of the line's entity). */
  declare lineMark: ((index: number) => unknown) | null;

  /** One per index, made when the index is first drawn and kept from then on. */
  private readonly _fields: TextEditingController[] = [];
  private _listening: { controller: TextAddController; stop: () => void } | null = null;

  constructor() {
    super();
    this.controller = new TextAddController();
    this.addAble = false;
    this.editAble = false;
    this.label = '';
    this.addText = '';
    this.lineMark = null;
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (this._listening?.controller !== this.controller) this._listenTo(this.controller);
    this.controller.values.forEach((text, i) => (this._fieldAt(i).text = text));
  }

  override dispose(): void {
    this._listening?.stop();
    this._listening = null;
    super.dispose();
  }

  /** The owner changes the lines through the controller; the column redraws after each change. */
  private _listenTo(controller: TextAddController): void {
    this._listening?.stop();
    this._listening = { controller, stop: controller.listen(() => this.setState()) };
  }

  override render() {
    const values = this.controller.values;
    return html`${values.map((_, i) => this._buildLine(i))}
    ${
      this.addAble && values.length > 0
        ? html`<button type="button" class="add-button" @click=${this._onAddTap}>
          ${plusIcon()}<span>${this.addText}</span>
        </button>`
        : nothing
    }`;
  }

  private _buildLine(index: number) {
    const field = this._fieldAt(index);
    const open = () => this._onItemTap(index);
    // A line that cannot be typed into opens its entity: then the line is the button.
    const opens = !this.editAble;
    return html`<div class="line">
      <div
        class="line-open"
        role=${opens ? 'button' : nothing}
        tabindex=${opens ? '0' : nothing}
        @click=${open}
        @keydown=${opens ? onActivationKey(open) : nothing}
      >
        ${this.label === '' ? nothing : html`<span class="line-label">${this.label}${index + 1}:</span>`}
        <ion-textarea
          class="line-field"
          rows="1"
          auto-grow
          maxlength=${TEXT_MAX}
          aria-label=${`${this.label}${index + 1}`}
          placeholder=${LINE_HINT}
          ?disabled=${!this.editAble}
          .value=${live(field.text)}
          @click=${this._onFieldTap}
          @ionInput=${(event: TextareaCustomEvent<TextareaInputEventDetail>) =>
            this._onChanged(index, event.detail.value ?? '')}
        ></ion-textarea>
        ${this.lineMark?.(index) ?? nothing}
      </div>
      <button type="button" class="remove-button" aria-label=${`删除${this.label}${index + 1}`} @click=${(event: Event) => this._onRemove(event, index)}>
        ${closeIcon()}
      </button>
    </div>`;
  }

  private _fieldAt(index: number): TextEditingController {
    while (this._fields.length <= index) this._fields.push(new TextEditingController());
    return this._fields[index]!;
  }

  private _onChanged(index: number, text: string): void {
    this._fieldAt(index).text = text;
    if (index < this.controller.values.length) this.controller.values[index] = text;
    this.dispatchEvent(new CustomEvent<LineChange>('kavo-line-changed', { detail: { index, text } }));
  }

  /** A tap inside an enabled field belongs to the field. */
  private readonly _onFieldTap = (event: Event): void => {
    if (this.editAble) event.stopPropagation();
  };

  private _onItemTap(index: number): void {
    this.dispatchEvent(new CustomEvent<number>('kavo-line-tap', { detail: index }));
  }

  private _onRemove(event: Event, index: number): void {
    event.stopPropagation();
    this.controller.values.splice(index, 1);
    this.setState();
    this.dispatchEvent(new CustomEvent<number>('kavo-remove', { detail: index }));
  }

  private readonly _onAddTap = (event: Event): void => {
    // The tap is the add button's alone, not also a tap on what holds the column.
    event.stopPropagation();
    this.dispatchEvent(new CustomEvent<null>('kavo-add-tap', { detail: null }));
  };
}

customElements.define('kavo-text-add-column', TextAddColumn);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-text-add-column': TextAddColumn;
  }
  interface HTMLElementEventMap {
    /** The add button of a line list was tapped. */
    'kavo-add-tap': CustomEvent<null>;
    /** A line of a line list was tapped; the detail is its index. */
    'kavo-line-tap': CustomEvent<number>;
    /** A line of a line list was typed in. */
    'kavo-line-changed': CustomEvent<LineChange>;
    /** A line of a line list was removed; the detail is its index. */
    'kavo-remove': CustomEvent<number>;
  }
}
