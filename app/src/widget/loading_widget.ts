/**
 * Switches a list area between the list, an empty view and a full-area
 * spinner, as its `LoadingEmptyController` says. A page typically calls
 * `loading()` before its first refresh and `complete(items >= 1)` after every
 * refresh.
 */
import { LitElement, html, nothing, type PropertyValues } from 'lit';
import './circular_progress';
import './loading_widget.css';

/** The state the page drives: loading, and whether there is data to show. */
export class LoadingEmptyController {
  private _state: LoadingEmptyWidget | null = null;
  private _loading = false;
  private _hasData = false;

  get isLoading(): boolean {
    return this._loading;
  }

  get hasData(): boolean {
    return this._hasData;
  }

  /** Shows the spinner in place of the list and the empty view. */
  async loading(): Promise<void> {
    this._loading = true;
    this._state?.requestUpdate();
  }

  /** Ends loading: the list when `hasData`, else the empty view. */
  async complete(hasData: boolean): Promise<void> {
    this._loading = false;
    this._hasData = hasData;
    this._state?.requestUpdate();
  }

  _register(state: LoadingEmptyWidget): void {
    this._state = state;
  }

  _unregister(state: LoadingEmptyWidget): void {
    if (this._state === state) this._state = null;
  }
}

export class LoadingEmptyWidget extends LitElement {
  static override properties = {
    controller: { attribute: false },
    content: { attribute: false },
    empty: { attribute: false },
    emptyInContent: { type: Boolean, attribute: 'empty-in-content' },
  };

  declare controller: LoadingEmptyController;
  /** The list. */
  declare content: unknown;
  /** Shown when there is nothing to list; an empty box when not given. */
  declare empty: unknown;
  /**
   * The content shows its own empty view (a list that can be pulled down while it is empty),
   * so it stays in place without data, and `empty` is not used.
   */
  declare emptyInContent: boolean;

  constructor() {
    super();
    this.emptyInContent = false;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.controller._register(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller._unregister(this);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    const previous = changed.get('controller');
    if (previous && previous !== this.controller) {
      previous._unregister(this);
      if (this.isConnected) this.controller._register(this);
    }
  }

  protected override render() {
    const loading = this.controller.isLoading;
    const contentShown = !loading && (this.controller.hasData || this.emptyInContent);
    // Hidden layers stay in the document, so the list keeps its rows and scroll position.
    return html`<div class="kavo-layer kavo-layer-content" ?hidden=${!contentShown}>${this.content}</div>
      <div class="kavo-layer kavo-layer-empty" ?hidden=${loading || contentShown}>${this.empty ?? nothing}</div>
      <div class="kavo-layer kavo-layer-loading" ?hidden=${!loading}>
        <kavo-circular-progress .size=${36} .stroke=${1.5}></kavo-circular-progress>
      </div>`;
  }
}

customElements.define('kavo-loading-empty-widget', LoadingEmptyWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-loading-empty-widget': LoadingEmptyWidget;
  }
}
