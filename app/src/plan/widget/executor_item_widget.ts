/**
 * The card of a task's people: the persons in charge, the executors and the collaborators,
 * each a line of names separated by ";". Every keystroke rewrites the entity's list.
 */
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import type { TextareaCustomEvent, TextareaInputEventDetail } from '@ionic/core/components';
import { html, type PropertyValues } from 'lit';
import { live } from 'lit/directives/live.js';
import { TEXT_MAX } from '../../net/field_limits';
import { SafeState } from '../../platforms/safely_state';
import { defineIonicComponents } from '../../platforms/ionic';
import './option_item_container';
import { TextEditingController } from './text_editing_controller';
import './form_lines.css';
import './executor_item_widget.css';

defineIonicComponents(defineIonTextarea);

/** The names of a list as one line: joined with ";", no spaces. */
function parseName(names: readonly string[]): string {
  return names.join(';');
}

interface NameLine {
  label: string;
  hint: string;
  names: string[];
  field: TextEditingController;
}

/** `<kavo-executor-item-widget>` over the task's three name lists. */
export class ExecutorItemWidget extends SafeState {
  static override properties = {
    directors: { attribute: false },
    executors: { attribute: false },
    collaborators: { attribute: false },
  };

  declare directors: string[];
  declare executors: string[];
  declare collaborators: string[];

  private readonly _directorField = new TextEditingController();
  private readonly _executorField = new TextEditingController();
  private readonly _collaboratorField = new TextEditingController();

  constructor() {
    super();
    this.directors = [];
    this.executors = [];
    this.collaborators = [];
  }

  /**
   * A field shows its list as typed; given another list (a fresh copy of the task was read),
   * it shows that one instead.
   */
  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (changed.has('directors')) this._directorField.text = parseName(this.directors);
    if (changed.has('executors')) this._executorField.text = parseName(this.executors);
    if (changed.has('collaborators')) this._collaboratorField.text = parseName(this.collaborators);
  }

  override render() {
    const lines: NameLine[] = [
      { label: '负责人:', hint: '输入负责人名称...', names: this.directors, field: this._directorField },
      { label: '执行人:', hint: '输入执行人名称...', names: this.executors, field: this._executorField },
      { label: '协作人:', hint: '输入协作人名称...', names: this.collaborators, field: this._collaboratorField },
    ];
    const content = html`<div class="name-lines">${lines.map((line) => this._buildLine(line))}</div>`;
    return html`<kavo-option-item-container
      .titleText=${'任务执行人'}
      .describe=${'添加负责联系人'}
      .content=${content}
    ></kavo-option-item-container>`;
  }

  private _buildLine(line: NameLine) {
    return html`<div class="line">
      <span class="line-label">${line.label}</span>
      <ion-textarea
        class="line-field"
        rows="1"
        auto-grow
        maxlength=${TEXT_MAX}
        aria-label=${line.label}
        placeholder=${line.hint}
        .value=${live(line.field.text)}
        @ionInput=${(event: TextareaCustomEvent<TextareaInputEventDetail>) =>
          this._onChanged(line, event.detail.value ?? '')}
      ></ion-textarea>
    </div>`;
  }

  /** The list takes the pieces between the ";" as typed, empty ones too. */
  private _onChanged(line: NameLine, text: string): void {
    line.field.text = text;
    line.names.length = 0;
    line.names.push(...text.split(';'));
  }
}

customElements.define('kavo-executor-item-widget', ExecutorItemWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-executor-item-widget': ExecutorItemWidget;
  }
}
