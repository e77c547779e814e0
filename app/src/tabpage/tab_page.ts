/**
 * The one container of pages that hold pages: a horizontally paged view with a
 * bottom bar, a top tab bar, or no bar. It tells each child when it becomes the
 * visible one.
 */
import { html, type nothing, type PropertyValues, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { SafeState } from '../platforms/safely_state';
import type { BottomTabItem } from './bottom_bar';
import { PageController } from './page_view';
import { TabController } from './tab_controller';
import './bottom_bar';
import './page_view';
import './top_tab_bar';
import './tab_page.css';

export type { BottomTabItem } from './bottom_bar';

export enum NavigationType {
  normal = 'normal',
  top = 'top',
  bottom = 'bottom',
}

/** What a build method returns: anything a Lit template renders as a child. */
export type Renderable = TemplateResult | HTMLElement | string | typeof nothing | null;

export interface TabPageOptions {
  index?: number;
  type?: NavigationType;
  children?: TabPage[];
  /** A CSS colour (default the page background). */
  backgroundColor?: string;
}

const ADD_ICON = new URL('./images/add.svg', import.meta.url).href;
const DEFAULT_BOTTOM_ITEM: BottomTabItem = { label: 'ADD', icon: ADD_ICON, selectedIcon: ADD_ICON, size: 24 };

/**
 * A page of a container, or a container of pages. It is a plain object that
 * owns one state element for its whole life: `createState` makes it on first
 * call (after the object is fully constructed, so a subclass's fields are
 * already set) and returns the same element on every later call.
 *
 * A page with its own look subclasses both `TabPage` and `TabPageState`:
 *
 * ```ts
 * export class PlanPage extends TabPage {
 *   // Fields are set in the constructor and never change; the state reads them.
 *   readonly searchController = new SearchController('PLAN');
 *
 *   constructor(name: string, index = 0) {
 *     super(name, { index, type: NavigationType.top });
 *   }
 *
 *   override createPageState(): PlanPageState {
 *     return new PlanPageState();
 *   }
 * }
 *
 * export class PlanPageState extends TabPageState<PlanPage> {
 *   override buildChildren(): TabPage[] {
 *     return [new PlanListPage('进行中', 0), new PlanListPage('已完成', 1)];
 *   }
 *
 *   override async onSubPageChanged(page: TabPage): Promise<void> {
 *     this.page.searchController.setCurrent(page.name);
 *   }
 * }
 * customElements.define('kavo-plan-page', PlanPageState);
 * ```
 */
export class TabPage {
  readonly name: string;
  readonly index: number;
  readonly type: NavigationType;
  readonly children: TabPage[];
  readonly backgroundColor: string;
  private _state: TabPageState | null = null;

  constructor(name: string, options: TabPageOptions = {}) {
    this.name = name;
    this.index = options.index ?? 0;
    this.type = options.type ?? NavigationType.normal;
    this.children = options.children ?? [];
    this.backgroundColor = options.backgroundColor ?? 'var(--kavo-page-bg)';
  }

  /** Factory of the state; subclasses return their own state. Called once, by `createState`. */
  createPageState(): TabPageState {
    return new TabPageState();
  }

  /** The page's one state, which is also the element that shows it. */
  createState(): TabPageState {
    if (!this._state) {
      this._state = this.createPageState();
      this._state.page = this;
    }
    return this._state;
  }

  /** The same element as `createState`: the state is the page's element. */
  createElement(): TabPageState {
    return this.createState();
  }

  _onPageSelected(selected: boolean): Promise<void> {
    const state = this.createState();
    state.isSelected = selected;
    return state.onPageSelected(selected);
  }
}

/** The state of a `TabPage`; `P` is the page class, so a subclass reads its page's fields typed. */
export class TabPageState<P extends TabPage = TabPage> extends SafeState {
  page!: P;
  tabController: TabController | null = null;
  pageController: PageController | null = null;
  currentIndex = -1;
  appBar: Renderable = null;
  /** The child pages of the last build. */
  childPages: TabPage[] = [];
  body: Renderable = null;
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
    // Subclasses have their own tags; the stylesheet matches this class.
    this.classList.add('kavo-tab-page');
  }

  override initState(): void {
    super.initState();
    this.childPages = this.page.children;
    this.pageController ??= new PageController(0);
  }

  /** The page's own app bar, or null. */
  buildAppBar(): Renderable {
    return null;
  }

  buildChildren(): TabPage[] {
    return this.page.children;
  }

  /** The view under the bars: by default the paged view over the children. */
  buildBody(): Renderable {
    return html`<kavo-page-view
      .controller=${this.pageController}
      .pages=${this.childPages.map((child) => child.createElement())}
      @kavo-page-changed=${(event: CustomEvent<{ index: number }>) => void this._notifyPageChanged(event.detail.index)}
    ></kavo-page-view>`;
  }

  /** This page's item in its parent's bottom bar, or null for the default item. */
  buildBottomTab(): BottomTabItem | null {
    return null;
  }

  /** This page's tab in its parent's top tab bar, or null for an empty tab. */
  buildTopTab(): Renderable {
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

  private readonly onTabTap = (event: CustomEvent<{ index: number }>): void => this.jumpTo(event.detail.index);

  protected override render(): unknown {
    const type = this.page.type;
    return html`<div
      class="kavo-scaffold ${type} ${this.appBar === null ? '' : 'with-app-bar'}"
      style=${styleMap({ background: this.page.backgroundColor })}
    >
      ${this.appBar}
      <div class="kavo-scaffold-body">
        ${type === NavigationType.top ? this.renderTopBar() : null}
        <div class="kavo-scaffold-content">${this.body}</div>
      </div>
      ${type === NavigationType.bottom ? this.renderBottomBar() : null}
    </div>`;
  }

  private renderTopBar(): Renderable {
    if (this.childPages.length < 2) return null;
    const tabs = this.childPages.map((child) => child.createState().buildTopTab() ?? html`<span></span>`);
    return html`<kavo-top-tab-bar
      .controller=${this.tabController}
      .tabs=${tabs}
      @kavo-tab-tap=${this.onTabTap}
    ></kavo-top-tab-bar>`;
  }

  private renderBottomBar(): TemplateResult {
    return html`<kavo-bottom-bar
      data-kavo-toast-above
      .items=${this.childPages.map((child) => child.createState().buildBottomTab() ?? DEFAULT_BOTTOM_ITEM)}
      .current=${this.tabController?.index ?? 0}
      @kavo-tab-tap=${this.onTabTap}
    ></kavo-bottom-bar>`;
  }
}

customElements.define('kavo-tab-page', TabPageState);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-tab-page': TabPageState;
  }
}
