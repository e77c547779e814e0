/**
 * The search bar of an area's app bar: the drop-down of filter entries, the
 * keyword field and the search icon. It works on whatever fork its
 * `SearchController` currently points at.
 *
 * Reports, before the controller's listeners hear of it: `kavo-search-changed`
 * (the keyword or the entry changed) and `kavo-search` (the search icon was
 * tapped), each with the stored keyword from before and the selected entry.
 */
import { html, type PropertyValues } from 'lit';
import { SoftInputObserver } from '../../commons/soft_input_observer';
import { NAME_MAX } from '../../net/field_limits';
import { SafeState } from '../../platforms/safely_state';
import searchIcon from '../images/search.svg';
import type { MenuItem, SearchBar, SearchController } from './search_controller';
import './search_edit_text.css';
import './selected_widget';

/** What the bar reports: the keyword stored before this change, and the selected entry. */
export interface SearchValueDetail {
  keyWord: string;
  selectedItem: MenuItem | null;
}

export class SearchEditText extends SoftInputObserver(SafeState) implements SearchBar {
  static override properties = { controller: { attribute: false } };

  declare controller: SearchController;
  private _bound: SearchController | null = null;

  /** The text now in the field. */
  get text(): string {
    return this.querySelector<HTMLInputElement>('input.field')?.value ?? '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._bind();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._bound?.unbind();
    this._bound = null;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (changed.has('controller')) this._bind();
  }

  protected override firstUpdated(): void {
    const field = this.querySelector<HTMLInputElement>('input.field');
    if (field) field.value = this.controller.keyWord;
  }

  private _bind(): void {
    if (!this.isConnected || !this.controller || this._bound === this.controller) return;
    this._bound?.unbind();
    this._bound = this.controller;
    this.controller.bind(this);
  }

  /** Builds the bar again; the field keeps its text. */
  rebuild(): void {
    this.setState();
  }

  /** The first selected entry of the selection tree the bar works on. */
  private get _selectedItem(): MenuItem | null {
    return this.controller.selectedController._getSelectedItems()[0] ?? null;
  }

  private readonly _onInput = (): void => {
    if (this.text !== this.controller.keyWord) this._onValueChanged();
  };

  private readonly _onValueChanged = (): void => {
    const selectedItem = this._selectedItem;
    this._report('kavo-search-changed', selectedItem);
    this.controller.notifyChange(this.text, selectedItem);
  };

  private readonly _onSearch = (): void => {
    const selectedItem = this._selectedItem;
    this._report('kavo-search', selectedItem);
    this.controller.notifySearch(this.text, selectedItem);
  };

  private _report(type: 'kavo-search-changed' | 'kavo-search', selectedItem: MenuItem | null): void {
    const detail: SearchValueDetail = { keyWord: this.controller.keyWord, selectedItem };
    this.dispatchEvent(new CustomEvent(type, { detail }));
  }

  protected override render() {
    return html`<div class="bar">
      <kavo-select-widget
        .label=${''}
        .controller=${this.controller.selectedController}
        @kavo-selected=${this._onValueChanged}
      ></kavo-select-widget>
      <input
        class="field"
        type="text"
        placeholder="请输入关键字..."
        maxlength=${NAME_MAX}
        aria-label="关键字"
        enterkeyhint="search"
        @input=${this._onInput}
      />
      <button class="search" type="button" aria-label="搜索" @click=${this._onSearch}>
        <img src=${searchIcon} alt="" width="18" height="18" draggable="false" />
      </button>
    </div>`;
  }
}

customElements.define('kavo-search-edit-text', SearchEditText);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-search-edit-text': SearchEditText;
  }
  interface HTMLElementEventMap {
    /** The bar's keyword or entry changed. */
    'kavo-search-changed': CustomEvent<SearchValueDetail>;
    /** The bar's search icon was tapped. */
    'kavo-search': CustomEvent<SearchValueDetail>;
  }
}
