/**
 * The search bar's drop-down: an anchor showing the selected entry, and a
 * pop-up menu with one group per root entry, each group a wrap of chips.
 */
import { LitElement, html, nothing, type PropertyDeclarations, type PropertyValues } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { KavoNavigator } from '../../commons/navigator/navigator';
import { PopupRoute } from '../../commons/navigator/routes';
import { SelectedStateMixin, type SelectedController } from '../../commons/selected_controller';
import triangleIcon from '../images/triangle_green_down.svg';
import type { MenuItem } from './search_controller';
import './selected_widget.css';

/** How far below the anchor the menu opens. */
const MENU_OFFSET = 18;
/** The menu leaves this much of the screen's height free. */
const MENU_HEIGHT_MARGIN = 200;

/** One entry chip: green when selected, grey otherwise. Reports a tap as `kavo-item-tap`. */
export class MenuItemWidget extends LitElement {
  static override properties = {
    item: { attribute: false },
    selected: { type: Boolean, reflect: true },
  };

  declare item: MenuItem;
  declare selected: boolean;

  constructor() {
    super();
    this.selected = false;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly _onTap = (): void => {
    this.dispatchEvent(new CustomEvent('kavo-item-tap', { detail: this.item }));
  };

  protected override render() {
    return html`<button class="chip" type="button" aria-pressed=${this.selected ? 'true' : 'false'} @click=${this._onTap}>
      ${this.item.name}
    </button>`;
  }
}
customElements.define('kavo-menu-item', MenuItemWidget);

/** A view of one level of the selection tree: bound to that level while it is in the document. */
abstract class _LevelView extends SelectedStateMixin<MenuItem, typeof LitElement>(LitElement) {
  static override properties: PropertyDeclarations = { controller: { attribute: false } };

  /** The level this view shows. */
  declare controller: SelectedController<MenuItem>;

  get selectedController(): SelectedController<MenuItem> | undefined {
    return this.controller;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('controller')) this.bindSelectedController();
  }
}

/**
 * One group of the menu: "· " and the group's name, then its entries as chips.
 * A tap selects the entry in the group's controller and reports it as `kavo-selected`.
 */
export class MenuContainer extends _LevelView {
  static override properties: PropertyDeclarations = { group: { attribute: false } };

  declare group: MenuItem;

  override onSelectedChange(): void {
    this.requestUpdate();
  }

  private readonly _onTapItem = (event: CustomEvent<MenuItem>): void => {
    this.select(event.detail);
    this.dispatchEvent(new CustomEvent('kavo-selected', { detail: event.detail }));
  };

  /**
   * A tap on the title does nothing; but the title takes it, or the browser moves a finger's
   * tap there, beside every control, onto the chip just below.
   */
  private readonly _onTapTitle = (): void => {};

  protected override render() {
    const items = this.items;
    const title =
      this.group.name !== '' && items.length > 0
        ? html`<div class="title" @click=${this._onTapTitle}>· ${this.group.name}</div>`
        : nothing;
    return html`${title}
      <div class="chips">
        ${items.map(
          (item) =>
            html`<kavo-menu-item
              .item=${item}
              .selected=${this.controller.isSelected(item)}
              @kavo-item-tap=${this._onTapItem}
            ></kavo-menu-item>`,
        )}
      </div>`;
  }
}
customElements.define('kavo-menu-container', MenuContainer);

/** The pop-up menu: one row per group; picking an entry closes it with that entry. */
class _SelectMenu extends LitElement {
  constructor(
    private readonly controller: SelectedController<MenuItem>,
    private readonly top: number,
    private readonly maxHeight: number,
  ) {
    super();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly _onPicked = (event: CustomEvent<MenuItem>): void => {
    const navigator = KavoNavigator.maybeOf(this);
    if (navigator?.currentRoute?.content === this) navigator.pop(event.detail);
  };

  protected override render() {
    // Each opening builds the group levels again; a level that exists is reset with its entries.
    const rows = this.controller.items.map(
      (group) =>
        html`<kavo-menu-container
          class="row"
          .group=${group}
          .controller=${this.controller.child(group.children, String(group.value))}
          @kavo-selected=${this._onPicked}
        ></kavo-menu-container>`,
    );
    return html`<div
      class="menu"
      role="dialog"
      aria-label="分类"
      style=${styleMap({ top: `${this.top}px`, maxHeight: `${this.maxHeight}px` })}
    >
      ${rows}
    </div>`;
  }
}
customElements.define('kavo-select-menu', _SelectMenu);

/**
 * The drop-down of the search bar: a green triangle and the selected entry's
 * name, or a 10-wide space when the root has no entries. Picking an entry in
 * the menu reports it as `kavo-selected`.
 */
export class SelectWidget extends _LevelView {
  static override properties: PropertyDeclarations = { label: { attribute: false } };

  declare label: string;
  private _menuMaxHeight: number | null = null;

  constructor() {
    super();
    this.label = '';
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    this._menuMaxHeight ??= window.innerHeight - MENU_HEIGHT_MARGIN;
  }

  override onReset(): void {
    this.requestUpdate();
  }

  private readonly _open = async (): Promise<void> => {
    const navigator = KavoNavigator.of(this);
    const anchor = this.querySelector('.anchor')!.getBoundingClientRect();
    const top = anchor.bottom - navigator.getBoundingClientRect().top + MENU_OFFSET;
    const controller = this.controller;
    const picked = await navigator.push(
      new PopupRoute<MenuItem>(() => new _SelectMenu(controller, top, this._menuMaxHeight ?? 0)),
    );
    // However the menu closed, the anchor follows the selection.
    this.requestUpdate();
    if (picked) this.dispatchEvent(new CustomEvent('kavo-selected', { detail: picked }));
  };

  protected override render() {
    if (this.items.length === 0) return html`<span class="spacer"></span>`;
    const first = this.controller._getSelectedItems()[0];
    return html`<button class="anchor" type="button" aria-haspopup="dialog" @click=${this._open}>
      <img class="triangle" src=${triangleIcon} alt="" width="12" height="12" draggable="false" />
      <span class="label">${first?.name ?? this.label}:</span>
    </button>`;
  }
}
customElements.define('kavo-select-widget', SelectWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-menu-item': MenuItemWidget;
    'kavo-menu-container': MenuContainer;
    'kavo-select-menu': _SelectMenu;
    'kavo-select-widget': SelectWidget;
  }
  interface HTMLElementEventMap {
    /** A chip was tapped; the detail is its entry. */
    'kavo-item-tap': CustomEvent<MenuItem>;
    /** An entry of the menu was picked (by a group, or by the drop-down once its menu closed). */
    'kavo-selected': CustomEvent<MenuItem>;
  }
}
