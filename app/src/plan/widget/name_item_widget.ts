/**
 * The name card at the top of every editor: the entity's name on one line (at most the
 * server's length for a name) and its description under it (at most 150 characters, with a
 * counter). Once the entity is
 * stored, the timeline of the section cards starts at the card's bottom-left corner.
 */
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import type {
  InputCustomEvent,
  InputInputEventDetail,
  TextareaCustomEvent,
  TextareaInputEventDetail,
} from '@ionic/core/components';
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { SafeState } from '../../platforms/safely_state';
import type { EditNameController } from './edit_name_controller';
import { radioNodeIcon } from './form_icons';
import { NODE_ICON_SIZE } from './option_item_container';
import { NodeType } from './line/timeline_node';
import { defineIonicComponents } from '../../platforms/ionic';
import { NAME_MAX } from '../../net/field_limits';
import './line/timeline_node';
import './name_item_widget.css';

defineIonicComponents(defineIonInput, defineIonTextarea);

/** Longest description, in characters. */
const DESCRIBE_MAX_LENGTH = 150;

/** What `kavo-name-changed` carries: both texts as they are now. */
export interface NameChange {
  name: string;
  describe: string;
}

/**
 * `<kavo-name-item-widget>`: reads `controller` when it starts (and again when told to, see
 * `showControllerTexts`), and reports `kavo-name-changed` with both current texts after every
 * keystroke in either field.
 */
export class NameItemWidget extends SafeState {
  static override properties = {
    controller: { attribute: false },
    nameHint: { attribute: false },
    describeHint: { attribute: false },
    isUpdate: { type: Boolean },
  };

  declare controller: EditNameController | null;
  declare nameHint: string;
  declare describeHint: string;
  /** The entity is stored: the timeline of the sections starts under the description. */
  declare isUpdate: boolean;

  private _name = '';
  private _describe = '';

  constructor() {
    super();
    this.controller = null;
    this.nameHint = '';
    this.describeHint = '';
    this.isUpdate = false;
  }

  override initState(): void {
    super.initState();
    this._name = this.controller?.name ?? '';
    this._describe = this.controller?.describe ?? '';
  }

  /** Shows the controller's texts again: the editor put another copy's name and description there. */
  showControllerTexts(): void {
    this.setState(() => {
      this._name = this.controller?.name ?? '';
      this._describe = this.controller?.describe ?? '';
    });
  }

  override render() {
    return html`<div class="name-card">
      <ion-input
        class="name-field"
        maxlength=${NAME_MAX}
        aria-label=${this.nameHint}
        placeholder=${this.nameHint}
        .value=${live(this._name)}
        @ionInput=${this._onNameInput}
      ></ion-input>
      <div class="describe-area">
        <ion-textarea
          class="describe-field"
          rows="3"
          auto-grow
          counter
          maxlength=${DESCRIBE_MAX_LENGTH}
          .counterFormatter=${counterText}
          aria-label=${this.describeHint}
          placeholder=${this.describeHint}
          .value=${live(this._describe)}
          @ionInput=${this._onDescribeInput}
        ></ion-textarea>
        ${
          this.isUpdate
            ? html`<kavo-timeline-node class="start-node" .iconSize=${NODE_ICON_SIZE} .type=${NodeType.start}>
              ${radioNodeIcon()}
              <div class="start-node-row"></div>
            </kavo-timeline-node>`
            : nothing
        }
      </div>
    </div>`;
  }

  private readonly _onNameInput = (event: InputCustomEvent<InputInputEventDetail>): void => {
    this._name = event.detail.value ?? '';
    if (this.controller) this.controller.name = this._name;
    this._report();
  };

  private readonly _onDescribeInput = (event: TextareaCustomEvent<TextareaInputEventDetail>): void => {
    this._describe = event.detail.value ?? '';
    if (this.controller) this.controller.describe = this._describe;
    this._report();
  };

  private _report(): void {
    this.dispatchEvent(
      new CustomEvent<NameChange>('kavo-name-changed', { detail: { name: this._name, describe: this._describe } }),
    );
  }
}

function counterText(length: number, maxLength: number): string {
  return `${length}/${maxLength}`;
}

customElements.define('kavo-name-item-widget', NameItemWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-name-item-widget': NameItemWidget;
  }
  interface HTMLElementEventMap {
    /** The name or the description of a name card was typed in. */
    'kavo-name-changed': CustomEvent<NameChange>;
  }
}
