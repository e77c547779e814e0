/**
 * A section card over one list of strings of the edited entity: one line per entry,
 * written straight into the list. A tap on the header, or on the add button, adds an empty line.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { SafeState } from '../../platforms/safely_state';
import { refuseLine } from './list_limit';
import './option_item_container';
import './text_add_column';
import { TextAddController } from './text_add_controller';
import './text_item_widget.css';

/** `<kavo-text-item-widget>` over `values`, the entity's own list. */
export class TextItemWidget extends SafeState {
  static override properties = {
    titleText: { attribute: false },
    describe: { attribute: false },
    label: { attribute: false },
    addText: { attribute: false },
    values: { attribute: false },
  };

  declare titleText: string;
  declare describe: string;
  declare label: string;
  declare addText: string;
  /** The entity's list; the card edits it in place. */
  declare values: string[];

  private readonly _controller = new TextAddController();

  constructor() {
    super();
    this.titleText = '';
    this.describe = '';
    this.label = '';
    this.addText = '';
    this.values = [];
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    this._controller.set([...this.values]);
  }

  override render() {
    const column =
      this._controller.values.length === 0
        ? nothing
        : html`<kavo-text-add-column
            .controller=${this._controller}
            addAble
            editAble
            .label=${this.label}
            .addText=${this.addText}
            @kavo-add-tap=${this._onAdd}
            @kavo-line-changed=${this._onChanged}
            @kavo-remove=${this._onRemove}
          ></kavo-text-add-column>`;
    return html`<kavo-option-item-container
      tappable
      .titleText=${this.titleText}
      .describe=${this.describe}
      .content=${column}
      @kavo-tap=${this._onAdd}
    ></kavo-option-item-container>`;
  }

  private readonly _onAdd = (): void => {
    if (refuseLine(this.values)) return;
    this.setState(() => {
      this.values.push('');
      this._controller.add('');
    });
  };

  private readonly _onChanged = (event: HTMLElementEventMap['kavo-line-changed']): void => {
    const { index, text } = event.detail;
    if (index < this.values.length) this.values[index] = text;
  };

  /** A line past the end of the list (the list changed under the card) leaves the list as it is. */
  private readonly _onRemove = (event: HTMLElementEventMap['kavo-remove']): void => {
    const index = event.detail;
    this.setState(() => {
      if (index < this.values.length) this.values.splice(index, 1);
    });
  };
}

customElements.define('kavo-text-item-widget', TextItemWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-text-item-widget': TextItemWidget;
  }
}
