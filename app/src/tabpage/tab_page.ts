/**
 * The one container of pages that hold pages: a horizontally paged view with a
 * bottom bar, a top tab bar, or no bar. It tells each child when it becomes the
 * visible one.
 *
 * A `TabPage` is a plain object that makes its state element once, in its
 * constructor, and hands out that same element for its whole life.
 */
import { html, type PropertyValues, type TemplateResult } from 'lit';
import { SafeState } from '../platforms/safely_state';
import { PageController, type PageChangedDetail } from './page_view';
import { TabController } from './tab_controller';
import { SELECTED_COLOR, UNSELECTED_COLOR } from './top_tab_bar';
import './page_view';
import './top_tab_bar';

export enum NavigationType {
  normal = 'normal',
  top = 'top',
  bottom = 'bottom',
}

/** What a page contributes to its parent's bottom bar. */
export interface BottomTabItem {
  label: string;
  icon: string;
  selectedIcon: string;
  /** Icon width and height in pixels. */
  size: number;
}

export interface TabPageOptions {
  index?: number;
  type?: NavigationType;
  children?: TabPage[];
  backgroundColor?: string;
}

export const PAGE_BACKGROUND = '#f9f9f9';

const ADD_ICON = new URL('./images/add.svg', import.meta.url).href;
const DEFAULT_BOTTOM_ITEM: BottomTabItem = { label: 'ADD', icon: ADD_ICON, selectedIcon: ADD_ICON, size: 24 };

export class TabPage {
  readonly name: string;
  readonly index: number;
  readonly type: NavigationType;
  readonly children: TabPage[];
  readonly backgroundColor: string;
  private readonly _state: TabPageState;

  constructor(name: string, options: TabPageOptions = {}) {
    this.name = name;
    this.index = options.index ?? 0;
    this.type = options.type ?? NavigationType.normal;
    this.children = options.children ?? [];
    this.backgroundColor = options.backgroundColor ?? PAGE_BACKGROUND;
    this._state = this.createPageState();
    this._state.page = this;
  }

  /** Factory of the state; subclasses return their own state. */
  createPageState(): TabPageState {
    return new TabPageState();
  }

  createElement(): TabPageState {
    return this._state;
  }

  createState(): TabPageState {
    return this._state;
  }

  _onPageSelected(selected: boolean): Promise<void> {
    this._state.isSelected = selected;
    return this._state.onPageSelected(selected);
  }
}

export class TabPageState extends SafeState {
  page!: TabPage;
  tabController: TabController | null = null;
  pageController: PageController | null = null;
  currentIndex = -1;
  appBar: unknown = null;
  /** The child pages of the last build. */
  childPages: TabPage[] = [];
  body: unknown = null;
  buildCount = 0;
  isSelected = false;

  get index(): number {
    return this.page.index;
  }

  /** Number of current children. */
  get length(): number {
    return this.childPages.length;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.style.display = 'block';
    this.style.height = '100%';
  }

  override initState(): void {
    super.initState();
    this.childPages = this.page.children;
    this.pageController ??= new PageController(0);
  }

  /** The page's own app bar, or null. */
  buildAppBar(): unknown {
    return null;
  }

  buildChildren(): TabPage[] {
    return this.page.children;
  }

  /** The view under the bars: by default the paged view over the children. */
  buildBody(): unknown {
    return html`<kavo-page-view
      .controller=${this.pageController}
      .pages=${this.childPages.map((child) => child.createElement())}
      @page-changed=${(event: CustomEvent<PageChangedDetail>) => void this._notifyPageChanged(event.detail.index)}
    ></kavo-page-view>`;
  }

  /** This page's item in its parent's bottom bar, or null for the default item. */
  buildBottomTab(): BottomTabItem | null {
    return null;
  }

  /** This page's tab in its parent's top tab bar, or null for an empty tab. */
  buildTopTab(): unknown {
    return null;
  }

  /** The visible child changed to `page`. */
  async onSubPageChanged(_page: TabPage): Promise<void> {}

