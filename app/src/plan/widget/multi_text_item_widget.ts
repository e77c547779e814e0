/**
 * A section card over several lists of strings of the edited entity, one sub-item per
 * `TextItem`: its title, its sub-text and its lines. A tap on a sub-item adds a line to it
 * when the item allows adding.
 */
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { SafeState } from '../../platforms/safely_state';
import './option_item_container';
import './text_add_column';
import { TextAddController } from './text_add_controller';
import type { TextItem } from './text_item';
import { refuseLine } from './list_limit';
import './multi_text_item_widget.css';

/** `<kavo-multi-text-item-widget>`: the section card holding one sub-item per entry of `items`. */
export class MultiTextItemWidget extends SafeState {
  static override properties = {
    titleText: { attribute: false },
    describe: { attribute: false },
    items: { attribute: false },
  };

  declare titleText: string;
  declare describe: string;
  declare items: TextItem[];

  constructor() {
    super();
    this.titleText = '';
    this.describe = '';
    this.items = [];
  }

  override render() {
    const content = html`${this.items.map(
      (item) => html`<kavo-multi-text-sub-item .item=${item}></kavo-multi-text-sub-item>`,
    )}`;
    return html`<kavo-option-item-container
      .titleText=${this.titleText}
      .describe=${this.describe}
      .content=${content}
    ></kavo-option-item-container>`;
  }
}

/**
 * `<kavo-multi-text-sub-item>`: one `TextItem` inside a `MultiTextItemWidget`. A plain
 * element, not a page state: it only redraws its own lines.
 */
export class MultiTextSubItem extends LitElement {
  static override properties = {
    item: { attribute: false },
  };

  declare item: TextItem;

  private readonly _controller = new TextAddController();

  constructor() {
    super();
    this.item = { title: '', describe: '', label: '', addText: '', values: [], addAble: false, editAble: false };
    this.addEventListener('click', this._onAdd);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    this._controller.set([...this.item.values]);
  }

  override render() {
    const { item } = this;
    return html`<div class="sub-item-title">·${item.title}</div>
      <div class="sub-item-describe">${item.describe}</div>
      ${
        this._controller.values.length === 0
          ? nothing
          : html`<kavo-text-add-column
            .controller=${this._controller}
            .addAble=${item.addAble}
            .editAble=${item.editAble}
            .label=${item.label}
            .addText=${item.addText}
            @kavo-add-tap=${this._onAdd}
            @kavo-line-changed=${this._onChanged}
            @kavo-remove=${this._onRemove}
          ></kavo-text-add-column>`
      }`;
  }

  /** A tap anywhere on the sub-item, or on its add button. */
  private readonly _onAdd = (): void => {
    if (!this.item.addAble || refuseLine(this.item.values)) return;
    this.item.values.push('');
    this._controller.add('');
    this.requestUpdate();
  };

  private readonly _onChanged = (event: HTMLElementEventMap['kavo-line-changed']): void => {
    const { index, text } = event.detail;
    if (index < this.item.values.length) this.item.values[index] = text;
  };

  private readonly _onRemove = (event: HTMLElementEventMap['kavo-remove']): void => {
    const index = event.detail;
    if (index < this.item.values.length) this.item.values.splice(index, 1);
    this.requestUpdate();
  };
}

customElements.define('kavo-multi-text-item-widget', MultiTextItemWidget);
customElements.define('kavo-multi-text-sub-item', MultiTextSubItem);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-multi-text-item-widget': MultiTextItemWidget;
    'kavo-multi-text-sub-item': MultiTextSubItem;
  }
}
