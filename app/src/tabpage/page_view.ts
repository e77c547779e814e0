/**
 * A horizontally paged view: one page per viewport, swiped with scroll
 * snapping. It reports a new page only once scrolling has settled on it.
 */
import { html, LitElement, type PropertyValues } from 'lit';

export class PageController {
  private view: PageView | null = null;
  private _page: number;

  constructor(readonly initialPage = 0) {
    this._page = initialPage;
  }

  /** The page the view shows (or will show once attached). */
  get page(): number {
    return this._page;
  }

  attach(view: PageView): void {
    this.view = view;
  }

  detach(view: PageView): void {
    if (this.view === view) this.view = null;
  }

  /** Moves to `page` at once, without animation. */
  jumpToPage(page: number): void {
    this._page = page;
    this.view?.scrollToPage(page, 'instant');
  }

  settle(page: number): void {
    this._page = page;
  }
}

export interface PageChangedDetail {
  index: number;
}

export class PageView extends LitElement {
  static override properties = {
    pages: { attribute: false },
    controller: { attribute: false },
  };

  declare pages: HTMLElement[];
  declare controller: PageController;
  private reported = 0;
  private resizeObserver: ResizeObserver | null = null;

  constructor() {
    super();
    this.pages = [];
    this.controller = new PageController();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    Object.assign(this.style, { display: 'block', height: '100%', minHeight: '0' });
    this.resizeObserver = new ResizeObserver(() => this.scrollToPage(this.controller.page, 'instant'));
    this.resizeObserver.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver?.disconnect();
    this.controller.detach(this);
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (changed.has('controller')) {
      this.controller.attach(this);
      this.reported = this.controller.page;
    }
  }

  private get track(): HTMLElement | null {
    return this.querySelector(':scope > .kavo-page-track');
  }

  scrollToPage(page: number, behavior: ScrollBehavior): void {
    const track = this.track;
    if (!track || track.clientWidth === 0) return;
    track.scrollTo({ left: page * track.clientWidth, behavior });
  }

  private onScrollEnd(): void {
    const track = this.track;
    if (!track || track.clientWidth === 0) return;
    const index = Math.round(track.scrollLeft / track.clientWidth);
    this.controller.settle(index);
    if (index === this.reported) return;
    this.reported = index;
    this.dispatchEvent(new CustomEvent<PageChangedDetail>('page-changed', { detail: { index } }));
  }

  protected override firstUpdated(): void {
    this.scrollToPage(this.controller.page, 'instant');
  }

  protected override render(): unknown {
    return html`<div
      class="kavo-page-track"
      style="display:flex;height:100%;overflow-x:auto;overflow-y:hidden;scroll-snap-type:x mandatory;scrollbar-width:none;overscroll-behavior-x:contain"
      @scrollend=${this.onScrollEnd}
    >
      ${this.pages.map(
        (page) =>
          html`<div class="kavo-page" style="flex:0 0 100%;width:100%;height:100%;overflow:hidden;scroll-snap-align:start;scroll-snap-stop:always">
            ${page}
          </div>`,
      )}
    </div>`;
  }
}

customElements.define('kavo-page-view', PageView);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-page-view': PageView;
  }
}