  /** This page became the visible child of its parent (true) or not (false). */
  async onPageSelected(_selected: boolean): Promise<void> {}

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    this.buildCount++;
    const before = this.childPages.length;
    this.appBar = this.buildAppBar();
    this.childPages = this.buildChildren();
    this.body = this.buildBody();
    if (!this.tabController || this.childPages.length !== before) {
      this.tabController = new TabController(this.childPages.length);
    }
    if (this.buildCount === 1 && this.currentIndex !== 0) void this._notifyPageChanged(0);
  }

  /** Called when the paged view settles on `index`, and by the first build. */
  async _notifyPageChanged(index: number): Promise<void> {
    if (this.tabController && this.tabController.index !== index) {
      this.tabController.animateTo(index);
      if (this.page.type === NavigationType.bottom) this.setState();
    }
    if (this.currentIndex === index) return;
    const old = this.currentIndex;
    this.currentIndex = index;
    const page = this.childPages[index];
    if (!page) return;
    void this.onSubPageChanged(page);
    if (old >= 0) void this.childPages[old]?._onPageSelected(false);
    void page._onPageSelected(true);
    this.childPages.forEach((child, i) => {
      if (i !== old && i !== index) void child._onPageSelected(false);
    });
  }

  private jumpTo(index: number): void {
    this.pageController?.jumpToPage(index);
  }

  protected override render(): unknown {
    const background = `background:${this.page.backgroundColor}`;
    switch (this.page.type) {
      case NavigationType.bottom:
        return html`<div class="kavo-scaffold" style="display:flex;flex-direction:column;height:100%;${background}">
          ${this.appBar}
          <div class="kavo-scaffold-body" style="flex:1;min-height:0;background:${PAGE_BACKGROUND}">${this.body}</div>
          ${this.renderBottomBar()}
        </div>`;
      case NavigationType.top:
        return html`<div class="kavo-scaffold" style="display:flex;flex-direction:column;height:100%;${background}">
          ${this.appBar}
          <div class="kavo-scaffold-body" style="flex:1;min-height:0;display:flex;flex-direction:column;background:${PAGE_BACKGROUND}">
            ${this.renderTopBar()}
            <div style="flex:1;min-height:0">${this.body}</div>
          </div>
        </div>`;
      default:
        return html`<div class="kavo-scaffold" style="display:flex;flex-direction:column;height:100%;${background}">
          ${this.appBar}
          <div class="kavo-scaffold-body" style="flex:1;min-height:0">${this.body}</div>
        </div>`;
    }
  }

  private renderTopBar(): unknown {
    if (this.childPages.length < 2) return null;
    const tabs = this.childPages.map((child) => child.createState().buildTopTab() ?? html`<span></span>`);
    return html`<kavo-top-tab-bar
      .controller=${this.tabController}
      .tabs=${tabs}
      .onTap=${(i: number) => this.jumpTo(i)}
    ></kavo-top-tab-bar>`;
  }

  private renderBottomBar(): TemplateResult {
    const current = this.tabController?.index ?? 0;
    return html`<nav
      class="kavo-bottom-bar"
      style="display:flex;background:#fff;border-top:0.5px solid #e6e6e6;padding-bottom:env(safe-area-inset-bottom)"
    >
      ${this.childPages.map((child, i) => {
        const item = child.createState().buildBottomTab() ?? DEFAULT_BOTTOM_ITEM;
        const selected = i === current;
        return html`<button
          class="kavo-bottom-item"
          aria-selected=${selected ? 'true' : 'false'}
          style="flex:1;border:0;background:none;padding:6px 0 4px;display:flex;flex-direction:column;align-items:center;gap:2px;cursor:pointer;color:${
            selected ? SELECTED_COLOR : UNSELECTED_COLOR
          };font-size:${selected ? 12 : 10}px;font-family:inherit"
          @click=${() => this.jumpTo(i)}
        >
          <img alt="" src=${selected ? item.selectedIcon : item.icon} width=${item.size} height=${item.size} />
          <span class="kavo-bottom-label">${item.label}</span>
        </button>`;
      })}
    </nav>`;
  }
}

customElements.define('kavo-tab-page', TabPageState);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-tab-page': TabPageState;
  }
}
