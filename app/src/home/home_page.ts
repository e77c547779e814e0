/**
 * The home screen: a bottom-bar container over the article, plan and me pages.
 * It opens on the article page, and checks silently for a newer version each
 * time a home page is made, once it is drawn.
 *
 * Each of the three pages loads its code when it is first shown, so the
 * first load carries the home page's frame only. The bar's items are given
 * here for that reason; they are the items each page gives itself.
 */
import { html } from 'lit';
import { SafeState } from '../platforms/safely_state';
import type { BottomTabItem } from '../tabpage/bottom_bar';
import { LazyTabPage } from '../tabpage/lazy_tab_page';
import { NavigationType, TabPage } from '../tabpage/tab_page';
import './home_page.css';

/** The toolkit's red accent, the home container's own background. */
const HOME_BACKGROUND = 'var(--kavo-red-accent)';

/** Set once, when the first home page is drawn and answers taps. */
export const HOME_READY_MARK = 'kavo-home-ready';

const ARTICLE_TAB: BottomTabItem = {
  label: '文章',
  icon: new URL('../article/images/article_unselected.svg', import.meta.url).href,
  selectedIcon: new URL('../article/images/article_selected.svg', import.meta.url).href,
  size: 28,
};
const PLAN_TAB: BottomTabItem = {
  label: '计划书',
  icon: new URL('../plan/images/tab_plan_unselected.svg', import.meta.url).href,
  selectedIcon: new URL('../plan/images/tab_plan_selected.svg', import.meta.url).href,
  size: 27,
};
const ME_TAB: BottomTabItem = {
  label: '我的',
  icon: new URL('../me/images/me_unselected.svg', import.meta.url).href,
  selectedIcon: new URL('../me/images/me_selected.svg', import.meta.url).href,
  size: 30,
};

export class HomePage extends SafeState {
  private tabPage: TabPage | null = null;

  /** A title that the page does not show. */
  constructor(readonly pageTitle = '') {
    super();
  }

  override onReady(): void {
    super.onReady();
    if (performance.getEntriesByName(HOME_READY_MARK, 'mark').length === 0) performance.mark(HOME_READY_MARK);
    // After the first frame, so that this code does not load before home answers taps.
    void import('./after_home_ready').then(({ afterHomeReady }) => afterHomeReady(this));
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    super.willUpdate(changed);
    // Every build makes a fresh container tree; in practice the page builds once.
    this.tabPage = new TabPage('Home', {
      type: NavigationType.bottom,
      backgroundColor: HOME_BACKGROUND,
      children: [
        new LazyTabPage('文章', {
          index: 0,
          bottomTab: ARTICLE_TAB,
          load: async () => new (await import('../article/page/article_page')).ArticlePage('文章', 0),
        }),
        new LazyTabPage('计划书', {
          index: 1,
          bottomTab: PLAN_TAB,
          load: async () => new (await import('../plan/page/plan_page')).PlanPage('计划书', 1),
        }),
        new LazyTabPage('我的', {
          index: 2,
          bottomTab: ME_TAB,
          load: async () => new (await import('../me/page/me_page')).MePage('我的', 2),
        }),
      ],
    });
  }

  protected override render(): unknown {
    return html`${this.tabPage?.createElement()}`;
  }
}

customElements.define('kavo-home-page', HomePage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-home-page': HomePage;
  }
}
